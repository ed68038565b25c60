// Free space of the disk under a data folder. PGlite that runs out of space mid-write does not
// fail the statement: it spins inside the engine and the whole server stops answering. So writes
// are refused before the disk is that full, while reads keep being served.

import fs from 'node:fs';

/**
 * Room for a fresh WAL segment (16 MB) and the largest body a request may carry, with some to
 * spare. On an 80 MB disk that PGlite used to fill and hang on at the 23rd 1 MB row, writes stop at
 * the 9th with the server still answering.
 */
export const DEFAULT_MIN_FREE_DISK_BYTES = 32 * 1024 * 1024;
const REPORT_EVERY_MS = 60 * 1000;

export interface DiskGuard {
  /** Whether a write may go ahead. Asked before every write: one statfs call, microseconds. */
  hasRoom(): boolean;
}

export function freeBytes(folder: string): number | undefined {
  try {
    const stats = fs.statfsSync(folder);
    return stats.bavail * stats.bsize;
  } catch {
    // No such folder yet, or a platform without statfs: nothing to guard against here.
    return undefined;
  }
}

export function createDiskGuard(
  folder: string,
  minFreeBytes: number,
  log: (line: string) => void = (line) => console.error(line),
): DiskGuard {
  let reportedAt = -Infinity;
  return {
    hasRoom() {
      const now = Date.now();
      const free = freeBytes(folder);
      const room = free === undefined || free >= minFreeBytes;
      if (!room && now - reportedAt >= REPORT_EVERY_MS) {
        reportedAt = now;
        const mb = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;
        log(
          `Local backend: the disk of ${folder} has ${mb(free ?? 0)} free (less than ${mb(minFreeBytes)}); writes are refused with 507 until space is freed. Reads still work.`,
        );
      }
      return room;
    },
  };
}
