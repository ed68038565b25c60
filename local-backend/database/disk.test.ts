/*
 * Checks how the backend behaves when its disk runs short, without filling a real one. The first
 * group starts a folder normally, signs a user up, then starts it again with a threshold no disk
 * can meet, so writes are refused while the first run's token still serves for reads. The second
 * test replaces the free-space figure with one that shrinks as the folder grows and inserts rows
 * until refused. The last one calls the guard directly.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalBackend, type RunningBackend } from '../server';

import { createDiskGuard, DEFAULT_MIN_FREE_DISK_BYTES } from './disk';

jest.setTimeout(60_000);

const json = { 'content-type': 'application/json' };

describe('a disk without room for more', () => {
  let dir: string;
  let backend: RunningBackend;
  let token: string;
  const logged: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-disk-'));
    // Signing up is itself a write, so it has to happen while the usual threshold applies.
    const before = await startLocalBackend({ dataDir: dir, port: 0, rateLimits: false });
    const signUp = await fetch(`${before.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: before.anonKey, ...json },
      body: JSON.stringify({ email: 'disk@example.com', password: 'a password' }),
    });
    // The token is issued by this run and used against the next, so the signing secret must
    // outlast the restart in the data folder.
    token = ((await signUp.json()) as { access_token: string }).access_token;
    // The folder is locked while a backend has it open, so the first must stop before the second
    // can start.
    await before.stop();
    // The same folder again, on a disk that (by this threshold) has no room left.
    jest.spyOn(console, 'error').mockImplementation((line: string) => void logged.push(line));
    // Console output is already captured at this point, so a line logged during the start would be
    // counted as well.
    backend = await startLocalBackend({
      dataDir: dir,
      port: 0,
      rateLimits: false,
      minFreeDiskBytes: Number.MAX_SAFE_INTEGER,
    });
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The caller's headers are spread last and can override the defaults. The API version header
  // asks the Auth API for its newer error form, where code is a string.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}${path}`, {
      ...init,
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'x-supabase-api-version': '2024-01-01',
        ...json,
        ...init.headers,
      },
    });

  it('refuses writes with 507 in each API’s shape, and says why once in the log', async () => {
    const insert = await call('/rest/v1/shelves', {
      method: 'POST',
      body: JSON.stringify({ name: 'no room' }),
    });
    // 53100 is PostgreSQL's disk_full, the form a data API client expects. The Auth API below
    // answers the same condition with a name of its own.
    expect(insert.status).toBe(507);
    expect(await insert.json()).toMatchObject({
      code: '53100',
      message: expect.stringContaining('disk is full'),
    });
    // Signing in stores a session, so it counts as a write although the client only asks for a
    // token.
    const signIn = await call('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: 'disk@example.com', password: 'a password' }),
    });
    expect(signIn.status).toBe(507);
    expect(await signIn.json()).toMatchObject({ code: 'insufficient_storage' });
    // Two requests were refused by now, yet one line is expected, since the report is limited by
    // time and not made per request.
    expect(logged.filter((line) => /writes are refused with 507/.test(line))).toHaveLength(1);
  });

  it('keeps answering reads, with the data it had', async () => {
    expect((await call('/auth/v1/settings')).status).toBe(200);
    const user = await call('/auth/v1/user');
    expect(await user.json()).toMatchObject({ email: 'disk@example.com' });
    const profiles = await call('/rest/v1/profiles?select=id');
    expect(profiles.status).toBe(200);
  });
});

/** Bytes of every file below a folder. */
function folderBytes(folder: string): number {
  // parentPath is needed because name holds just the last part of the path, even when the listing
  // is recursive.
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

it('stops taking rows of a folder whose disk fills up, and keeps every row it took', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-filling-'));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Starting once and stopping creates the database files, so the size measured next already
  // includes them and the 30 MB is left for rows.
  await (await startLocalBackend({ dataDir: dir, port: 0 })).stop();
  // A disk that holds only this folder, with room for 30 MB more than the guard keeps free: its
  // free space shrinks exactly as the folder grows, whatever else the machine writes meanwhile.
  const capacity = folderBytes(dir) + DEFAULT_MIN_FREE_DISK_BYTES + 30 * 1024 * 1024;
  // The real function is kept before it is replaced; calling fs.statfsSync inside the mock would
  // call the mock again.
  const statfs = fs.statfsSync;
  // With a block size of 1, the count of free blocks is the number of free bytes. It stops at
  // zero, and paths outside this folder still get the real figures.
  jest
    .spyOn(fs, 'statfsSync')
    .mockImplementation(((folder: fs.PathLike, ...rest: never[]) =>
      String(folder).startsWith(dir)
        ? { ...statfs(folder), bsize: 1, bavail: Math.max(0, capacity - folderBytes(dir)) }
        : statfs(folder, ...rest)) as typeof fs.statfsSync);
  const backend = await startLocalBackend({ dataDir: dir, port: 0, rateLimits: false });
  try {
    const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, ...json },
      body: JSON.stringify({ email: 'filling@example.com', password: 'a password' }),
    });
    const session = (await signUp.json()) as { access_token: string; user: { id: string } };
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` };
    const statuses: number[] = [];
    // 700,000 random bytes become 933,336 base64 characters, so 30 MB holds about 33 rows of text,
    // fewer with the engine's own overhead. The limit of 200 just ends the loop if no refusal
    // comes.
    for (let i = 0; i < 200 && !statuses.includes(507); i++) {
      const response = await fetch(`${backend.url}/rest/v1/journal_entries`, {
        method: 'POST',
        headers: { ...headers, ...json },
        // Random text, which the engine cannot compress away.
        body: JSON.stringify({
          user_id: session.user.id,
          content: randomBytes(700_000).toString('base64'),
        }),
      });
      statuses.push(response.status);
    }
    expect(statuses.at(-1)).toBe(507);
    const taken = statuses.filter((status) => status === 201).length;
    expect(taken).toBeGreaterThan(0);
    // Nothing but 201 and 507 may appear: the guard has to refuse before the engine itself runs
    // into trouble and answers with some other error.
    expect(statuses.filter((status) => status !== 201 && status !== 507)).toEqual([]);
    const read = await fetch(`${backend.url}/rest/v1/journal_entries?select=id`, { headers });
    expect(read.status).toBe(200);
    // Equality checks both directions: no accepted row was lost, and no refused one was stored.
    expect(((await read.json()) as unknown[]).length).toBe(taken);
  } finally {
    jest.restoreAllMocks();
    await backend.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('reports a full disk at most once a minute', () => {
  const log = jest.fn();
  // The threshold is beyond any real disk, so every call finds too little room, but three calls in
  // a row log once.
  const guard = createDiskGuard(os.tmpdir(), Number.MAX_SAFE_INTEGER, log);
  expect([guard.hasRoom(), guard.hasRoom(), guard.hasRoom()]).toEqual([false, false, false]);
  expect(log).toHaveBeenCalledTimes(1);
  // A threshold of zero asks for no space to be kept free, so the same folder now has room.
  expect(createDiskGuard(os.tmpdir(), 0, log).hasRoom()).toBe(true);
});
