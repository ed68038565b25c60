// How long another user's read waits while one user sends the costliest filters they can: wide
// `or` trees of substring patterns over ~11 MB of their own entries, with and without an exact
// count, and the widest search the data API still allows. The victim's wait is printed against
// the same read with nobody else busy, in the same run. The backend runs in a process of its own
// (`npm run backend -- --memory`), so its busy thread does not also stop this one's clock. On
// PGlite (the default) one statement holds the only connection, so a costly filter is everyone's
// wait; with DATABASE_URL the attacker only has their own connection and the statement timeout.
//
//   npx tsx bench/filter-attack.ts

import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createClient } from '@supabase/supabase-js';

import { memoryStorage } from '../local-backend/testing';

import { median } from './measure';

const ENTRY_BYTES = 900_000;
const ENTRIES = 12;
const ROUNDS = 3;

interface Attack {
  name: string;
  query: string;
  prefer?: string;
}

const patterns = (n: number) =>
  Array.from({ length: n }, (_, i) => `content.ilike.*q${i}q*`).join(',');

/** 98 characters of the attacker's own text, then one that is not there. */
const almost = (i: number) => `${'abcdefghij '.repeat(9).slice(0, 97)}${i}`;

const ATTACKS: Attack[] = [
  { name: 'or of 150 substring patterns', query: `select=id&or=(${patterns(150)})` },
  {
    name: 'the same with count=exact',
    query: `select=id&or=(${patterns(150)})`,
    prefer: 'count=exact',
  },
  { name: 'or of 450 substring patterns', query: `select=id&or=(${patterns(450)})` },
  {
    name: 'the most the limits allow: 4 patterns of 100 characters that almost match',
    query: `select=id&or=(${Array.from({ length: 4 }, (_, i) => `content.ilike.*${almost(i)}*`).join(',')})`,
  },
  {
    name: 'the same, 2 of them with count=exact',
    query: `select=id&or=(${Array.from({ length: 2 }, (_, i) => `content.ilike.*${almost(i)}*`).join(',')})`,
    prefer: 'count=exact',
  },
  {
    name: 'the same as regular expressions',
    query: `select=id&or=(${Array.from({ length: 4 }, (_, i) => `content.match."${'(a|b|c|d|e|f|g|h|i|j| )'.repeat(4)}${i}"`).join(',')})`,
  },
  {
    name: "the app's search, keyset page, count=exact",
    query:
      'select=*,journal_shelves(shelf_id,shelves(*))&or=(title.ilike.*q1q*,content.ilike.*q1q*)' +
      '&and=(or(pinned.lt.true,and(pinned.eq.true,entry_date.lt.2030-01-01),and(pinned.eq.true,entry_date.eq.2030-01-01,id.lt.ffffffff-ffff-ffff-ffff-ffffffffffff)))' +
      '&order=pinned.desc,entry_date.desc,id.desc&limit=20',
    prefer: 'count=exact',
  },
];

interface Backend {
  url: string;
  anonKey: string;
}

interface User {
  id: string;
  token: string;
}

function startBackend(): Promise<Backend & { stop(): void }> {
  const cli = path.join(__dirname, '..', 'local-backend', 'cli.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', cli, '--memory', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The backend exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /URL: +(\S+)/.exec(output)?.[1];
      const anonKey = /anon key: +(\S+)/.exec(output)?.[1];
      if (url && anonKey && output.includes('Press Ctrl+C')) {
        child.removeAllListeners('exit');
        resolve({ url, anonKey, stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

async function signUp(backend: Backend, name: string): Promise<User> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false },
  });
  const email = `${name}-${Date.now()}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: 'a long password' });
  if (error || !data.session || !data.user) throw new Error(error?.message ?? 'no session');
  return { id: data.user.id, token: data.session.access_token };
}

async function insert(backend: Backend, user: User, rows: unknown): Promise<void> {
  const response = await fetch(`${backend.url}/rest/v1/journal_entries`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${user.token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(rows),
  });
  if (!response.ok) throw new Error(`insert answered ${response.status}`);
}

/** A read on a connection of its own: a kept-alive one may be closed by the busy server. */
function get(backend: Backend, user: User, query: string, prefer?: string) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const request = http.get(
      `${backend.url}/rest/v1/journal_entries?${query}`,
      {
        agent: false,
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${user.token}`,
          ...(prefer ? { prefer } : {}),
        },
      },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.once('error', reject);
  });
}

async function main() {
  const backend = await startBackend();
  try {
    const attacker = await signUp(backend, 'attacker');
    const victim = await signUp(backend, 'victim');
    for (let i = 0; i < ENTRIES; i++) {
      await insert(backend, attacker, {
        user_id: attacker.id,
        title: `big ${i}`,
        content: `${i} `.padEnd(ENTRY_BYTES, 'abcdefghij '),
      });
    }
    await insert(backend, victim, { user_id: victim.id, title: 'mine', content: 'a day' });
    const victimRead = () => get(backend, victim, 'select=id,title&limit=20');

    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push((await victimRead()).ms);
    const quietMs = median(quiet);
    console.log(
      `database: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}; the attacker has ${ENTRIES} entries of ${ENTRY_BYTES} B`,
    );
    console.log(`victim's read alone: ${quietMs.toFixed(1)} ms (median of 5)`);

    for (const attack of ATTACKS) {
      const waits: number[] = [];
      const spent: number[] = [];
      let status = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const running = get(backend, attacker, attack.query, attack.prefer);
        // The victim asks once the attack has reached the database.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const read = await victimRead();
        const done = await running;
        waits.push(read.ms);
        spent.push(done.ms);
        status = done.status;
      }
      const wait = median(waits);
      console.log(
        `${attack.name}: answered ${status} in ${median(spent).toFixed(0)} ms; victim waited ${wait.toFixed(0)} ms (${(wait / quietMs).toFixed(1)}× alone)`,
      );
    }
  } finally {
    backend.stop();
  }
}

void main();
