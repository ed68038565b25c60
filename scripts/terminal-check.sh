#!/usr/bin/env bash
# `npm start -- --localhost` in a real terminal, as a developer runs it: a tmux session on a
# private socket gives the dev server a TTY (a pipe would hide faults of Metro's terminal
# reporter), then the first page and its bundle are fetched and the terminal is printed.
#
#   bash scripts/terminal-check.sh      (BACKEND_PORT and METRO_PORT choose the ports)
#
# Needs tmux and curl. Throw-away database and Metro cache; nothing is downloaded.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
BACKEND_PORT="${BACKEND_PORT:-54329}"
METRO_PORT="${METRO_PORT:-18081}"
SOCKET="tavelo-terminal-$$"
WORK="$(mktemp -d)"
START_TIMEOUT_S=90
BUNDLE_TIMEOUT_S=180

pane() { tmux -L "$SOCKET" capture-pane -p -J -t check -S -200 | grep -v '^$' || true; }

finish() {
  local code=$?
  echo "--- terminal ---"
  pane
  tmux -L "$SOCKET" send-keys -t check C-c 2>/dev/null || true
  sleep 3
  tmux -L "$SOCKET" kill-server 2>/dev/null || true
  rm -rf "$WORK"
  exit "$code"
}
trap finish EXIT

fail() {
  echo "terminal check failed: $*" >&2
  exit 1
}

command -v tmux >/dev/null || fail "tmux is not installed"
echo "node $(node --version)"

# TMPDIR holds Metro's cache: a fresh one, so nothing another build left there is reused.
tmux -L "$SOCKET" new-session -d -s check -x 160 -y 80 \
  "cd '$ROOT' && TMPDIR='$WORK' npm start -- --localhost --memory --port $BACKEND_PORT -p $METRO_PORT; sleep 600"

deadline=$((SECONDS + START_TIMEOUT_S))
until pane | grep -q "Logs for your project will appear"; do
  pane | grep -q "TypeError\|npm start failed" && fail "the dev server stopped"
  ((SECONDS < deadline)) || fail "the dev server did not start within ${START_TIMEOUT_S} s"
  sleep 1
done

banner="$(pane)"
for expected in "Local Supabase backend: http://127.0.0.1:$BACKEND_PORT" "anon key:" "service-role key:" \
  "open http://localhost:$METRO_PORT"; do
  grep -qF "$expected" <<<"$banner" || fail "the terminal does not show \"$expected\""
done
grep -q "Scan the QR code" <<<"$banner" && fail "a QR code was offered under --localhost"

page="$(curl -sf "http://localhost:$METRO_PORT/")" || fail "the first page did not load"
bundle_path="$(grep -o 'src="[^"]*entry\.bundle[^"]*"' <<<"$page" | head -1 | sed 's/^src="//; s/"$//; s/&amp;/\&/g')"
[[ -n "$bundle_path" ]] || fail "the first page names no bundle"
started=$SECONDS
size="$(curl -sf --max-time "$BUNDLE_TIMEOUT_S" -o "$WORK/bundle.js" -w '%{size_download}' \
  "http://localhost:$METRO_PORT$bundle_path")" || fail "the bundle did not load"
grep -qF "127.0.0.1:$BACKEND_PORT" "$WORK/bundle.js" || fail "the bundle does not point at the backend"
sleep 1
pane | grep -q "TypeError" && fail "the dev server reported a TypeError"
echo "first page and bundle served: bundle $size bytes in $((SECONDS - started)) s"
