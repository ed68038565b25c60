// The data folder on disk: what is refused rather than silently replaced, who may read it, and
// when an earlier process's lock still counts.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '.';

// Most tests here open a database on disk, some of them twice, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60_000);

let root: string;
// A new folder for each test keeps one test's damage or leftover lock from reaching the next.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelo-folder-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A function and not a constant, because root has no value until beforeEach has run and changes
 * with every test.
 */
const engineFolder = () => path.join(root, 'pglite');

/**
 * Lists the folder itself and everything below it. The mask 0o777 drops the file type bits that
 * statSync also puts in mode, leaving just the permissions.
 */
function modes(folder: string): { path: string; mode: number }[] {
  const found: { path: string; mode: number }[] = [];
  const walk = (dir: string) => {
    found.push({ path: dir, mode: fs.statSync(dir).mode & 0o777 });
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push({ path: full, mode: fs.statSync(full).mode & 0o777 });
    }
  };
  walk(folder);
  return found;
}

it('keeps the folders 700 and the files 600, whatever the umask', async () => {
  // With a umask of 0 the system takes no permission bits away, so a file created with the usual
  // 0o666 would stay 666 and be caught. The umask belongs to the whole process, hence the finally.
  const umask = process.umask(0);
  try {
    const db = await openDatabase({ dataDir: root });
    await db.query(`insert into auth.users (email) values ('modes@example.com')`);
    await db.close();
  } finally {
    process.umask(umask);
  }
  const open = modes(root).filter(({ path: file, mode }) =>
    fs.statSync(file).isDirectory() ? mode !== 0o700 : mode !== 0o600,
  );
  expect(open).toEqual([]);
  // Guards against an empty pass: a walk that found nothing would also give an empty list of
  // offenders.
  expect(modes(root).length).toBeGreaterThan(50);
});

it('refuses a folder that holds files but no database, and leaves them alone', async () => {
  // A real PostgreSQL folder has a base directory too, so the one made here shows that a familiar
  // name inside is not enough to count as a database.
  fs.mkdirSync(engineFolder());
  fs.writeFileSync(path.join(engineFolder(), 'notes.txt'), 'mine');
  fs.mkdirSync(path.join(engineFolder(), 'base'));
  await expect(openDatabase({ dataDir: root })).rejects.toThrow(
    /holds files but is not a database \(it has no PG_VERSION\)/,
  );
  expect(fs.readdirSync(engineFolder()).sort()).toEqual(['base', 'notes.txt']);
  // The refusal did not leave a lock behind.
  fs.rmSync(engineFolder(), { recursive: true });
  const db = await openDatabase({ dataDir: root });
  await db.close();
});

it('says in one line that a folder it cannot open looks damaged, and what to do', async () => {
  const db = await openDatabase({ dataDir: root });
  await db.close();
  const control = path.join(engineFolder(), 'global', 'pg_control');
  // Same length, different bytes: the file still exists at its right size and PG_VERSION is
  // untouched, so the damage shows only in the content.
  fs.writeFileSync(control, Buffer.alloc(fs.statSync(control).size, 0x5a));
  // Turning the rejection into a value allows several checks on one message. If the folder did
  // open, the value would be a database and the instance check would fail.
  const error = (await openDatabase({ dataDir: root }).catch((e: unknown) => e)) as Error;
  expect(error).toBeInstanceOf(Error);
  expect(error.message).toMatch(/^The database in .* looks damaged and could not be opened/);
  expect(error.message).toContain('Restore the folder from a backup, or move it away');
  expect(error.message).not.toContain('\n');
});

