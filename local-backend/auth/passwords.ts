// Password hashing on worker threads. bcrypt at cost 10 is ~80 ms of CPU per hash or check; on the
// server's own thread that would stall every other request (sign-ins topped out near 10/s and
// slowed every read). A small pool of workers runs them instead, one job at a time each.
//
// The worker is plain JavaScript given as source, so it runs the same under ts-node, jest and
// node without a build step; it loads bcryptjs from the path resolved here.

import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import type { PasswordHasher } from '../context';

const BCRYPT_COST = 10;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcryptPath);
parentPort.on('message', ({ id, op, password, hash, cost }) => {
  try {
    const result = op === 'hash' ? bcrypt.hashSync(password, cost) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

type Job =
  | { op: 'hash'; password: string; cost: number }
  | { op: 'compare'; password: string; hash: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface ClosablePasswordHasher extends PasswordHasher {
  close(): Promise<void>;
}

function bcryptPath(): string {
  const nodeModule = process.getBuiltinModule('node:module');
  return nodeModule.createRequire(__filename).resolve('bcryptjs');
}

export function createPasswordHasher(
  size = Math.max(1, Math.min(4, os.availableParallelism() - 1)),
): ClosablePasswordHasher {
  const slots: (Slot | undefined)[] = Array.from({ length: size }, () => undefined);
  let nextJob = 0;
  let nextSlot = 0;
  let closed = false;
  let dummyHash: Promise<string> | undefined;

  function start(index: number): Slot {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { bcryptPath: bcryptPath() },
    });
    // Idle workers must not keep a finished process alive.
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on(
      'message',
      ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
        const job = slot.pending.get(id);
        slot.pending.delete(id);
        if (error !== undefined) job?.reject(new Error(`Password hashing failed: ${error}`));
        else job?.resolve(result);
      },
    );
    const fail = (error: Error) => {
      if (slots[index] === slot) slots[index] = undefined;
      for (const job of slot.pending.values()) job.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('The password worker stopped')));
    slots[index] = slot;
    return slot;
  }

  function run<T>(job: Job): Promise<T> {
    if (closed) return Promise.reject(new Error('The password hasher is closed'));
    const index = nextSlot;
    nextSlot = (nextSlot + 1) % size;
    const slot = slots[index] ?? start(index);
    const id = nextJob++;
    return new Promise<T>((resolve, reject) => {
      slot.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      slot.worker.postMessage({ id, ...job });
    });
  }

  return {
    hash: (password) => run<string>({ op: 'hash', password, cost: BCRYPT_COST }),
    async check(password, hash) {
      if (hash) return run<boolean>({ op: 'compare', password, hash });
      // Same work as a real check, so the answer's timing does not tell which addresses exist.
      dummyHash ??= run<string>({
        op: 'hash',
        password: randomBytes(16).toString('hex'),
        cost: BCRYPT_COST,
      });
      await run<boolean>({ op: 'compare', password, hash: await dummyHash });
      return false;
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((slot) => slot?.worker.terminate()));
    },
  };
}
