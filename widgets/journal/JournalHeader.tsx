// The journal list's header buttons and its add button, apart from the list: both are memoised,
// so a list that loads, pages or changes does not redraw them.
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';
import { PlusIcon, RefreshIcon, SearchIcon } from './listIcons';

import { colors } from '@/theme/colors';
import { radius, spacing } from '@/theme/spacing';
import { ShelfIcon } from '@/widgets/ShelfIcon';

/**
 * One number for both width and height, so that the round radius gives a circle. It is exported,
 * so a change here also reaches the code that imports it.
 */
export const ADD_BUTTON_SIZE = 60;

/**
 * The callbacks need a stable identity: `memo` compares props shallowly, and a function created
 * anew on each render of the parent would redraw the buttons each time.
 */
type JournalHeaderActionsProps = {
  /**
   * Changes the label of the filter button and nothing else; its highlight follows `filtered`, so
   * a hidden filter that is still set stays visible.
   */
  filterShown: boolean;
  /** A shelf filter is set: the filter button stays highlighted while it is. */
  filtered: boolean;
  /**
   * Drives both the label and the highlight of the search button.
   */
  searchShown: boolean;
  /**
   * While true, the refresh button is disabled and shows a spinner, so a second press cannot start
   * another refresh.
   */
  refreshing: boolean;
  onToggleFilter: () => void;
  onToggleSearch: () => void;
  onRefresh: () => void;
};

export const JournalHeaderActions = memo(function JournalHeaderActions({
  filterShown,
  filtered,
  searchShown,
  refreshing,
  onToggleFilter,
  onToggleSearch,
  onRefresh,
}: JournalHeaderActionsProps) {
  return (
    <View style={styles.actions}>
      <IconButton
        label={filterShown ? 'Hide shelf filter' : 'Filter by shelf'}
        onPress={onToggleFilter}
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
        onPress={onToggleSearch}
        highlighted={searchShown}
        style={styles.squareButton}
      >
        <SearchIcon size={20} color={searchShown ? colors.primary.main : colors.text.medium} />
      </IconButton>
      <IconButton
        label="Refresh entries"
        onPress={onRefresh}
        disabled={refreshing}
        style={styles.squareButton}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.primary.main} />
        ) : (
          <RefreshIcon size={20} color={colors.text.medium} />
        )}
      </IconButton>
    </View>
  );
});

/**
 * Redraws when `onPress` changes identity, so the parent has to keep that function stable.
 */
export const AddEntryButton = memo(function AddEntryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New entry"
      onPress={onPress}
      style={({ pressed }) => [styles.add, pressed ? styles.addPressed : null]}
    >
      <PlusIcon size={28} color={colors.background.main} strokeWidth={2.5} />
    </Pressable>
  );
});

/**
 * The add button is taken out of the layout and placed against its parent's bottom right corner,
 * so it covers what lies there. The shadow properties serve iOS, `elevation` serves Android.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: spacing.xs },
  squareButton: { backgroundColor: colors.background.light },
  add: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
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
  addPressed: { opacity: 0.85 },
});
