#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the backend test suite.
#
#   eval "$(scripts/ci-postgres.sh)"      # installs PostgreSQL if absent, starts a cluster on a
#                                         # free port, exports DATABASE_URL
#   DATABASE_URL=... npx jest --selectProjects backend
#   scripts/ci-postgres.sh stop           # stops it and removes its folder
#
# The cluster listens on 127.0.0.1 only and trusts local connections; it lives in
# $CI_POSTGRES_DIR (default /tmp/tavelo-ci-postgres). Only the export line goes to stdout.
set -euo pipefail

DIR="${CI_POSTGRES_DIR:-/tmp/tavelo-ci-postgres}"
log() { echo "ci-postgres: $*" >&2; }

pg_bin() {
  local bin
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  [ -n "$bin" ] && [ -x "$bin/initdb" ] && echo "$bin"
}

# Runs a command as the cluster's owner: "postgres" when we are root (the server refuses to run
# as root), ourselves otherwise.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

if [ "${1:-}" = stop ]; then
  BIN="$(pg_bin)" || { log "PostgreSQL is not installed"; exit 0; }
  if [ -f "$DIR/data/postmaster.pid" ]; then
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >&2
  fi
  rm -rf "$DIR"
  exit 0
fi

if ! BIN="$(pg_bin)"; then
  log "installing PostgreSQL from the Debian packages"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  BIN="$(pg_bin)"
fi

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

if [ -f "$DIR/data/postmaster.pid" ]; then
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >&2 || true
fi
rm -rf "$DIR"
mkdir -p "$DIR/socket"
if [ "$(id -u)" = 0 ]; then chown -R postgres:postgres "$DIR"; fi

as_owner "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >&2
as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-p $PORT -c listen_addresses=127.0.0.1 -k $DIR/socket -c max_connections=200 -c fsync=off" start >&2

log "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT ($DIR)"
echo "export DATABASE_URL=postgres://postgres@127.0.0.1:$PORT/postgres"
