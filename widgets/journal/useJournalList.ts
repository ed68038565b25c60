import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  appendPage,
  knownShelfIds,
  listRows,
  PAGE_SIZE,
  SEARCH_DEBOUNCE_MS,
  shouldFetch,
  withPinFlipped,
} from './journalList';
import { useDebouncedValue } from './useDebouncedValue';
import { useHiddenEntryIds } from './usePendingDeletions';

import { syncNow } from '@/services/deviceJournal';
import { deleteEntryWithUndo } from '@/services/entryDeletion';
import { markFirstScreenShown } from '@/services/firstScreen';
import { onJournalChange } from '@/services/journalChanges';
import {
  getJournalEntriesPage,
  searchJournalEntriesPage,
  togglePinJournalEntry,
  type JournalEntryWithShelves,
} from '@/services/journalEntries';
import type { JournalPage } from '@/services/journalPageCursor';
import { logger } from '@/services/logger';
import { getShelves, type Shelf } from '@/services/shelves';
import { explainedFailure } from '@/widgets/loadFailure';

type Entry = JournalEntryWithShelves;

/** What the list shows: every entry, or the search results for `needle`, under the shelf filter. */
interface Query {
  needle: string;
  shelfIds: string[];
}

// The two stores' cursors differ; the list only hands back what the last page gave it.
type Cursor = JournalPage<unknown>['nextCursor'];

function readPage(query: Query, after: Cursor): Promise<JournalPage<unknown>> {
  const request = { shelfIds: query.shelfIds, after: after as never, limit: PAGE_SIZE };
  return query.needle
    ? searchJournalEntriesPage(query.needle, request)
    : getJournalEntriesPage(request);
}

/**
 * The journal list's state: the entries read so far, page by page, under the shelf filter and the
 * search text; the reloads (on focus with the 30-second rule, on a change of the journal, on a
 * refresh); and the optimistic pin and the delete with its undo window.
 */
