/*
 * Draws the browser's refresh button, which shows an icon at rest and a spinner while a refresh
 * runs. The parent owns the refreshing flag; while it is true the button is disabled, so a second
 * press cannot call onRefresh again.
 */
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme/colors';

type RefreshButtonProps = { refreshing: boolean; onRefresh: () => void };

/**
 * A minimum for both sides: the 20-unit icon sits centred with 12 units of pressable space around
 * it.
 */
const MIN_TOUCH = 44;

// A browser has no pull-to-refresh gesture on the scroll view, so the same refresh gets a button.
export function RefreshButton({ refreshing, onRefresh }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator color={colors.primary.main} />
      ) : (
        <RefreshCw size={20} color={colors.primary.main} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
