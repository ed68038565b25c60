/*
 * Draws the page on which a journal entry is read and edited; the state behind it lives in two
 * hooks. The route's id and prompt go to the editor hook together with the leave guard, and the
 * flags that come back choose the branch drawn: spinner, failed load with a retry, plain text or
 * input fields. Typed text goes out through the hook's change callbacks and returns as the value
 * of the fields. The header's back button and the unsaved-changes dialog both act through the
 * guard, and the dialog borrows the editor's save function.
 */
import { useLocalSearchParams } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Check from 'lucide-react-native/icons/check';
import Pencil from 'lucide-react-native/icons/pencil';
import Trash2 from 'lucide-react-native/icons/trash-2';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { entryMomentLabel, wordCountLabel } from './entryRules';
import { IconButton } from './IconButton';
import { PromptCard } from './PromptCard';
import { SyncMarkLabel } from './SyncMarkLabel';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';
import { EDITOR_TEXTS, useEntryEditor } from './useEntryEditor';
import { useLeaveGuard } from './useLeaveGuard';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { ShelfSelector } from '@/widgets/ShelfSelector';

/**
 * The bundler resolves this call at build time, so the path has to stay a literal string relative
 * to this file.
 */
const logo = require('../../assets/images/tavelo-logo.png');

/**
 * Stands in for an empty title in both modes: as the placeholder of the input and as the text
 * shown while reading. It is never passed on as the title itself.
 */
const TITLE_PLACEHOLDER = 'Journal Title';
/**
 * Used like the title's placeholder; while reading, an extra style greys it so that it does not
 * pass for written text.
 */
const CONTENT_PLACEHOLDER = 'Start writing your thoughts here...';
/**
 * Limits what can be typed into the title field, counted in UTF-16 units, so an emoji can use up
 * two or more of the 100. The content field has no such limit.
 */
const TITLE_MAX_LENGTH = 100;

/** One entry to read and edit, or an empty page for a new one ("/journal/[id]"). */
export function JournalEntryScreen() {
  // The type argument is a promise to the compiler and checks nothing at run time. Either
  // parameter may be absent, so both go on as possibly undefined.
  const { id, prompt } = useLocalSearchParams<{ id?: string; prompt?: string }>();
  // A new id opens the entry afresh, with none of the previous one's state.
  return <EntryEditor key={id} id={id} prompt={prompt} />;
}

/**
 * Holds the state of one entry for as long as it is mounted. Because the parent keys it by id, the
 * hooks here never have to cope with a change from one entry to another. Save has two ways in, the
 * toolbar button and the dialog, and both end in the same `editor.handleSave`; the dialog hands
 * over the function itself and leaves the call to the guard.
 */
