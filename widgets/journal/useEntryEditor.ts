import { useCallback, useEffect, useEffectEvent, useRef, useState, type ComponentRef } from 'react';
import type { TextInput } from 'react-native';

import {
  draftToShow,
  EMPTY_FIELDS,
  fieldsToSave,
  isDoubleTap,
  isNewEntryId,
  sameFields,
  type EditorFields,
} from './entryRules';
import { showAlert } from './journalAlerts';
import { NEW_ENTRY_DRAFT_KEY, readEntryDraft, useEntryDraft } from './useEntryDraft';
import type { LeaveGuard } from './useLeaveGuard';

import { newEntryId, retryFailedSync, type SyncState } from '@/services/deviceJournal';
import { deleteEntryWithUndo } from '@/services/entryDeletion';
import { onJournalChange } from '@/services/journalChanges';
import {
  getJournalEntry,
  toDateKey,
  updateJournalEntry,
  type JournalEntry,
} from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { getRandomPrompt } from '@/services/prompts';
import { fileEntryOnShelves } from '@/services/shelves';
import { updateStreakAfterEntry } from '@/services/streaks';
import { useStreaks } from '@/state/streaks';

const FOCUS_DELAY_MS = 50;

export const EDITOR_TEXTS = {
  loadFailed: 'Failed to load journal entry',
  retryLoad: 'Try Again',
  retrySync: 'Try syncing again',
  emptyTitle: 'Empty Content',
  emptyMessage: 'Please write some content for your journal entry.',
  saveFailed: 'Failed to save your entry. Please try again.',
} as const;

/** An existing entry is read first; until that succeeds there is nothing to edit or save over. */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The editor's state and actions: opening, edit mode, saving with its streak steps, deleting. The
 * unsaved-changes flag lives in the leave guard, which edits set and saves clear.
 *
 * Saves run one after the other. Each stores what the inputs held when it started and clears the
 * flag only when they still hold exactly that, so words typed while a save runs stay unsaved (and
 * on screen) instead of being taken for saved; a save with nothing new since the last one writes
 * nothing.
 *
 * What is typed is kept as a draft on the device until it is saved or discarded; the editor opens
 * on the draft when there is one.
 */
