import { useCallback, useEffect, useRef } from 'react';

import { onAppLeaving } from './appLeaving';
import type { EditorFields } from './entryRules';

import { clearDraft, readDraft, saveDraft } from '@/services/deviceJournal/drafts';
import { logger } from '@/services/logger';

/** How long after the last change the draft is written, when nothing writes it sooner. */
export const DRAFT_DELAY_MS = 750;

/** The key of the one draft of an entry not saved yet; a saved entry's draft goes by its id. */
export const NEW_ENTRY_DRAFT_KEY = 'new';

/** The draft kept under `key`, or null when there is none or it cannot be read. */
export async function readEntryDraft(key: string): Promise<EditorFields | null> {
  try {
    const draft = await readDraft(key);
    return draft && { title: draft.title, content: draft.content, shelfIds: draft.shelfIds };
  } catch (error) {
    logger.error('Error reading draft:', error);
    return null;
  }
}

/**
 * The editor's unsaved words kept on the device: written a moment after the last change, and at
 * once when a field loses the focus, the app goes to the background, the page is hidden or
 * unloaded, or the editor closes. Writes and removals run in the order asked, so a removal is
 * never overtaken by a write that was still waiting.
 */
export function useEntryDraft() {
  const waiting = useRef<{ key: string; fields: EditorFields } | null>(null);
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
    enqueue(() => saveDraft(draft.key, draft.fields), 'Error saving draft:');
  }, [enqueue]);

  /** Keeps these fields as the draft under `key`, written after the delay unless flushed sooner. */
  const keep = useCallback(
    (key: string, fields: EditorFields) => {
      waiting.current = { key, fields };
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
      enqueue(async () => {
        for (const key of keys) await clearDraft(key);
      }, 'Error removing draft:');
    },
    [enqueue],
  );

  useEffect(() => {
    const stop = onAppLeaving(flush);
    return () => {
      stop();
      flush();
    };
  }, [flush]);

  return { keep, flush, discard };
}
