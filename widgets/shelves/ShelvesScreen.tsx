/*
 * Shows the user's shelves as cards and lets them be created, renamed, recoloured and deleted. A
 * read goes through readShelves, which turns a failure into null, and then showShelves, which puts
 * the result into state. Creation keeps its draft inside useShelfCreation, while the edit dialog
 * is driven by state held here. After a successful create, update or delete the list is read again
 * instead of being patched in place, so the cards show what the service returns.
 */
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ShelfDialog } from './ShelfDialog';
import { SHELF_MESSAGES } from './shelfMessages';
import { DEFAULT_SWATCH } from './swatches';
import { useShelfCreation } from './useShelfCreation';

import { errorMessage } from '@/services/errorMessage';
import { logger } from '@/services/logger';
import { deleteShelf, getShelves, isShelfInUse, updateShelf, type Shelf } from '@/services/shelves';
import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { showAlert } from '@/widgets/auth/showAlert';
import { Header } from '@/widgets/Header';
import { confirmDestructive } from '@/widgets/journal/journalAlerts';
import { ShelfIcon } from '@/widgets/ShelfIcon';

/**
 * Re-exported so that a module importing the screen can take its texts from the same place.
 */
export { SHELF_MESSAGES };

/**
 * The wording depends on usage: an unused shelf called Travel gives `Are you sure you want to
 * delete "Travel"?`, a used one also warns that entries will lose it.
 */
export function deletionQuestion(name: string, inUse: boolean): string {
  return inUse
    ? `"${name}" is being used by journal entries. Deleting it will remove it from all entries. Continue?`
    : `Are you sure you want to delete "${name}"?`;
}

/**
 * Smallest width and height of a card's icon buttons; a 20-unit icon thus gets 12 units of
 * pressable space on each side.
 */
const MIN_TOUCH = 44;

/** The user's shelves, or null once the failure has been logged and shown. */
async function readShelves(): Promise<Shelf[] | null> {
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below and
    // reach the caller.
    return await getShelves();
  } catch (error) {
    logger.error('Error loading shelves:', error);
    showAlert('Error', SHELF_MESSAGES.loadFailed);
    return null;
  }
}

