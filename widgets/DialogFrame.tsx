import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, SCRIM } from '@/theme/colors';
import { radius, spacing } from '@/theme/spacing';

interface DialogFrameProps {
  visible: boolean;
  /** The system's back request (Android) and Escape (web). */
  onRequestClose: () => void;
  /** The panel's own look over the shared one: its width, spacing, corners. */
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A centred panel over the dimmed screen, fading in: the frame every dialog of the app shares. */
export function DialogFrame({
  visible,
  onRequestClose,
  panelStyle,
  testID,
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
        <View accessibilityViewIsModal style={[styles.panel, panelStyle]}>
          {children}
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
});