describe('a folder that held a database', () => {
  it.each([
    ['once its database is gone (the JWT secret beside it stays)', () => 'pglite'],
    ['once a table file is cut short', () => 'table'],
  ])('is refused as damaged, not served empty, %s', async (_case, damage) => {
    const db = await openDatabase({ dataDir: root });
    await db.query(`insert into auth.users (email) values ('kept@example.com')`);
    // PostgreSQL gives this path relative to its data directory. It has to be asked for while the
    // database is open, before the file is cut.
    const { rows } = await db.query<{ file: string }>(
      `select pg_relation_filepath('auth.users') as file`,
    );
    await db.close();
    fs.writeFileSync(path.join(root, 'jwt-secret'), 'x'.repeat(40));
    // The first case removes the whole engine folder and leaves only the secret in root. The
    // second empties the file of auth.users and leaves the rest, so the folder still looks like a
    // database.
    if (damage() === 'pglite') fs.rmSync(engineFolder(), { recursive: true });
    else fs.truncateSync(path.join(engineFolder(), rows[0]!.file), 0);

    const error = (await openDatabase({ dataDir: root }).catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(/^The database in .* looks damaged and could not be opened/);
    expect(error.message).toContain('Restore the folder from a backup, or move it away');
    // Left as it was, for a restore.
    expect(fs.existsSync(path.join(engineFolder(), 'PG_VERSION'))).toBe(damage() === 'table');
  });
});

it('says a folder reached through a link is in use while another backend has it', async () => {
  const db = await openDatabase({ dataDir: root });
  try {
    const other = path.join(root, 'other');
    fs.mkdirSync(other);
    // Going by the path as written, the lock would be other/pglite.lock, which does not exist. The
    // one in force lies beside the link's target, so the link has to be resolved first.
    fs.symlinkSync(engineFolder(), path.join(other, 'pglite'));
    const error = (await openDatabase({ dataDir: other }).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/is in use by process \d+/);
    expect(error.message).not.toMatch(/damaged|Restore/);
  } finally {
    await db.close();
  }
});

describe('the lock of an earlier process', () => {
  // Owners come in two formats: an object with pid, written as JSON, or a bare process number
  // under raw, the old format. The functions run inside the test, so processes are started only
  // when needed.
  it.each([
    ['a process that is gone', () => ({ pid: deadPid() })],
    ['a killed process not yet reaped by its parent (kill -9, restarted at once)', () => zombie()],
    [
      'a live process that is not the one that locked it',
      () => ({ pid: process.ppid, started: 'x' }),
    ],
    ['a live process that is not Node, in the old format', () => sleeper()],
  ])('is taken over when it names %s', async (_case, owner) => {
    fs.mkdirSync(root, { recursive: true });
    const lock = await owner();
    const text = 'raw' in lock ? String(lock.raw) : JSON.stringify(lock);
    fs.writeFileSync(`${engineFolder()}.lock`, text);
    try {
      const db = await openDatabase({ dataDir: root });
      await db.close();
    } finally {
      // Runs even when opening fails; otherwise the sleep process would linger for up to 30
      // seconds.
      if ('child' in lock) lock.child.kill();
    }
  });
});

/**
 * spawnSync returns after the child has ended and been reaped, so its number no longer names a
 * running process.
 */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', '0']);
  return child.pid!;
}

/** A Node process that has exited but whose parent (`sleep`, which never waits) has not reaped it. */
async function zombie() {
  // The shell starts Node in the background, prints its number, then exec replaces the shell with
  // sleep in the same process. Node's parent is then a program that does not collect it.
  const child = spawn('sh', ['-c', `"${process.execPath}" -e 0 & echo $!; exec sleep 30`], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const pid = await new Promise<number>((resolve) =>
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  );
  // Until it has exited it is alive; afterwards it stays a zombie while `sleep` runs.
  for (let i = 0; i < 100 && !/\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8')); i++) {
    // Up to 100 waits of 50 ms, about five seconds. In /proc the state letter follows the command
    // name in parentheses, and Z means zombie.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { raw: pid, child };
}

/**
 * The process is alive, so its number alone would make the lock look held. What gives it away is
 * that it is not Node.
 */
function sleeper() {
  const child = spawn('sleep', ['30'], { stdio: 'ignore' });
  return { raw: child.pid!, child };
}
