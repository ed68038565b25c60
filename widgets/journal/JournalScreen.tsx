import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HEADING } from './cardMetrics';
import { EntryList, type EntryRow } from './EntryList';
import { ICON_BUTTON_SIZE } from './IconButton';
import { JournalEmptyState } from './JournalEmptyState';
import { JournalEntrySkeleton } from './JournalEntrySkeleton';
import { ADD_BUTTON_SIZE, AddEntryButton, JournalHeaderActions } from './JournalHeader';
import { emptyState } from './journalList';
import { SearchBar } from './SearchBar';
import { ShelfChips } from './ShelfChips';
import { SwipeableItem } from './SwipeableItem';
import { SyncStatusLine } from './SyncStatusLine';
import { useJournalList } from './useJournalList';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';
import { LoadFailureNotice } from '@/widgets/LoadFailureNotice';
import { PullProgressLine } from '@/widgets/PullProgressLine';
import { useDelayedFlag } from '@/widgets/useDelayedFlag';

const NEW_ENTRY = { pathname: '/journal/[id]', params: { id: 'new' } } as const;
// An answer quicker than this shows no skeleton: a placeholder that flashes for one frame only
// makes the list look slower.
export const SKELETON_DELAY_MS = 200;
// The header row is at least as tall as its buttons.
const HEADER_LEAST_HEIGHT = spacing.md + ICON_BUTTON_SIZE + spacing.sm;

const keyOfRow = (row: EntryRow) => row.entry.id;

/** The signed-in user's entries, pinned first then newest, with search, shelf filter and swipes. */
export function JournalScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const list = useJournalList();
  const [filterShown, setFilterShown] = useState(false);
  const [searchShown, setSearchShown] = useState(false);

  const openEntry = useCallback(
    (id: string) => router.push({ pathname: '/journal/[id]', params: { id } }),
    [router],
  );
  const { handlePinEntry, handleDeleteEntry } = list;
  const pin = useCallback((id: string) => void handlePinEntry(id), [handlePinEntry]);
  const renderItem = useCallback<ListRenderItem<EntryRow>>(
    ({ item }) => (
      <>
        {item.heading ? (
          <Text style={styles.heading} accessibilityRole="header">
            {item.heading}
          </Text>
        ) : null}
        <SwipeableItem
          item={item.entry}
          onOpen={openEntry}
          onPin={pin}
          onDelete={handleDeleteEntry}
        />
      </>
    ),
    [openEntry, pin, handleDeleteEntry],
  );

  const filtered = list.selectedShelfIds.length > 0;
  const toggleFilter = useCallback(() => setFilterShown((shown) => !shown), []);
  const toggleSearch = useCallback(() => setSearchShown((shown) => !shown), []);
  const { handleRefresh } = list;
  const refresh = useCallback(() => void handleRefresh(), [handleRefresh]);
  const newEntry = useCallback(() => router.push(NEW_ENTRY), [router]);
  const skeletonShown = useDelayedFlag(list.loading, SKELETON_DELAY_MS);

  // The list's props keep their identity while what they show is the same, so a change of the
  // header (a toggle, the shelves read on focus) does not draw the list again.
  // Until the answer for a new filter or search comes, the rows shown are the last ones.
  const busy = useMemo(() => ({ busy: list.loading }), [list.loading]);
  const {
    loadMore: loadPage,
    loadingMore,
    refreshing,
    failure,
    searchText,
    selectedShelfIds,
  } = list;
  const loadMore = useCallback(() => void loadPage(), [loadPage]);
  const footer = useMemo(
    () =>
      loadingMore ? (
        <ActivityIndicator
          style={styles.footer}
          color={colors.primary.main}
          accessibilityLabel="Loading more entries"
        />
      ) : undefined,
    [loadingMore],
  );
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[colors.primary.main]}
        tintColor={colors.primary.main}
      />
    ),
    [refreshing, refresh],
  );
  const noRows = list.rows.length === 0;
  const empty = useMemo(
    () =>
      // A list that could not be read is not an empty journal.
      noRows && !failure ? (
        <JournalEmptyState
          {...emptyState(searchText, selectedShelfIds, list.shelves)}
          onCreate={newEntry}
        />
      ) : undefined,
    [noRows, failure, searchText, selectedShelfIds, list.shelves, newEntry],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Journal
        </Text>
        <JournalHeaderActions
          filterShown={filterShown}
          filtered={filtered}
          searchShown={searchShown}
          refreshing={list.refreshing}
          onToggleFilter={toggleFilter}
          onToggleSearch={toggleSearch}
          onRefresh={refresh}
        />
      </View>
      <SyncStatusLine />
      <PullProgressLine />
      {list.failure ? <LoadFailureNotice text={list.failure} /> : null}

      {filterShown ? (
        <ShelfChips
          shelves={list.shelves}
          selectedShelfIds={list.selectedShelfIds}
          onToggle={list.toggleShelf}
          onClear={list.clearShelves}
        />
      ) : null}
      {searchShown ? <SearchBar value={list.searchText} onChange={list.setSearchText} /> : null}

      {skeletonShown ? (
        <View style={styles.skeleton}>
          <JournalEntrySkeleton count={5} />
        </View>
      ) : !list.answered ? (
        // The first answer is on its way: nothing to show yet, not an empty journal.
        <View style={styles.waiting} accessibilityState={{ busy: true }} />
      ) : (
        <EntryList
          above={insets.top + HEADER_LEAST_HEIGHT}
          testID="journal-list"
          accessibilityState={busy}
          data={list.rows}
          keyExtractor={keyOfRow}
          renderItem={renderItem}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={footer}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          windowSize={7}
          refreshControl={refreshControl}
          ListEmptyComponent={empty}
        />
      )}

      <AddEntryButton onPress={newEntry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.main },
  // With large text the buttons move to a line of their own below the title, at its end.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  title: { flexGrow: 1, fontFamily: fonts.bold, fontSize: 28, color: colors.text.dark },
  skeleton: { paddingTop: spacing.xs },
  waiting: { flex: 1 },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: HEADING.size,
    color: colors.text.medium,
    paddingHorizontal: spacing.lg,
    paddingTop: HEADING.top,
    paddingBottom: HEADING.bottom,
  },
  footer: { paddingVertical: spacing.lg },
  listContent: { flexGrow: 1, paddingTop: spacing.xs, paddingBottom: ADD_BUTTON_SIZE + spacing.xl },
});
