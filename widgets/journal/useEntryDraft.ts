import { useCallback, useEffect, useRef } from 'react';

import { onAppLeaving } from './appLeaving';
import type { EditorFields } from './entryRules';

import { clearDraft, readDraft, saveDraft } from '@/services/deviceJournal/drafts';
import { journalUserId } from '@/services/deviceJournal/journalDatabase';
import {
  forgetDraftRescue,
  takeDraftRescue,
  writeDraftRescue,
  type DraftRescue,
} from '@/services/deviceStore';
import { logger } from '@/services/logger';

/** How long after the last change the draft is written, when nothing writes it sooner. */
export const DRAFT_DELAY_MS = 750;

/** The key of the one draft of an entry not saved yet; a saved entry's draft goes by its id. */
export const NEW_ENTRY_DRAFT_KEY = 'new';

type Dated = { fields: EditorFields; savedAt: string };

/**
 * Which words an editor opening on `key` for `userId` brings back: the rescued ones when they are
 * this user's, for this entry, and newer than the draft in the device journal (which may have
 * had the last word when the app went to the background and came back).
 */
export function draftToBringBack(
  saved: Dated | null,
  rescue: DraftRescue | null,
  userId: string,
  key: string,
): Dated | null {
  const rescued =
    rescue && rescue.userId === userId && rescue.key === key
      ? {
          fields: { title: rescue.title, content: rescue.content, shelfIds: rescue.shelfIds },
          savedAt: rescue.savedAt,
        }
      : null;
  if (!rescued) return saved;
  if (!saved) return rescued;
  return Date.parse(rescued.savedAt) > Date.parse(saved.savedAt) ? rescued : saved;
}

/** The draft kept under `key`, or null when there is none or it cannot be read. */
export async function readEntryDraft(key: string): Promise<EditorFields | null> {
  try {
    const [userId, saved, rescue] = await Promise.all([
      journalUserId(),
      readDraft(key),
      takeDraftRescue(key),
    ]);
    const stored = saved && {
      fields: { title: saved.title, content: saved.content, shelfIds: saved.shelfIds },
      savedAt: saved.savedAt,
    };
    const shown = draftToBringBack(stored, rescue, userId, key);
    // Rescued words join the device journal now that there is time to write them.
    if (shown && shown !== stored) await saveDraft(key, shown.fields);
    return shown?.fields ?? null;
  } catch (error) {
    logger.error('Error reading draft:', error);
    return null;
  }
}

type Waiting = { key: string; fields: EditorFields };

/**
 * The editor's unsaved words kept on the device: written a moment after the last change, and at
 * once when a field loses the focus, the app goes to the background, the page is hidden or
 * unloaded, or the editor closes. Writes and removals run in the order asked, so a removal is
 * never overtaken by a write that was still waiting. When the app goes away, the newest words not
 * yet confirmed written are also rescued in the device store, which writes at once.
 */
export function useEntryDraft() {
  const waiting = useRef<Waiting | null>(null);
  // The newest words whose write has not been confirmed yet.
  const unconfirmed = useRef<Waiting | null>(null);
  const userId = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const queue = useRef<Promise<void>>(Promise.resolve());

  const enqueue = useCallback((task: () => Promise<void>, failure: string) => {
    queue.current = queue.current
      .then(task)
      .catch((error: unknown) => logger.error(failure, error));
  }, []);

  const flush = useCallback(() => {
    clearTimeout(timer.current);
    const draft = waiting.current;
    if (!draft) return;
    waiting.current = null;
    enqueue(async () => {
      await saveDraft(draft.key, draft.fields);
      if (unconfirmed.current === draft) unconfirmed.current = null;
    }, 'Error saving draft:');
  }, [enqueue]);

  /** Keeps these fields as the draft under `key`, written after the delay unless flushed sooner. */
  const keep = useCallback(
    (key: string, fields: EditorFields) => {
      const draft = { key, fields };
      waiting.current = draft;
      unconfirmed.current = draft;
      clearTimeout(timer.current);
      timer.current = setTimeout(flush, DRAFT_DELAY_MS);
    },
    [flush],
  );

  /** Removes the drafts under these keys, with any write still waiting. */
  const discard = useCallback(
    (...keys: string[]) => {
      clearTimeout(timer.current);
      waiting.current = null;
      unconfirmed.current = null;
      enqueue(async () => {
        for (const key of keys) {
          await forgetDraftRescue(key);
          await clearDraft(key);
        }
      }, 'Error removing draft:');
    },
    [enqueue],
  );

  useEffect(() => {
    let open = true;
    journalUserId().then(
      (id) => {
        if (open) userId.current = id;
      },
      (error: unknown) => logger.error('Error reading draft:', error),
    );
    const stop = onAppLeaving(() => {
      const draft = unconfirmed.current;
      if (draft && userId.current) {
        writeDraftRescue({
          userId: userId.current,
          key: draft.key,
          ...draft.fields,
          savedAt: new Date().toISOString(),
        }).catch((error: unknown) => logger.error('Error saving draft:', error));
      }
      flush();
    });
    return () => {
      open = false;
      stop();
      flush();
    };
  }, [flush]);

  return { keep, flush, discard };
}