export function ShelvesScreen() {
  const { colors } = useTheme();
  const [shelves, setShelves] = useState<Shelf[]>([]);
  // Starts true so that the first render shows the loading text and not "No shelves yet".
  const [loading, setLoading] = useState(true);
  const [editOpen, setEditOpen] = useState(false);
  // The shelf being edited supplies the id for the save; name and color below are drafts, so
  // typing leaves the card unchanged until a reload.
  const [editing, setEditing] = useState<Shelf | null>(null);
  const [name, setName] = useState('');
  const [color, setColor] = useState(DEFAULT_SWATCH);
  // Covers the edit dialog only; the create dialog has its own flag in useShelfCreation.
  const [submitting, setSubmitting] = useState(false);

  const showShelves = useCallback((list: Shelf[] | null) => {
    // A failed read keeps the previous list.
    if (list) setShelves(list);
    // Cleared for null as well, otherwise a failed read would leave the loading text up.
    setLoading(false);
  }, []);

  // The list shows "Loading shelves..." again during every reload.
  const loadShelves = useCallback(() => {
    setLoading(true);
    // readShelves handles a failed read itself and resolves to null, so callers can drop this
    // promise without a catch.
    return readShelves().then(showShelves);
  }, [showShelves]);

  // The loading flag starts set, so the first load only reads.
  useEffect(() => {
    void readShelves().then(showShelves);
  }, [showShelves]);

  // Resets the edit dialog only and drops the drafts with it; it runs both on cancel and after a
  // successful save.
  const closeModals = () => {
    setEditOpen(false);
    setEditing(null);
    setName('');
    setColor(DEFAULT_SWATCH);
  };

  // The callback ignores the stored shelf it is handed and reloads the whole list; confirm adds
  // the success alert after that reload has been started.
  const creation = useShelfCreation(() => void loadShelves(), { confirm: true });

  const openEditModal = (shelf: Shelf) => {
    setEditing(shelf);
    setName(shelf.name);
    // A colour from outside the swatches stays chosen (no ring) and is saved back unchanged.
    setColor(shelf.color || DEFAULT_SWATCH);
    setEditOpen(true);
  };

  const handleEditShelf = async () => {
    const trimmed = name.trim();
    // Trimming comes first, so "  Travel " is saved as "Travel" and a name of blanks counts as
    // missing. This returns before submitting is set, leaving the dialog open with its text.
    if (!editing || !trimmed) {
      showAlert('Error', SHELF_MESSAGES.nameMissing);
      return;
    }
    setSubmitting(true);
    try {
      await updateShelf(editing.id, { name: trimmed, color });
      // Reached only once the update has resolved, so a failed save keeps the dialog open with the
      // drafts.
      closeModals();
      // Not awaited: the success alert and the end of submitting don't wait for the list.
      void loadShelves();
      showAlert('Success', SHELF_MESSAGES.updated);
    } catch (error) {
      logger.error('Error updating shelf:', error);
      // The error's own message wins; the general text is used when errorMessage gives null or
      // undefined.
      showAlert('Error', errorMessage(error) ?? SHELF_MESSAGES.updateFailed);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setSubmitting(false);
    }
  };

  const handleDeleteShelf = async (shelf: Shelf) => {
    let inUse: boolean;
    try {
      // Usage is looked up before asking because the question's wording depends on it; if the
      // lookup fails, the handler returns and nothing is deleted.
      inUse = await isShelfInUse(shelf.id);
    } catch (error) {
      logger.error('Error checking shelf usage:', error);
      showAlert('Error', SHELF_MESSAGES.usageFailed);
      return;
    }
    // Deletion happens only inside this callback, so cancelling leaves the shelf and the list
    // untouched.
    confirmDestructive('Delete Shelf', deletionQuestion(shelf.name, inUse), 'Delete', () => {
      // The confirm callback returns void and runs outside the try above, so the async work needs
      // its own catch to report a failed delete.
      void (async () => {
        try {
          await deleteShelf(shelf.id);
          void loadShelves();
          showAlert('Success', SHELF_MESSAGES.deleted);
        } catch (error) {
          logger.error('Error deleting shelf:', error);
          showAlert('Error', errorMessage(error) ?? SHELF_MESSAGES.deleteFailed);
        }
      })();
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background.main }]}>
      <Header title="Shelves" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.intro}>
          <ShelfIcon width={28} height={28} color={colors.primary.main} />
          <Text style={[styles.introText, { color: colors.text.medium }]}>
            Organize your journal entries with shelves
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={creation.start}
          style={({ pressed }) => [
            styles.newButton,
            { backgroundColor: colors.primary.main },
            pressed && styles.pressed,
          ]}
        >
          <Plus size={20} color={colors.background.main} />
          <Text style={[styles.newButtonText, { color: colors.background.main }]}>New Shelf</Text>
        </Pressable>

        {loading ? (
          <Text style={[styles.message, { color: colors.text.medium }]}>Loading shelves...</Text>
        ) : shelves.length === 0 ? (
          <View style={styles.empty}>
            <ShelfIcon width={96} height={96} color={colors.primary.light} />
            <Text style={[styles.emptyTitle, { color: colors.text.dark }]}>No shelves yet</Text>
            <Text style={[styles.message, styles.centred, { color: colors.text.medium }]}>
              Create your first shelf to start organizing your journal entries
            </Text>
          </View>
        ) : (
          shelves.map((shelf) => (
            <View
              key={shelf.id}
              style={[
                styles.card,
                { backgroundColor: colors.background.light, borderColor: colors.neutral.border },
              ]}
            >
              <View
                style={[styles.colorBar, { backgroundColor: shelf.color || colors.primary.main }]}
              />
              <Text style={[styles.shelfName, { color: colors.text.dark }]} numberOfLines={1}>
                {shelf.name}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Edit ${shelf.name}`}
                onPress={() => openEditModal(shelf)}
                style={styles.iconButton}
              >
                <Pencil size={20} color={colors.text.medium} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Delete ${shelf.name}`}
                onPress={() => void handleDeleteShelf(shelf)}
                style={styles.iconButton}
              >
                <Trash2 size={20} color={colors.error.main} />
              </Pressable>
            </View>
          ))
        )}
      </ScrollView>

      <ShelfDialog {...creation.dialog} />
      <ShelfDialog
        name={name}
        color={color}
        submitting={submitting}
        onChangeName={setName}
        onChangeColor={setColor}
        onClose={closeModals}
        visible={editOpen}
        title="Edit Shelf"
        actionLabel="Save"
        onSubmit={() => void handleEditShelf()}
      />
    </View>
  );
}

/**
 * Colours that follow the theme are added inline during render; these entries hold layout and type
 * only. In card, overflow hidden clips the square-ended colorBar to the rounded corners, and
 * alignSelf stretch makes that bar fill the card's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  intro: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  introText: { flex: 1, fontFamily: fonts.regular, fontSize: 16, marginLeft: spacing.sm },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  newButtonText: { fontFamily: fonts.semiBold, fontSize: 16, marginLeft: spacing.xs },
  pressed: { opacity: 0.8 },
  message: { fontFamily: fonts.regular, fontSize: 16 },
  centred: { textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  emptyTitle: {
    fontFamily: fonts.displaySemiBold,
    fontSize: 24,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    marginBottom: spacing.sm,
    paddingRight: spacing.xs,
  },
  colorBar: { alignSelf: 'stretch', width: 6 },
  shelfName: { flex: 1, fontFamily: fonts.semiBold, fontSize: 16, marginLeft: spacing.md },
  iconButton: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
