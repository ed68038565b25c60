import { useRouter } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Search from 'lucide-react-native/icons/search';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './IconButton';
import { JournalEmptyState } from './JournalEmptyState';
import { JournalEntrySkeleton } from './JournalEntrySkeleton';
import { emptyState, type ListRow } from './journalList';
import { SearchBar } from './SearchBar';
import { ShelfChips } from './ShelfChips';
import { SwipeableItem } from './SwipeableItem';
import { SyncStatusLine } from './SyncStatusLine';
import { useJournalList } from './useJournalList';

import type { JournalEntryWithShelves } from '@/services/journalEntries';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { ShelfIcon } from '@/widgets/ShelfIcon';

const NEW_ENTRY = { pathname: '/journal/[id]', params: { id: 'new' } } as const;

type Row = ListRow<JournalEntryWithShelves>;

const keyOfRow = (row: Row) => row.entry.id;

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
  const renderItem = useCallback<ListRenderItem<Row>>(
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

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Journal
        </Text>
        <View style={styles.actions}>
          <IconButton
            label={filterShown ? 'Hide shelf filter' : 'Filter by shelf'}
            onPress={() => setFilterShown((shown) => !shown)}
            highlighted={filtered}
            style={styles.squareButton}
          >
            <ShelfIcon
              width={20}
              height={20}
              color={filtered ? colors.primary.main : colors.text.medium}
            />
          </IconButton>
          <IconButton
            label={searchShown ? 'Hide search' : 'Search entries'}
            onPress={() => setSearchShown((shown) => !shown)}
            highlighted={searchShown}
            style={styles.squareButton}
          >
            <Search size={20} color={searchShown ? colors.primary.main : colors.text.medium} />
          </IconButton>
          <IconButton
            label="Refresh entries"
            onPress={() => void list.handleRefresh()}
            disabled={list.refreshing}
            style={styles.squareButton}
          >
            {list.refreshing ? (
              <ActivityIndicator size="small" color={colors.primary.main} />
            ) : (
              <RefreshCw size={20} color={colors.text.medium} />
            )}
          </IconButton>
        </View>
      </View>
      <SyncStatusLine />

      {filterShown ? (
        <ShelfChips
          shelves={list.shelves}
          selectedShelfIds={list.selectedShelfIds}
          onToggle={list.toggleShelf}
          onClear={list.clearShelves}
        />
      ) : null}
      {searchShown ? <SearchBar value={list.searchText} onChange={list.setSearchText} /> : null}

      {list.loading ? (
        <View style={styles.skeleton}>
          <JournalEntrySkeleton count={5} />
        </View>
      ) : (
        <FlatList
          testID="journal-list"
          data={list.rows}
          keyExtractor={keyOfRow}
          renderItem={renderItem}
          onEndReached={() => void list.loadMore()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            list.loadingMore ? (
              <ActivityIndicator
                style={styles.footer}
                color={colors.primary.main}
                accessibilityLabel="Loading more entries"
              />
            ) : undefined
          }
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={6}
          windowSize={7}
          refreshControl={
            <RefreshControl
              refreshing={list.refreshing}
              onRefresh={() => void list.handleRefresh()}
              colors={[colors.primary.main]}
              tintColor={colors.primary.main}
            />
          }
          ListEmptyComponent={
            <JournalEmptyState
              {...emptyState(list.searchText, list.selectedShelfIds, list.shelves)}
              onCreate={() => router.push(NEW_ENTRY)}
            />
          }
        />
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New entry"
        onPress={() => router.push(NEW_ENTRY)}
        style={({ pressed }) => [styles.fab, pressed ? styles.fabPressed : null]}
      >
        <Plus size={28} color={colors.background.main} strokeWidth={2.5} />
      </Pressable>
    </View>
  );
}

const FAB_SIZE = 60;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.main },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 28, color: colors.text.dark },
  actions: { flexDirection: 'row', gap: spacing.xs },
  squareButton: { backgroundColor: colors.background.light },
  skeleton: { paddingTop: spacing.xs },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.text.medium,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxs,
  },
  footer: { paddingVertical: spacing.lg },
  listContent: { flexGrow: 1, paddingTop: spacing.xs, paddingBottom: FAB_SIZE + spacing.xl },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: radius.round,
    backgroundColor: colors.primary.main,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.primary.dark,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fabPressed: { opacity: 0.85 },
});