export function useJournalList() {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [shelves, setShelves] = useState<Shelf[]>([]);
  const [selectedShelfIds, setSelectedShelfIds] = useState<string[]>([]);
  const [searchText, setSearchText] = useState('');
  const needle = useDebouncedValue(searchText.trim(), SEARCH_DEBOUNCE_MS);
  // The query the entries shown were read for; the skeleton shows until it is the current one.
  const [loadedQuery, setLoadedQuery] = useState<Query | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Why the last load of the list failed, when the screen has words for it.
  const [failure, setFailure] = useState<string | null>(null);
  const hidden = useHiddenEntryIds();

  const query = useMemo<Query>(
    () => ({ needle, shelfIds: selectedShelfIds }),
    [needle, selectedShelfIds],
  );
  // Read by loads that started under an earlier render.
  const queryRef = useRef(query);
  const entriesRef = useRef(entries);
  const cursorRef = useRef<Cursor>(null);
  const lastLoadAt = useRef(0);
  // Every load of a first page (or of the pages shown) starts a new generation; a page that comes
  // back under an older one (another filter, another search) is dropped.
  const generation = useRef(0);
  const moreRunning = useRef(false);
  const focused = useRef(false);
  const stale = useRef(false);

  const showEntries = useCallback((list: Entry[]) => {
    entriesRef.current = list;
    setEntries(list);
  }, []);

  /** Reads from the first page until `atLeast` entries (or the end), then shows them. */
  const loadFromStart = useCallback(
    async (atLeast: number) => {
      const startedAt = Date.now();
      const current = ++generation.current;
      const read = queryRef.current;
      try {
        let loaded: Entry[] = [];
        let cursor: Cursor = null;
        do {
          const page = await readPage(read, cursor);
          loaded = appendPage(loaded, page.entries);
          cursor = page.nextCursor;
        } while (cursor && loaded.length < atLeast);
        if (current !== generation.current) return;
        showEntries(loaded);
        cursorRef.current = cursor;
        lastLoadAt.current = startedAt;
        stale.current = false;
        setFailure(null);
      } catch (error) {
        // The list shown stays.
        const explained = explainedFailure(error);
        if (explained) logger.warn('Journal entries not loaded:', explained);
        else logger.error('Error loading journal entries:', error);
        if (current === generation.current) setFailure(explained);
      } finally {
        if (current === generation.current) setLoadedQuery(read);
        // A start that opens on the list has its first screen now.
        markFirstScreenShown();
      }
    },
    [showEntries],
  );

  /** The pages shown read again in place, so a reload does not throw the user back to the top. */
  const reloadShown = useCallback(
    () => loadFromStart(Math.max(entriesRef.current.length, 1)),
    [loadFromStart],
  );

  const loadMore = useCallback(async () => {
    const after = cursorRef.current;
    if (!after || moreRunning.current) return;
    const current = generation.current;
    moreRunning.current = true;
    setLoadingMore(true);
    try {
      const page = await readPage(queryRef.current, after);
      if (current !== generation.current) return;
      showEntries(appendPage(entriesRef.current, page.entries));
      cursorRef.current = page.nextCursor;
    } catch (error) {
      logger.error('Error loading journal entries:', error);
    } finally {
      moreRunning.current = false;
      setLoadingMore(false);
    }
  }, [showEntries]);

  const loadShelves = useCallback(async () => {
    try {
      const loaded = await getShelves();
      setShelves(loaded);
      setSelectedShelfIds((selected) => knownShelfIds(selected, loaded));
    } catch (error) {
      logger.error('Error loading shelves:', error);
    }
  }, []);

  // At first show and whenever the filter or the (settled) search text changes: the first page.
  useEffect(() => {
    queryRef.current = query;
    void loadFromStart(PAGE_SIZE);
  }, [query, loadFromStart]);

  // A change of the journal made elsewhere shows at once while the list is shown, else on return.
  useEffect(
    () =>
      onJournalChange(() => {
        if (!focused.current) {
          stale.current = true;
          return;
        }
        void reloadShown();
        // A sync may have joined or removed a shelf the filter offers.
        void loadShelves();
      }),
    [reloadShown, loadShelves],
  );

  // Each time the screen gains the focus: the shelves, and the entries when they may be out of
  // date (a change seen meanwhile, or the last load 30 s old or more).
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void loadShelves();
      const old = shouldFetch(false, entriesRef.current.length, lastLoadAt.current, Date.now());
      if (lastLoadAt.current > 0 && (stale.current || old)) void reloadShown();
      return () => {
        focused.current = false;
      };
    }, [loadShelves, reloadShown]),
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // A refresh first asks the server what changed elsewhere; without an answer the device
      // copy is shown as it is.
      await syncNow().catch((error: unknown) => logger.warn('Sync on refresh failed:', error));
      await loadFromStart(PAGE_SIZE);
    } catch (error) {
      logger.error('Error refreshing journal entries:', error);
    } finally {
      setRefreshing(false);
    }
  }, [loadFromStart]);

  const searching = needle !== '';

  const handlePinEntry = useCallback(
    async (id: string) => {
      const before = entriesRef.current;
      // Search results keep their order: pins do not lead there.
      const flipped = searching
        ? withPinFlipped(before, id, { resort: false })
        : withPinFlipped(before, id);
      if (!flipped) return;
      showEntries(flipped);
      try {
        await togglePinJournalEntry(id);
      } catch (error) {
        logger.error('Error pinning entry:', error);
        showEntries(before);
      }
    },
    [searching, showEntries],
  );

  const handleDeleteEntry = useCallback((id: string) => deleteEntryWithUndo(id), []);

  const toggleShelf = useCallback((id: string) => {
    setSelectedShelfIds((selected) =>
      selected.includes(id) ? selected.filter((shelfId) => shelfId !== id) : [...selected, id],
    );
  }, []);

  const rows = useMemo(
    () =>
      listRows(
        entries.filter((entry) => !hidden.has(entry.id)),
        { pinsLead: !searching },
      ),
    [entries, hidden, searching],
  );

  return {
    rows,
    loading: loadedQuery !== query,
    /** Some load of the list has ended (with entries or a failure). */
    answered: loadedQuery !== null,
    failure,
    shelves,
    selectedShelfIds,
    searchText,
    setSearchText,
    refreshing,
    loadingMore,
    loadMore,
    handleRefresh,
    handlePinEntry,
    handleDeleteEntry,
    toggleShelf,
    clearShelves: () => setSelectedShelfIds([]),
  };
}
