// Replays the outbox in order, one operation at a time. An operation is marked as on its way in
// the same transaction that reads what it sends, so a save made meanwhile queues a new operation
// instead of folding into one whose content has already left. Each answer is applied in one
// transaction with taking the operation out: a conflict copy is written exactly once.

import { logger } from '../logger';
import { notifyStoredStreak } from '../storedStreakSignal';

import { conflictCopyTitle, nextVersion, type OutboxKind } from './decisions';
import { newEntryId } from './entryIds';
import { readEntryRecord, type EntryRecord } from './localRows';
import {
  linkedShelfIds,
  queueOperation,
  queuedOperations,
  refileShelfEntries,
  replaceLinks,
  sendAgain,
  unsentShelfIds,
  writeEntryRecord,
} from './localWrites';
import { NAME_TAKEN_CODE, settleShelfNameClash } from './shelfClash';
import type { SqlConnection } from './sqlConnection';
import type { SqlQueue } from './sqlQueue';
import {
  type EntryAnswer,
  type EntryPayload,
  isServerStreak,
  NoAnswerError,
  RefusedError,
  sendEntry,
  sendEntryDelete,
  sendShelf,
  sendShelfDelete,
  type ServerEntry,
} from './syncServer';
import { moveRefusedRow } from './takenIds';

interface ClaimedOp {
  seq: number;
  kind: OutboxKind;
  target_id: string;
}

type Claim =
  | { op: ClaimedOp; kind: 'entry'; entry: EntryPayload; base: string | null }
  | { op: ClaimedOp; kind: 'shelf'; shelf: Parameters<typeof sendShelf>[0] }
  | { op: ClaimedOp; kind: 'entry_delete' | 'shelf_delete' };

export type ReplayOutcome = { sent: number; refused: number; noAnswer: boolean };

const entryMs = (date: string) => Date.parse(date);

async function claimNext(tx: SqlConnection, userId: string): Promise<Claim | 'empty' | 'skipped'> {
  const [op] = await tx.all<ClaimedOp>(
    "select seq, kind, target_id from outbox where state = 'waiting' order by seq limit 1",
  );
  if (!op) return 'empty';
  if (op.kind === 'entry') {
    const record = await readEntryRecord(tx, op.target_id);
    if (!record) {
      await tx.run('delete from outbox where seq = ?', [op.seq]);
      return 'skipped';
    }
    await tx.run("update outbox set state = 'sending' where seq = ?", [op.seq]);
    return {
      op,
      kind: 'entry',
      base: record.server_updated_at,
      entry: {
        id: record.id,
        title: record.title,
        content: record.content,
        entry_date: record.entry_date,
        pinned: record.pinned === 1,
        created_at: record.created_at,
        updated_at: record.updated_at,
        shelf_ids: await linkedShelfIds(tx, record.id),
      },
    };
  }
  if (op.kind === 'shelf') {
    const [shelf] = await tx.all<{
      id: string;
      name: string;
      color: string | null;
      created_at: string;
      updated_at: string;
    }>('select id, name, color, created_at, updated_at from shelves where id = ?', [op.target_id]);
    if (!shelf) {
      await tx.run('delete from outbox where seq = ?', [op.seq]);
      return 'skipped';
    }
    await tx.run("update outbox set state = 'sending' where seq = ?", [op.seq]);
    return { op, kind: 'shelf', shelf: { ...shelf, user_id: userId } };
  }
  await tx.run("update outbox set state = 'sending' where seq = ?", [op.seq]);
  return { op, kind: op.kind };
}

function serverRecord(entry: ServerEntry, conflictCopy: number): EntryRecord {
  return {
    id: entry.id,
    title: entry.title,
    content: entry.content,
    entry_date: entry.entry_date,
    entry_ms: entryMs(entry.entry_date),
    pinned: entry.pinned ? 1 : 0,
    created_at: entry.created_at,
    updated_at: entry.updated_at,
    server_updated_at: entry.updated_at,
    changed_at: entry.changed_at ?? null,
    conflict_copy: conflictCopy,
  };
}

/** The server has this version now; the device copy follows it unless newer edits wait. */
async function applyEntryAnswer(tx: SqlConnection, seq: number, answer: EntryAnswer) {
  await tx.run('delete from outbox where seq = ?', [seq]);
  const server = answer.entry;
  const local = await readEntryRecord(tx, server.id);
  if (!local) return;
  const stillQueued = (await queuedOperations(tx, server.id)).length > 0;
  if (answer.status === 'conflict') {
    await keepConflictCopy(tx, local);
    for (const op of await queuedOperations(tx, server.id)) {
      await tx.run('delete from outbox where seq = ?', [op.seq]);
    }
  } else if (stillQueued) {
    await tx.run('update entries set server_updated_at = ? where id = ?', [
      server.updated_at,
      server.id,
    ]);
    return;
  }
  // The server dropped links to shelves it has not got yet; they stay here, and the entry is
  // sent again when its shelf arrives.
  const unsent = answer.status === 'conflict' ? [] : await unsentShelfIds(tx, server.id);
  await writeEntryRecord(
    tx,
    serverRecord(server, answer.status === 'conflict' ? 0 : local.conflict_copy),
  );
  await replaceLinks(tx, server.id, [...server.shelf_ids, ...unsent], server.updated_at);
}

