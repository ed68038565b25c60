/*
 * Catches errors thrown while its children render and draws an error screen in their place. A
 * throw sets the flag in the state, the next render picks the fallback or the built-in screen, and
 * the error goes to the log. Pressing "Try Again" clears the flag, which draws the children once
 * more.
 */
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/services/logger';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

const ON_PRIMARY = '#FFFFFF';

type ErrorBoundaryProps = { children: ReactNode; fallback?: ReactNode };
// A flag rather than the error itself: code may throw anything, `null` and `undefined` included,
// and a falsy error must still keep the error screen up.
type ErrorBoundaryState = { hasError: boolean };

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false };

  /**
   * React calls this while rendering, so it must stay free of side effects; logging waits for
   * componentDidCatch. The thrown value is not looked at, so null sets the flag just as an Error
   * does.
   */
  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasError: true };
  }

  /**
   * Runs once the error screen is in place. The component stack may be absent, and the empty
   * string keeps the last argument a string.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('ErrorBoundary caught an error:', error, info.componentStack ?? '');
  }

  /**
   * An arrow property keeps `this` bound when passed as onPress. The failed children were removed,
   * so they mount afresh and lose their earlier state.
   */
  private retry = () => this.setState({ hasError: false });

  render() {
    if (!this.state.hasError) return this.props.children;
    // Compared with undefined, so a fallback of null counts as given and draws nothing.
    if (this.props.fallback !== undefined) return this.props.fallback;
    // The details stay in the log; the user only sees that something went wrong.
    return (
      <View style={styles.screen}>
        <View style={styles.content}>
          <TriangleAlert size={48} color={colors.error.main} />
          <Text style={styles.title}>Oops! Something went wrong</Text>
          <Text style={styles.message}>
            We&apos;re sorry, but something unexpected happened. Please try again.
          </Text>
          <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
            <RefreshCw size={20} color={ON_PRIMARY} />
            <Text style={styles.buttonLabel}>Try Again</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background.main,
    padding: spacing.lg,
  },
  content: { maxWidth: 300, alignItems: 'center', gap: spacing.md },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text.dark, textAlign: 'center' },
  message: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text.medium,
    textAlign: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.primary.main,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  buttonLabel: { fontFamily: fonts.semiBold, fontSize: 16, color: ON_PRIMARY },
});