export function useEntryEditor(
  routeId: string | undefined,
  routePrompt: string | undefined,
  { setUnsaved, leave }: Pick<LeaveGuard, 'setUnsaved' | 'leave'>,
) {
  const { showCelebration } = useStreaks();
  const isNew = isNewEntryId(routeId);

  const [entry, setEntry] = useState<JournalEntry | null>(null);
  const [fields, setFields] = useState<EditorFields>(EMPTY_FIELDS);
  // A new entry opens in edit mode at once; an existing one in read mode once it has loaded.
  const [load, setLoad] = useState<LoadState>(isNew ? 'loaded' : 'loading');
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [editing, setEditing] = useState(isNew);
  const [saving, setSaving] = useState(false);
  const [promptShown, setPromptShown] = useState(isNew && Boolean(routePrompt));
  const [promptText, setPromptText] = useState(isNew ? (routePrompt ?? '') : '');

  // What the inputs hold now, for the steps of a save that run after an await.
  const current = useRef<EditorFields>(EMPTY_FIELDS);
  // A new entry's id, taken on opening: every save of it, repeated or overlapping, is one entry.
  const [newId] = useState(() => (isNew ? newEntryId() : null));
  // The row this editor last wrote.
  const savedRow = useRef<JournalEntry | null>(null);
  // What the last successful save stored.
  const lastSaved = useRef<EditorFields | null>(null);
  const saveQueue = useRef<Promise<boolean>>(Promise.resolve(true));
  const lastTapAt = useRef<number | null>(null);
  const contentInputRef = useRef<ComponentRef<typeof TextInput>>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const draft = useEntryDraft();

  useEffect(() => () => clearTimeout(focusTimer.current), []);

  /** Where the draft of what the editor holds is kept: the entry's id once it has one. */
  const draftKey = () => savedRow.current?.id ?? (isNew ? NEW_ENTRY_DRAFT_KEY : (routeId ?? ''));

  // Opening. The screen is keyed on the id, so each opening starts from the state above.
  const promptGiven = useEffectEvent(() => Boolean(routePrompt));
  const restoreDraft = useEffectEvent((kept: EditorFields) => {
    current.current = kept;
    setFields(kept);
    setUnsaved(true);
  });

  useEffect(() => {
    if (!isNew) return;
    let open = true;
    void readEntryDraft(NEW_ENTRY_DRAFT_KEY).then((kept) => {
      // Words typed before the draft was read win over it.
      if (open && kept && current.current === EMPTY_FIELDS) restoreDraft(kept);
    });
    return () => {
      open = false;
    };
  }, [isNew]);

  useEffect(() => {
    if (!isNew) return;
    if (promptGiven()) return;
    let open = true;
    getRandomPrompt().then(
      (prompt) => {
        if (!open) return;
        setPromptText(prompt);
        setPromptShown(true);
      },
      (error: unknown) => logger.error('Error loading prompt:', error),
    );
    return () => {
      open = false;
    };
  }, [isNew]);

  useEffect(() => {
    if (isNew || routeId === undefined) return;
    let open = true;
    Promise.all([getJournalEntry(routeId), readEntryDraft(routeId)]).then(
      ([loaded, kept]) => {
        if (!open) return;
        setEntry(loaded);
        const stored = {
          title: loaded.title,
          content: loaded.content,
          shelfIds: (loaded.shelves ?? []).map((shelf) => shelf.id),
        };
        const shown = draftToShow(stored, kept);
        current.current = shown ?? stored;
        setFields(shown ?? stored);
        setLoad('loaded');
        if (shown) {
          setEditing(true);
          setUnsaved(true);
        }
      },
      (error: unknown) => {
        if (!open) return;
        logger.error('Error loading entry:', error);
        showAlert('Error', EDITOR_TEXTS.loadFailed);
        setLoad('failed');
      },
    );
    return () => {
      open = false;
    };
  }, [isNew, routeId, loadAttempt, setUnsaved]);

  // The entry's sync state follows the journal: a pass of the sync engine changes it (every write
  // signals a change, so the last one read is never older than the last save).
  const [followedSyncState, setSyncState] = useState<SyncState | undefined>(undefined);
  const syncState = followedSyncState ?? entry?.sync_state;
  useEffect(() => {
    if (isNew || routeId === undefined) return;
    let open = true;
    const stop = onJournalChange(() => {
      getJournalEntry(routeId).then(
        (read) => {
          if (open) setSyncState(read.sync_state);
        },
        // Deleted meanwhile: the editor keeps what it shows.
        (error: unknown) => logger.warn('Entry not read again:', error),
      );
    });
    return () => {
      open = false;
      stop();
    };
  }, [isNew, routeId]);

  const retrySync = () => {
    retryFailedSync().catch((error: unknown) => logger.error('Error syncing entry:', error));
  };

  const retryLoad = () => {
    setLoad('loading');
    setLoadAttempt((attempt) => attempt + 1);
  };

  const startEditing = useCallback(
    (focus: boolean) => {
      if (load !== 'loaded') return;
      setEditing(true);
      if (!focus) return;
      clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => contentInputRef.current?.focus(), FOCUS_DELAY_MS);
    },
    [load],
  );

  /** Title and content share one last-tap time, so a tap on each counts as a double tap. */
  const handleTextTap = useCallback(() => {
    const now = Date.now();
    if (isDoubleTap(lastTapAt.current, now)) {
      lastTapAt.current = null;
      startEditing(true);
    } else {
      lastTapAt.current = now;
    }
  }, [startEditing]);

  const edit = (change: Partial<EditorFields>) => {
    const next = { ...current.current, ...change };
    current.current = next;
    setFields(next);
    setUnsaved(true);
    draft.keep(draftKey(), next);
  };

  /** Every draft of what this editor holds, under the keys it may have used. */
  const discardDraft = () => {
    const key = draftKey();
    draft.discard(...(isNew && key !== NEW_ENTRY_DRAFT_KEY ? [NEW_ENTRY_DRAFT_KEY, key] : [key]));
  };

  /** After a save of `stored`: done when the inputs still hold it, else the newer words wait. */
  const settle = (stored: EditorFields) => {
    if (!sameFields(current.current, stored)) {
      // Their draft now belongs to the saved entry.
      discardDraft();
      draft.keep(draftKey(), current.current);
      draft.flush();
      return;
    }
    discardDraft();
    setUnsaved(false);
    if (isNew) {
      leave();
    } else {
      setEditing(false);
    }
  };

  const saveOnce = async (): Promise<boolean> => {
    const snapshot = current.current;
    const toSave = fieldsToSave(snapshot.title, snapshot.content);
    if (!toSave) {
      showAlert(EDITOR_TEXTS.emptyTitle, EDITOR_TEXTS.emptyMessage);
      return false;
    }
    if (lastSaved.current && sameFields(lastSaved.current, snapshot)) {
      settle(snapshot);
      return true;
    }
    setSaving(true);
    try {
      const target = savedRow.current ?? entry;
      const saved = await updateJournalEntry({
        id: target?.id ?? newId ?? routeId,
        ...toSave,
        entry_date: target?.entry_date ?? new Date().toISOString(),
      });
      savedRow.current = saved;
      if (!isNew) setEntry(saved);
      await fileEntryOnShelves(saved.id, snapshot.shelfIds);
      // The streak shown follows the journal's change signal; this only decides the celebration.
      const streak = await updateStreakAfterEntry(toDateKey(saved.entry_date));
      if (streak.shouldCelebrate) showCelebration(streak.currentStreak, streak.isNewRecord);
      lastSaved.current = snapshot;
      settle(snapshot);
      return true;
    } catch (error) {
      logger.error('Error saving entry:', error);
      showAlert('Error', EDITOR_TEXTS.saveFailed);
      return false;
    } finally {
      setSaving(false);
    }
  };

  /** Resolves true once the entry, its shelves and the streak are stored; never rejects. */
  const handleSave = (): Promise<boolean> => {
    const run = saveQueue.current.then(saveOnce);
    saveQueue.current = run;
    return run;
  };

  // Offered with "Undo" on the screen it returns to; carried out once that window has passed.
  const deleteEntry = () => {
    const id = entry?.id ?? routeId;
    if (!id) return;
    deleteEntryWithUndo(id);
    draft.discard(id);
    setUnsaved(false);
    leave();
  };

  return {
    isNew,
    loading: load === 'loading',
    loadFailed: load === 'failed',
    retryLoad,
    syncState,
    retrySync,
    entryDate: entry?.entry_date ?? null,
    editing,
    saving,
    title: fields.title,
    content: fields.content,
    selectedShelfIds: fields.shelfIds,
    promptShown: promptShown && promptText !== '',
    promptText,
    contentInputRef,
    changeTitle: (title: string) => edit({ title }),
    changeContent: (content: string) => edit({ content }),
    changeShelves: (shelfIds: string[]) => edit({ shelfIds }),
    closePrompt: () => setPromptShown(false),
    flushDraft: draft.flush,
    discardDraft,
    startEditing,
    handleTextTap,
    handleSave,
    deleteEntry,
  };
}