function EntryEditor({ id, prompt }: { id: string | undefined; prompt: string | undefined }) {
  // Must come before the editor hook, which takes the guard as an argument.
  const guard = useLeaveGuard();
  // The ref is taken out by itself because two fields use it: the content input attaches to it,
  // and submitting the title focuses the content through it. It is null while the content input is
  // not mounted, hence the optional call there.
  const { contentInputRef, ...editor } = useEntryEditor(id, prompt, guard);
  // Just the top inset is applied here, as header padding, so the header's background reaches up
  // behind the status bar.
  const insets = useSafeAreaInsets();

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. While it applies, the header and the dialog are not mounted either.
  if (editor.loading) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <ActivityIndicator size="large" color={colors.primary.main} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The flags combine freely. A new entry gets no delete button, a failed load gets neither delete
  // nor edit, and the pencil goes once editing has begun. Title and content each swap between Text
  // and TextInput in place, so the date and sync row between them keep their position. The scroll
  // view lets a tap on a button through while the keyboard is open, so such a tap need not close
  // the keyboard first. Leaving a field calls `flushDraft`, in the title as in the content.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <View style={[styles.header, { paddingTop: insets.top + spacing.xs }]}>
        <View style={styles.side}>
          <IconButton label="Go back" onPress={guard.handleBack}>
            <ArrowLeft size={24} color={colors.text.dark} />
          </IconButton>
        </View>
        <View style={styles.middle}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.wordCount} numberOfLines={1}>
            {wordCountLabel(editor.content)}
          </Text>
        </View>
        <View style={[styles.side, styles.sideEnd]}>
          {editor.isNew || editor.loadFailed ? null : (
            <IconButton label="Delete entry" onPress={editor.deleteEntry}>
              <Trash2 size={22} color={colors.error.main} />
            </IconButton>
          )}
          {editor.editing || editor.loadFailed ? null : (
            <IconButton label="Edit entry" onPress={() => editor.startEditing(true)}>
              <Pencil size={22} color={colors.primary.main} />
            </IconButton>
          )}
        </View>
      </View>

      {editor.loadFailed ? (
        <View style={[styles.body, styles.centred, styles.failed]}>
          <Text style={styles.failedText}>{EDITOR_TEXTS.loadFailed}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={editor.retryLoad}
            style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
          >
            <Text style={styles.retryLabel}>{EDITOR_TEXTS.retryLoad}</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          keyboardShouldPersistTaps="handled"
        >
          {editor.editing ? (
            <TextInput
              style={[styles.title, styles.titleInput]}
              value={editor.title}
              onChangeText={editor.changeTitle}
              placeholder={TITLE_PLACEHOLDER}
              placeholderTextColor={colors.neutral.main}
              maxLength={TITLE_MAX_LENGTH}
              returnKeyType="next"
              onSubmitEditing={() => contentInputRef.current?.focus()}
              onBlur={editor.flushDraft}
              accessibilityLabel="Title"
            />
          ) : (
            <Text
              style={styles.title}
              onPress={editor.handleTextTap}
              onLongPress={() => editor.startEditing(false)}
              accessibilityHint="Double tap or long press to edit"
            >
              {editor.title || TITLE_PLACEHOLDER}
            </Text>
          )}
          {editor.entryDate ? (
            <Text style={styles.moment}>{entryMomentLabel(editor.entryDate)}</Text>
          ) : null}
          {editor.syncState && editor.syncState !== 'synced' ? (
            <View style={styles.syncRow}>
              <SyncMarkLabel state={editor.syncState} />
              {editor.syncState === 'failed' ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={editor.retrySync}
                  style={({ pressed }) => [styles.syncRetry, pressed ? styles.pressed : null]}
                >
                  <Text style={styles.retryLabel}>{EDITOR_TEXTS.retrySync}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}

          {editor.editing ? (
            <TextInput
              ref={contentInputRef}
              style={[styles.content, styles.contentInput]}
              value={editor.content}
              onChangeText={editor.changeContent}
              onBlur={editor.flushDraft}
              placeholder={CONTENT_PLACEHOLDER}
              placeholderTextColor={colors.neutral.main}
              multiline
              textAlignVertical="top"
              accessibilityLabel="Entry text"
            />
          ) : (
            <Text
              style={[styles.content, editor.content ? null : styles.placeholderContent]}
              onPress={editor.handleTextTap}
              onLongPress={() => editor.startEditing(false)}
              accessibilityHint="Double tap or long press to edit"
            >
              {editor.content || CONTENT_PLACEHOLDER}
            </Text>
          )}
        </ScrollView>
      )}

      {editor.promptShown ? (
        <PromptCard
          text={editor.promptText}
          onClose={editor.closePrompt}
          style={editor.editing ? styles.promptAboveToolbar : styles.promptAtBottom}
        />
      ) : null}

      {editor.editing ? (
        // The tab bar below pads the bottom safe area already.
        <View style={styles.toolbar} testID="editor-toolbar">
          <View style={styles.selector}>
            <ShelfSelector
              selectedShelfIds={editor.selectedShelfIds}
              onSelectionChange={editor.changeShelves}
              compact
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ disabled: editor.saving, busy: editor.saving }}
            disabled={editor.saving}
            onPress={() => void editor.handleSave()}
            style={({ pressed }) => [
              styles.save,
              editor.saving ? styles.saveBusy : null,
              pressed ? styles.pressed : null,
            ]}
          >
            {editor.saving ? (
              <ActivityIndicator size="small" color={colors.background.main} />
            ) : (
              <>
                <Check size={20} color={colors.background.main} strokeWidth={2.5} />
                <Text style={styles.saveLabel}>Save</Text>
              </>
            )}
          </Pressable>
        </View>
      ) : null}

      <UnsavedChangesDialog
        visible={guard.dialogShown}
        onSave={() => guard.saveFromDialog(editor.handleSave)}
        onDiscard={() => {
          // The draft is dropped before the guard is told to discard, so that it is already gone
          // by the time the guard acts on the choice.
          editor.discardDraft();
          guard.discard();
        }}
        onCancel={guard.cancel}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Several sizes here depend on each other. The header's sides are fixed at 96 while the middle
 * takes the rest; a third button on one side would need both widened. The save button's minimum
 * width of 104 keeps it from shrinking when the spinner replaces icon and label. The zero
 * `minWidth` lets the shelf selector become narrower than its content, so it does not push the
 * save button out of the row. The prompt's offset of 84 has to clear the toolbar, so it must grow
 * if the toolbar does.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.main },
  centred: { alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.neutral.border,
  },
  // Both sides as wide as two buttons, so the logo and count stay centred.
  side: { width: 96, flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  middle: { flex: 1, alignItems: 'center' },
  logo: { width: 40, height: 40 },
  wordCount: { fontFamily: fonts.medium, fontSize: 13, color: colors.text.medium },
  body: { flex: 1 },
  bodyContent: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: 160,
    gap: spacing.md,
  },
  title: { fontFamily: fonts.displayBold, fontSize: 30, color: colors.primary.main },
  moment: { fontFamily: fonts.medium, fontSize: 14, color: colors.text.medium },
  // The page is the field: no ring around it in a browser.
  titleInput: { padding: 0, minHeight: 44, outlineWidth: 0 },
  content: { fontFamily: fonts.regular, fontSize: 17, lineHeight: 26, color: colors.text.dark },
  contentInput: { minHeight: 400, padding: 0, outlineWidth: 0 },
  placeholderContent: { color: colors.neutral.main },
  promptAboveToolbar: { bottom: 84 },
  promptAtBottom: { bottom: spacing.lg },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.neutral.border,
    backgroundColor: colors.background.main,
  },
  selector: { flex: 1, minWidth: 0 },
  save: {
    minHeight: 44,
    minWidth: 104,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
    backgroundColor: colors.primary.main,
  },
  failed: { gap: spacing.md, paddingHorizontal: spacing.lg },
  failedText: {
    fontFamily: fonts.medium,
    fontSize: 16,
    color: colors.text.dark,
    textAlign: 'center',
  },
  retry: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.primary.main,
  },
  syncRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  syncRetry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.xs },
  retryLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.primary.main },
  saveBusy: { opacity: 0.8 },
  pressed: { opacity: 0.85 },
  saveLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.background.main },
});
