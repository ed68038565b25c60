import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, SCRIM } from '@/theme/colors';
import { radius, spacing } from '@/theme/spacing';

interface DialogFrameProps {
  visible: boolean;
  /** The system's back request (Android) and Escape (web). */
  onRequestClose: () => void;
  /** The panel's own look over the shared one: its width, spacing, corners. */
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** For panels that can grow past a small screen (long texts at large font sizes). */
  scrolls?: boolean;
  children: ReactNode;
}

/** A centred panel over the dimmed screen, fading in: the frame every dialog of the app shares. */
export function DialogFrame({
  visible,
  onRequestClose,
  panelStyle,
  testID,
  scrolls = false,
  children,
}: DialogFrameProps) {
  return (
    <Modal
      testID={testID}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
    >
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          style={[styles.panel, scrolls && styles.scrollingPanel, panelStyle]}
        >
          {scrolls ? (
            <ScrollView
              style={styles.scroller}
              contentContainerStyle={styles.scrolled}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          ) : (
            children
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  panel: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.background.main,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  // The panel keeps to the screen; its padding moves inside, so the scroll reaches the edges.
  scrollingPanel: { maxHeight: '100%', padding: 0 },
  scroller: { flexGrow: 0 },
  scrolled: { padding: spacing.lg, gap: spacing.md },
});
