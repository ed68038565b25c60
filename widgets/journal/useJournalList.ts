import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  keepSelectedShelves,
  LIST_PAGE_SIZE,
  searchEntries,
  shelfIdForLoad,
  shouldFetch,
  withPinFlipped,
} from './journalList';

import {
  deleteJournalEntry,
  getJournalEntries,
  togglePinJournalEntry,
  type JournalEntry,
} from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { getShelves, type Shelf } from '@/services/shelves';

/**
 * The journal list's state: the loaded entries and shelves, the shelf filter and the search text,
 * the loads with their 30-second rule, and the optimistic pin and delete.
 */
export function useJournalList() {
  const [entries, setEntries] = useState<JournalEntry[]>([]);
  const [shelves, setShelves] = useState<Shelf[]>([]);
  const [selectedShelfIds, setSelectedShelfIds] = useState<string[]>([]);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Read by loads that started under an earlier render.
  const entriesRef = useRef(entries);
  const selectedRef = useRef(selectedShelfIds);
  const lastLoadAt = useRef(0);
  // Loads overlap (three start at first show); only the latest fetch may fill the list, so a slow
  // load under an older shelf filter cannot replace a newer one.
  const latestFetch = useRef(0);
  const fetchesRunning = useRef(0);

  const showEntries = useCallback((list: JournalEntry[]) => {
    entriesRef.current = list;
    setEntries(list);
  }, []);

  const loadEntries = useCallback(
    async (force: boolean) => {
      const startedAt = Date.now();
      if (!shouldFetch(force, entriesRef.current.length, lastLoadAt.current, startedAt)) {
        if (fetchesRunning.current === 0) setLoading(false);
        return;
      }
      const fetch = ++latestFetch.current;
      fetchesRunning.current += 1;
      setLoading(true);
      try {
        const selected = selectedRef.current;
        const { entries: loaded } = await getJournalEntries(
          0,
          LIST_PAGE_SIZE,
          shelfIdForLoad(selected),
        );
        if (fetch === latestFetch.current) {
          showEntries(keepSelectedShelves(loaded, selected));
          lastLoadAt.current = startedAt;
        }
      } catch (error) {
        logger.error('Error loading journal entries:', error);
      } finally {
        fetchesRunning.current -= 1;
        if (fetchesRunning.current === 0) setLoading(false);
      }
    },
    [showEntries],
  );

  const loadShelves = useCallback(async () => {
    try {
      setShelves(await getShelves());
    } catch (error) {
      logger.error('Error loading shelves:', error);
    }
  }, []);

  // At first show and after every change of the filter: a forced load.
  useEffect(() => {
    selectedRef.current = selectedShelfIds;
    void loadEntries(true);
  }, [selectedShelfIds, loadEntries]);

  // Each time the screen gains the focus (and on a filter change while it has it): an unforced
  // load, which the 30-second rule usually answers from the list it has, and the shelves.
  useFocusEffect(
    useCallback(() => {
      void loadEntries(false);
      void loadShelves();
      // The filter is a dependency on purpose: a change while focused runs these loads again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [loadEntries, loadShelves, selectedShelfIds]),
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadEntries(true);
    } catch (error) {
      logger.error('Error refreshing journal entries:', error);
    } finally {
      setRefreshing(false);
    }
  }, [loadEntries]);

  const handlePinEntry = useCallback(
    async (id: string) => {
      const before = entriesRef.current;
      const pinned = withPinFlipped(before, id);
      if (!pinned) return;
      showEntries(pinned);
      try {
        await togglePinJournalEntry(id);
      } catch (error) {
        logger.error('Error pinning entry:', error);
        showEntries(before);
      }
    },
    [showEntries],
  );

  const handleDeleteEntry = useCallback(
    async (id: string) => {
      const before = entriesRef.current;
      showEntries(before.filter((entry) => entry.id !== id));
      try {
        await deleteJournalEntry(id);
      } catch (error) {
        logger.error('Error deleting entry:', error);
        showEntries(before);
      }
    },
    [showEntries],
  );

  const toggleShelf = useCallback((id: string) => {
    setSelectedShelfIds((selected) =>
      selected.includes(id) ? selected.filter((shelfId) => shelfId !== id) : [...selected, id],
    );
  }, []);

  const visibleEntries = useMemo(() => searchEntries(entries, searchText), [entries, searchText]);

  return {
    visibleEntries,
    shelves,
    selectedShelfIds,
    searchText,
    setSearchText,
    loading,
    refreshing,
    handleRefresh,
    handlePinEntry,
    handleDeleteEntry,
    toggleShelf,
    clearShelves: () => setSelectedShelfIds([]),
  };
}