/** This device's version, kept as a new entry beside the server's. */
async function keepConflictCopy(tx: SqlConnection, local: EntryRecord): Promise<void> {
  const now = new Date();
  const copy: EntryRecord = {
    ...local,
    id: newEntryId(),
    title: conflictCopyTitle(local.title),
    created_at: now.toISOString(),
    updated_at: nextVersion(local.updated_at, now),
    server_updated_at: null,
    changed_at: null,
    conflict_copy: 1,
  };
  await writeEntryRecord(tx, copy);
  await replaceLinks(tx, copy.id, await linkedShelfIds(tx, local.id), copy.created_at);
  await queueOperation(tx, 'entry', copy.id, false);
  logger.warn('🔀 Entry changed elsewhere; kept this version as a copy:', local.id, '→', copy.id);
}

async function send(claim: Claim): Promise<EntryAnswer | null> {
  switch (claim.kind) {
    case 'entry': {
      const answer = await sendEntry(claim.entry, claim.base);
      if (isServerStreak(answer.streak)) notifyStoredStreak(answer.streak);
      return answer;
    }
    case 'entry_delete': {
      const streak = await sendEntryDelete(claim.op.target_id);
      if (streak) notifyStoredStreak(streak);
      return null;
    }
    case 'shelf':
      await sendShelf(claim.shelf);
      return null;
    case 'shelf_delete':
      await sendShelfDelete(claim.op.target_id);
      return null;
  }
}

async function settleAnswer(tx: SqlConnection, claim: Claim, answer: EntryAnswer | null) {
  if (claim.kind === 'entry' && answer) {
    await applyEntryAnswer(tx, claim.op.seq, answer);
    return;
  }
  await tx.run('delete from outbox where seq = ?', [claim.op.seq]);
  if (claim.kind === 'shelf') {
    const changed = await tx.run(
      'update shelves set on_server = 1 where id = ? and on_server = 0',
      [claim.op.target_id],
    );
    // Its first arrival: entries sent before it (its send was refused then) lack the link there.
    if (changed > 0) await refileShelfEntries(tx, claim.op.target_id, 'sent');
  }
  if (claim.kind === 'entry_delete') {
    // Saved again after the delete left: that save now starts from an entry the server lacks.
    await tx.run('update entries set server_updated_at = null where id = ?', [claim.op.target_id]);
  }
}

/**
 * What a refusal may still become: a row whose id is taken moves to another, a shelf whose name
 * is taken joins or makes way. Answers whether the row was mended (its operations queued again).
 */
async function mendRefusal(
  db: SqlQueue,
  userId: string,
  claim: Claim,
  error: RefusedError,
): Promise<boolean> {
  const { kind, target_id: id } = claim.op;
  const moved = await moveRefusedRow(db, userId, { kind, id, code: error.code });
  if (moved) {
    logger.warn(`⚠️ The id of ${kind} ${id} is taken; sending it as`, moved);
    return true;
  }
  if (kind === 'shelf' && error.code === NAME_TAKEN_CODE) {
    return settleShelfNameClash(db, userId, claim.op.seq, id);
  }
  return false;
}

/** After a send failed: waits for another try, mends the row, or keeps the operation refused. */
async function settleFailure(
  db: SqlQueue,
  userId: string,
  claim: Claim,
  error: unknown,
): Promise<'no-answer' | 'mended' | 'refused'> {
  let failure = error;
  try {
    if (error instanceof RefusedError && (await mendRefusal(db, userId, claim, error))) {
      return 'mended';
    }
  } catch (mendError) {
    // Mending asks the server too: without an answer the operation waits like any other.
    if (mendError instanceof NoAnswerError) failure = mendError;
    else logger.warn(`⚠️ Could not mend refused ${claim.kind} ${claim.op.target_id}:`, mendError);
  }
  if (failure instanceof NoAnswerError) {
    await db.transaction((tx) => sendAgain(tx, claim.op.seq));
    logger.info('📡 No answer from the server; the outbox waits:', failure.message);
    return 'no-answer';
  }
  const message = failure instanceof Error ? failure.message : String(failure);
  await db.transaction((tx) =>
    tx.run(
      "update outbox set state = 'failed', attempts = attempts + 1, last_error = ? where seq = ?",
      [message, claim.op.seq],
    ),
  );
  logger.warn(`⚠️ The server refused ${claim.kind} ${claim.op.target_id}:`, failure);
  return 'refused';
}

/**
 * Sends what waits until the outbox is empty or a request gets no answer. `onChange` is called
 * after every answer that changed the device copy.
 */
export async function replayOutbox(
  db: SqlQueue,
  userId: string,
  onChange: () => void,
): Promise<ReplayOutcome> {
  const outcome: ReplayOutcome = { sent: 0, refused: 0, noAnswer: false };
  for (;;) {
    const claim = await db.transaction((tx) => claimNext(tx, userId));
    if (claim === 'empty') return outcome;
    if (claim === 'skipped') continue;
    let answer: EntryAnswer | null;
    try {
      answer = await send(claim);
    } catch (error) {
      const settled = await settleFailure(db, userId, claim, error);
      if (settled === 'no-answer') {
        outcome.noAnswer = true;
        return outcome;
      }
      if (settled === 'refused') outcome.refused += 1;
      onChange();
      continue;
    }
    await db.transaction((tx) => settleAnswer(tx, claim, answer));
    outcome.sent += 1;
    onChange();
  }
}
