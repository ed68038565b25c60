/*
 * Shows which shelves an entry is on and lets the user change them in a bottom sheet. Three pieces
 * of state stay apart: the loaded shelves, the owner's ids from the props, and a working copy of
 * those ids that the sheet edits. The button and tags are drawn from the owner's ids, the
 * checkboxes from the working copy, so nothing outside the sheet moves until Save hands the copy
 * over and the owner passes it back. Dismissing the sheet puts the copy back to the owner's ids. A
 * failed read leaves the loaded list as it was.
 */
import Check from 'lucide-react-native/icons/check';
import Plus from 'lucide-react-native/icons/plus';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { SlideInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from './auth/showAlert';
import { ShelfIcon } from './ShelfIcon';
import { ShelfDialog } from './shelves/ShelfDialog';
import { useShelfCreation } from './shelves/useShelfCreation';

import { logger } from '@/services/logger';
import { getShelves, type Shelf } from '@/services/shelves';
import { useTheme } from '@/state/theme';
import { SCRIM, type Palette } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

export const LOAD_FAILED_MESSAGE = 'Failed to load shelves';
export const NO_SHELVES_TEXT = 'No shelves available. Create a shelf first.';
/**
 * The sheet takes at most this share of the window height: 640 of 800. The cap on the list below
 * is a fixed height, so longer lists scroll.
 */
const SHEET_HEIGHT_SHARE = 0.8;
const LIST_MAX_HEIGHT = 400;
const SHEET_SLIDE_MS = 250;

/**
 * `onSelectionChange` gets the complete new choice, not a difference, in the order the shelves
 * were switched on. `compact` swaps the label, tags and wide button for one small button with a
 * count.
 */
type ShelfSelectorProps = {
  selectedShelfIds: string[];
  onSelectionChange: (shelfIds: string[]) => void;
  compact?: boolean;
};

/** "1 shelf", "3 shelves". */
export function shelfCountLabel(count: number): string {
  // Zero would read "0 shelf"; the button below words an empty choice itself and never asks for
  // it.
  return `${count} ${count > 1 ? 'shelves' : 'shelf'}`;
}

/** Switches one shelf in the working choice: off when present, else on at the end. */
export function toggleShelf(choice: string[], shelfId: string): string[] {
  // Returns a new array in both cases, so React sees a changed state and the owner's array is
  // never altered. Example: ['w', 'h'] with 'w' gives ['h'], and 'w' again gives ['h', 'w'].
  return choice.includes(shelfId) ? choice.filter((id) => id !== shelfId) : [...choice, shelfId];
}

/** The shelves with one more, by name as the store orders them; a shelf already there stays once. */
export function withShelf(shelves: Shelf[], shelf: Shelf): Shelf[] {
  // Dropping the same id first makes the added shelf replace an older copy of itself. The sort
  // works on the fresh array, not on the one held in state. `<` compares character codes, so
  // capitals come before small letters: "Zoo" stands before "art". Home, Travel, Work plus Garden
  // gives Garden, Home, Travel, Work.
  return [...shelves.filter((other) => other.id !== shelf.id), shelf].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
}

/**
 * Picks the shelves of one entry. It never writes an entry's shelves: the owner keeps the ids it
 * gets on "Save" and stores them with the entry. "New shelf" in the sheet creates a shelf (the
 * shelves screen's dialog and rules) and switches it on in the working choice.
 */
export function ShelfSelector({
  selectedShelfIds,
  onSelectionChange,
  compact = false,
}: ShelfSelectorProps) {
  const { colors } = useTheme();
  // Empty until the first read answers, so a picker with selected ids starts out reading "Add to
  // shelf" and changes to the count once the shelves are in.
  const [shelves, setShelves] = useState<Shelf[]>([]);
  const [open, setOpen] = useState(false);
  // The sheet's own copy of the choice. The prop only gives its first value; later changes of the
  // prop are taken over by the key comparison further down.
  const [working, setWorking] = useState<string[]>(selectedShelfIds);

  // Tells a late answer whether the component is still mounted. A ref serves here because the
  // answer must see the current value, and a change needs no new render.
  const live = useRef(true);
  // The first read alerts when it fails; a reread on opening keeps the list and only logs.
  const loadShelves = useCallback((alertOnFailure: boolean) => {
    // Both outcomes check `live`, so an answer after unmounting neither sets state nor raises an
    // alert over another screen. The error is logged in either case.
    getShelves()
      .then((loaded) => {
        if (live.current) setShelves(loaded);
      })
      .catch((error: unknown) => {
        logger.error('Error loading shelves:', error);
        if (live.current && alertOnFailure) showAlert('Error', LOAD_FAILED_MESSAGE);
      });
  }, []);
  // `loadShelves` has no dependencies and keeps its identity, so this runs on mounting and not on
  // each render. Setting `live` to true here matters when React runs an effect, its cleanup and
  // the effect again, as Strict Mode does in development: otherwise it would stay false and the
  // loaded shelves would be ignored.
  useEffect(() => {
    live.current = true;
    loadShelves(true);
    return () => {
      live.current = false;
    };
  }, [loadShelves]);

  // Each opening reads the shelves again, so shelves made elsewhere meanwhile are there to pick.
  const openSheet = () => {
    // The sheet does not wait for the read: it opens with the list already held, and the answer
    // replaces that list when it comes. A failure is only logged, since the user still has the
    // earlier list.
    loadShelves(false);
    setOpen(true);
  };

  // Receives the created shelf. It is added to the list here without another read, and the updater
  // functions work on the state of that moment rather than on the one the callback was made with.
  // The `includes` check keeps an id from standing twice in the choice: ['w'] becomes ['w', 'g'],
  // and stays so.
  const creation = useShelfCreation((shelf) => {
    setShelves((list) => withShelf(list, shelf));
    setWorking((choice) => (choice.includes(shelf.id) ? choice : [...choice, shelf.id]));
  });

  // Owners often pass a new array with the same ids on every render; only a real change of the
  // choice resets the working copy.
  const selectionKey = selectedShelfIds.join('\n');
  const [seenKey, setSeenKey] = useState(selectionKey);
  // Setting state during rendering makes React render again at once, before anything with the old
  // choice is drawn; an effect would draw the stale choice first. Storing the new key ends the
  // loop on the next pass. If the owner's ids change while the sheet is open, unsaved switches are
  // dropped.
  if (seenKey !== selectionKey) {
    setSeenKey(selectionKey);
    setWorking(selectedShelfIds);
  }

  // Filtering the loaded list gives the tags their name order and leaves out ids that match no
  // loaded shelf. Such an id is hidden but not removed: it stays in the working choice and goes
  // back to the owner on Save.
  const shown = shelves.filter((shelf) => selectedShelfIds.includes(shelf.id));

  // Goes back to what the owner holds now, not to the last Save. After a Save the owner ignored,
  // cancelling therefore drops that choice too.
  const cancel = () => {
    setWorking(selectedShelfIds);
    setOpen(false);
  };
  // Leaves the working copy as it is. An owner that takes the ids passes them back with the same
  // content, and the key comparison then sets the copy to the same choice.
  const save = () => {
    onSelectionChange(working);
    setOpen(false);
  };

  // The style sheet depends on the palette alone, so it is built again when the theme changes and
  // not on each press.
  const styles = useMemo(() => makeStyles(colors), [colors]);

  // Both forms open the same sheet, and the working choice lives here rather than in the sheet, so
  // it outlasts closing and reopening.
  return (
    <View>
      {compact ? (
        <Pressable
          accessibilityRole="button"
          onPress={openSheet}
          style={({ pressed }) => [styles.compactButton, pressed && styles.pressed]}
        >
          <ShelfIcon width={16} height={16} color={colors.primary.main} />
          <Text style={styles.compactText}>
            {shown.length === 0 ? 'Add to shelf' : shelfCountLabel(shown.length)}
          </Text>
        </Pressable>
      ) : (
        <View style={styles.full}>
          <Text style={styles.label}>Shelves</Text>
          {shown.length > 0 && (
            <View style={styles.tags}>
              {shown.map((shelf) => (
                <View key={shelf.id} style={styles.tag}>
                  <View
                    testID={`shelf-dot-${shelf.id}`}
                    style={[styles.dot, { backgroundColor: shelf.color ?? colors.primary.main }]}
                  />
                  <Text style={styles.tagText}>{shelf.name}</Text>
                </View>
              ))}
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={openSheet}
            style={({ pressed }) => [styles.fullButton, pressed && styles.pressed]}
          >
            <ShelfIcon width={20} height={20} color={colors.primary.main} />
            <Text style={styles.fullButtonText}>
              {shown.length > 0 ? 'Edit Shelves' : 'Add to Shelves'}
            </Text>
          </Pressable>
        </View>
      )}

      <ShelfSheet
        visible={open}
        shelves={shelves}
        working={working}
        onToggle={(id) => setWorking((choice) => toggleShelf(choice, id))}
        onCreate={creation.start}
        onCancel={cancel}
        onSave={save}
        styles={styles}
        colors={colors}
      />
      {/* After the sheet, so it opens over it. */}
      <ShelfDialog {...creation.dialog} />
    </View>
  );
}

/**
 * `working` holds the ids being edited, not the saved ones. The styles and palette come from the
 * parent, so both are drawn from one theme.
 */
type SheetProps = {
  visible: boolean;
  shelves: Shelf[];
  working: string[];
  onToggle: (shelfId: string) => void;
  onCreate: () => void;
  onCancel: () => void;
  onSave: () => void;
  styles: Styles;
  colors: Palette;
};

/**
 * Holds no choice of its own: each press goes up to the parent and comes back as new props. The
 * backdrop, the cross, "Cancel" and the system's back request share `onCancel`, so a new way to
 * dismiss should use it too. The backdrop press area lies before the panel, which puts the panel
 * on top of it, and it is hidden from screen readers because the labelled buttons do the same job.
 */
function ShelfSheet({
  visible,
  shelves,
  working,
  onToggle,
  onCreate,
  onCancel,
  onSave,
  styles,
  colors,
}: SheetProps) {
  // Read through the hook so that the height cap follows a rotation or a resized window.
  const { height } = useWindowDimensions();
  // The bottom inset is added to the sheet's padding, which keeps "Cancel" and "Save" above the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      testID="shelf-sheet"
      visible={visible}
      transparent
      // The backdrop fades in; the sheet itself slides up over it.
      animationType="fade"
      onRequestClose={onCancel}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Animated.View
          entering={SlideInDown.duration(SHEET_SLIDE_MS)}
          style={[
            styles.sheet,
            { maxHeight: height * SHEET_HEIGHT_SHARE, paddingBottom: spacing.lg + insets.bottom },
          ]}
        >
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle} accessibilityRole="header">
              Select Shelves
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onCancel}
              hitSlop={spacing.xs}
              style={styles.closeButton}
            >
              <X size={24} color={colors.text.dark} />
            </Pressable>
          </View>

          {shelves.length === 0 ? (
            <View style={styles.empty}>
              <ShelfIcon width={64} height={64} color={colors.fade.main} />
              <Text style={styles.emptyText}>{NO_SHELVES_TEXT}</Text>
            </View>
          ) : (
            <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
              {shelves.map((shelf) => {
                // One flag drives the row's colours, the tick and the state read out by screen
                // readers, so they cannot disagree. It looks at the working choice, so a row
                // changes before anything is saved.
                const chosen = working.includes(shelf.id);
                return (
                  <Pressable
                    key={shelf.id}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: chosen }}
                    accessibilityLabel={shelf.name}
                    onPress={() => onToggle(shelf.id)}
                    style={[styles.row, chosen && styles.rowChosen]}
                  >
                    <View
                      style={[styles.dot, { backgroundColor: shelf.color ?? colors.primary.main }]}
                    />
                    <Text style={[styles.rowText, chosen && styles.rowTextChosen]}>
                      {shelf.name}
                    </Text>
                    {chosen && <Check size={20} color={colors.primary.main} />}
                  </Pressable>
                );
              })}
            </ScrollView>
          )}

          <Pressable
            accessibilityRole="button"
            onPress={onCreate}
            style={({ pressed }) => [styles.newShelf, pressed && styles.pressed]}
          >
            <Plus size={20} color={colors.primary.main} />
            <Text style={styles.newShelfText}>New shelf</Text>
          </Pressable>

          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.action, styles.cancel]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onSave}
              style={[styles.action, styles.save]}
            >
              <Text style={styles.saveText}>Save</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Derived from the function below, so a style added there is known to the sheet without a second
 * declaration.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * A function rather than a constant because the colours come from the active palette. The
 * component calls it through `useMemo`, and the sheet gets the result as a prop.
 */
