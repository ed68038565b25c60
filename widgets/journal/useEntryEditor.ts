import { useRouter } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ComponentRef } from 'react';
import type { TextInput } from 'react-native';

import { fieldsToSave, isDoubleTap, isNewEntryId } from './entryRules';
import { showAlert } from './journalAlerts';
import type { LeaveGuard } from './useLeaveGuard';

import { deleteEntryWithUndo } from '@/services/entryDeletion';
import {
  getJournalEntry,
  toDateKey,
  updateJournalEntry,
  type JournalEntry,
} from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { getRandomPrompt } from '@/services/prompts';
import { setShelvesForEntry } from '@/services/shelves';
import { updateStreakAfterEntry } from '@/services/streaks';
import { useStreaks } from '@/state/streaks';

const FOCUS_DELAY_MS = 50;

export const EDITOR_TEXTS = {
  loadFailed: 'Failed to load journal entry',
  emptyTitle: 'Empty Content',
  emptyMessage: 'Please write some content for your journal entry.',
  saveFailed: 'Failed to save your entry. Please try again.',
} as const;

/**
 * The editor's state and actions: opening, edit mode, saving with its streak steps, deleting. The
 * unsaved-changes flag lives in the leave guard, which edits set and saves clear.
 */
export function useEntryEditor(
  routeId: string | undefined,
  routePrompt: string | undefined,
  { setUnsaved, leave }: Pick<LeaveGuard, 'setUnsaved' | 'leave'>,
) {
  const router = useRouter();
  const { refreshStreaks, showCelebration } = useStreaks();
  const isNew = isNewEntryId(routeId);

  const [entry, setEntry] = useState<JournalEntry | null>(null);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [selectedShelfIds, setSelectedShelfIds] = useState<string[]>([]);
  // A new entry opens in edit mode at once; an existing one in read mode once it has loaded.
  const [loading, setLoading] = useState(!isNew);
  const [editing, setEditing] = useState(isNew);
  const [saving, setSaving] = useState(false);
  const [promptShown, setPromptShown] = useState(isNew && Boolean(routePrompt));
  const [promptText, setPromptText] = useState(isNew ? (routePrompt ?? '') : '');

  const lastTapAt = useRef<number | null>(null);
  // The row a failed save of a new entry already created: the retry updates it instead of
  // inserting a second copy.
  const createdRow = useRef<JournalEntry | null>(null);
  const contentInputRef = useRef<ComponentRef<typeof TextInput>>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(focusTimer.current), []);

  // Opening. The screen is keyed on the id, so each opening starts from the state above.
  const promptGiven = useEffectEvent(() => Boolean(routePrompt));
  useEffect(() => {
    let current = true;
    if (isNew) {
      if (promptGiven()) return;
      getRandomPrompt().then(
        (prompt) => {
          if (!current) return;
          setPromptText(prompt);
          setPromptShown(true);
        },
        (error: unknown) => logger.error('Error loading prompt:', error),
      );
    } else if (routeId !== undefined) {
      getJournalEntry(routeId)
        .then((loaded) => {
          if (!current) return;
          setEntry(loaded);
          setTitle(loaded.title);
          setContent(loaded.content);
          setSelectedShelfIds(loaded.shelves.map((shelf) => shelf.id));
        })
        .catch((error: unknown) => {
          if (!current) return;
          logger.error('Error loading entry:', error);
          showAlert('Error', EDITOR_TEXTS.loadFailed);
        })
        .finally(() => {
          if (current) setLoading(false);
        });
    }
    return () => {
      current = false;
    };
  }, [isNew, routeId]);

  const startEditing = useCallback((focus: boolean) => {
    setEditing(true);
    if (!focus) return;
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => contentInputRef.current?.focus(), FOCUS_DELAY_MS);
  }, []);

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

  const changeTitle = (text: string) => {
    setTitle(text);
    setUnsaved(true);
  };
  const changeContent = (text: string) => {
    setContent(text);
    setUnsaved(true);
  };
  const changeShelves = (ids: string[]) => {
    setSelectedShelfIds(ids);
    setUnsaved(true);
  };

  /** Resolves true once the entry, its shelves and the streak are stored; never rejects. */
  const handleSave = async (): Promise<boolean> => {
    const fields = fieldsToSave(title, content);
    if (!fields) {
      showAlert(EDITOR_TEXTS.emptyTitle, EDITOR_TEXTS.emptyMessage);
      return false;
    }
    setSaving(true);
    try {
      const target = isNew ? createdRow.current : entry;
      const saved = await updateJournalEntry({
        id: isNew ? createdRow.current?.id : (entry?.id ?? routeId),
        ...fields,
        entry_date: target?.entry_date ?? new Date().toISOString(),
      });
      if (isNew) createdRow.current = saved;
      await setShelvesForEntry(saved.id, selectedShelfIds);
      const streak = await updateStreakAfterEntry(toDateKey(saved.entry_date));
      await refreshStreaks();
      if (streak.shouldCelebrate) showCelebration(streak.currentStreak, streak.isNewRecord);
      setEditing(false);
      setUnsaved(false);
      if (isNew) {
        leave(() => router.back());
      } else {
        setEntry(saved);
      }
      return true;
    } catch (error) {
      logger.error('Error saving entry:', error);
      showAlert('Error', EDITOR_TEXTS.saveFailed);
      return false;
    } finally {
      setSaving(false);
    }
  };

  // Offered with "Undo" on the screen it returns to; carried out once that window has passed.
  const deleteEntry = () => {
    const id = entry?.id ?? routeId;
    if (!id) return;
    deleteEntryWithUndo(id);
    setUnsaved(false);
    leave(() => router.back());
  };

  return {
    isNew,
    entryDate: entry?.entry_date ?? null,
    loading,
    editing,
    saving,
    title,
    content,
    selectedShelfIds,
    promptShown: promptShown && promptText !== '',
    promptText,
    contentInputRef,
    changeTitle,
    changeContent,
    changeShelves,
    closePrompt: () => setPromptShown(false),
    startEditing,
    handleTextTap,
    handleSave,
    deleteEntry,
  };
}
