// A stand-in for the server's side of the outbox with the rules the sync function follows:
// insert when absent, apply when the base matches, the same version twice is applied once,
// anything else is a conflict that changes nothing. Each request can be made to get no answer,
// to lose its answer after being applied, to be refused, or to wait for the test.

import {
  type EntryAnswer,
  type EntryPayload,
  NoAnswerError,
  RefusedError,
  type ServerEntry,
  type ShelfPayload,
} from '@/services/deviceJournal/syncServer';

export type Mishap = 'ok' | 'no-answer' | 'lost-answer' | 'refused' | { hold: Promise<void> };

export interface SentRecord {
  kind: 'entry' | 'entry_delete' | 'shelf' | 'shelf_delete';
  id: string;
  payload?: EntryPayload;
  base?: string | null;
}

export function createFakeSyncServer(userId: string) {
  const entries = new Map<string, ServerEntry>();
  const shelves = new Map<string, ShelfPayload>();
  const sent: SentRecord[] = [];
  const mishaps: Mishap[] = [];
  let clock = Date.parse('2026-06-01T00:00:00.000Z');
  let down = false;

  async function request<T>(record: SentRecord, apply: () => T): Promise<T> {
    sent.push(record);
    if (down) throw new NoAnswerError('TypeError: Network request failed');
    const mishap = mishaps.shift();
    if (mishap === 'no-answer') throw new NoAnswerError('TypeError: Network request failed');
    if (mishap === 'refused') throw new RefusedError('permission denied', '42501');
    if (mishap && typeof mishap === 'object') await mishap.hold;
    if (down) throw new NoAnswerError('TypeError: Network request failed');
    const result = apply();
    if (mishap === 'lost-answer') throw new NoAnswerError('TypeError: Network request failed');
    return result;
  }

  function pulled<T>(answer: T): T {
    if (down) throw new NoAnswerError('TypeError: Network request failed');
    return answer;
  }

  return {
    entries,
    shelves,
    sent,
    /** The next requests, in order, meet these mishaps. */
    mishaps,
    setDown(value: boolean) {
      down = value;
    },
    /** Another device changes an entry on the server. */
    editElsewhere(id: string, changes: Partial<EntryPayload>) {
      const row = entries.get(id);
      if (!row) throw new Error(`no server entry ${id}`);
      clock += 1000;
      entries.set(id, { ...row, ...changes, updated_at: new Date(clock).toISOString() });
    },
    deleteElsewhere(id: string) {
      entries.delete(id);
    },
    module: {
      sendEntry: (payload: EntryPayload, base: string | null): Promise<EntryAnswer> =>
        request({ kind: 'entry', id: payload.id, payload, base }, () => {
          const row = entries.get(payload.id);
          const next: ServerEntry = {
            ...payload,
            user_id: userId,
            shelf_ids: payload.shelf_ids.filter((id) => shelves.has(id)),
          };
          if (!row || row.updated_at === base) {
            entries.set(payload.id, next);
            return { status: 'applied', entry: next };
          }
          if (row.updated_at === payload.updated_at)
            return { status: 'already_applied', entry: row };
          return { status: 'conflict', entry: row };
        }),
      sendEntryDelete: (id: string) =>
        request({ kind: 'entry_delete', id }, () => {
          entries.delete(id);
        }),
      sendShelf: (shelf: ShelfPayload) =>
        request({ kind: 'shelf', id: shelf.id }, () => {
          shelves.set(shelf.id, shelf);
        }),
      // Pulls find nothing new here: what other devices write is the real backend's tests' part.
      fetchChangesSince: async () => pulled({ shelves: [], entries: [], deletions: [] }),
      fetchShelvesChanged: async () => pulled([]),
      fetchEntriesChanged: async () => pulled([]),
      fetchDeletions: async () => pulled([]),
      countEntries: async () => pulled(entries.size),
      sendShelfDelete: (id: string) =>
        request({ kind: 'shelf_delete', id }, () => {
          shelves.delete(id);
          for (const entry of entries.values()) {
            entry.shelf_ids = entry.shelf_ids.filter((shelfId) => shelfId !== id);
          }
        }),
    },
  };
}

export type FakeSyncServer = ReturnType<typeof createFakeSyncServer>;