function makeStyles(colors: Palette) {
  // Where styles are combined in an array the later one wins, so `rowChosen` and `rowTextChosen`
  // need to hold only what differs from the plain row. Pressable parts are at least 44 high to
  // remain easy to hit. `flexShrink` on the tag text, with the tag's `maxWidth`, keeps a long name
  // inside the row.
  return StyleSheet.create({
    pressed: { opacity: 0.7 },
    compactButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      minHeight: 44,
      paddingHorizontal: spacing.sm,
      borderRadius: radius.round,
      backgroundColor: colors.primary.light,
      alignSelf: 'flex-start',
    },
    compactText: { fontFamily: fonts.medium, fontSize: 14, color: colors.primary.dark },
    full: { gap: spacing.xs },
    label: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text.dark },
    tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
    tag: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xxs,
      paddingVertical: spacing.xxs,
      paddingHorizontal: spacing.xs,
      borderRadius: radius.round,
      backgroundColor: colors.background.light,
      borderWidth: 1,
      borderColor: colors.neutral.border,
      maxWidth: '100%',
    },
    tagText: { fontFamily: fonts.regular, fontSize: 14, color: colors.text.dark, flexShrink: 1 },
    dot: { width: 10, height: 10, borderRadius: 5 },
    fullButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      minHeight: 48,
      paddingHorizontal: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.primary.main,
    },
    fullButtonText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.primary.main },
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: SCRIM },
    sheet: {
      backgroundColor: colors.background.main,
      borderTopLeftRadius: radius.xl,
      borderTopRightRadius: radius.xl,
      paddingTop: spacing.md,
      paddingHorizontal: spacing.lg,
    },
    sheetHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.sm,
    },
    sheetTitle: {
      fontFamily: fonts.displaySemiBold,
      fontSize: 20,
      color: colors.text.dark,
      flexShrink: 1,
    },
    closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl, opacity: 0.8 },
    emptyText: {
      fontFamily: fonts.regular,
      fontSize: 16,
      color: colors.text.medium,
      textAlign: 'center',
    },
    list: { maxHeight: LIST_MAX_HEIGHT },
    listContent: { gap: spacing.xxs },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      minHeight: 48,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radius.md,
    },
    rowChosen: { backgroundColor: colors.primary.light },
    rowText: { flex: 1, fontFamily: fonts.regular, fontSize: 16, color: colors.text.dark },
    rowTextChosen: { fontFamily: fonts.semiBold, color: colors.primary.dark },
    newShelf: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      minHeight: 48,
      paddingHorizontal: spacing.sm,
      marginTop: spacing.xs,
      alignSelf: 'flex-start',
    },
    newShelfText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.primary.main },
    actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
    action: {
      flex: 1,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.md,
      paddingHorizontal: spacing.sm,
    },
    cancel: { borderWidth: 1, borderColor: colors.neutral.border },
    cancelText: { fontFamily: fonts.medium, fontSize: 16, color: colors.text.medium },
    save: { backgroundColor: colors.primary.main },
    saveText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
  });
}
