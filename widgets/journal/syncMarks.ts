// What the screens say about entries the server does not have yet, free of the screens.
import type { SyncState } from '@/services/deviceJournal';

export type SyncMark = { label: string; tone: 'quiet' | 'alert' };

/** The small mark an entry's card and editor carry, or null for an entry the server has. */
export function syncMark(state: SyncState | undefined): SyncMark | null {
  switch (state) {
    case 'pending':
      return { label: 'pending', tone: 'quiet' };
    case 'failed':
      return { label: "couldn't sync", tone: 'alert' };
    case 'conflict':
      return { label: 'conflicting copy', tone: 'quiet' };
    default:
      return null;
  }
}

/** "N entries waiting to sync", or null when nothing waits. */
export function waitingLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 entry waiting to sync' : `${count} entries waiting to sync`;
}
