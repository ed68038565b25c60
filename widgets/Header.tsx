/*
 * Draws the row at the top of a screen: an optional back arrow, then either the title or the app's
 * logo. The component keeps no state and does no navigation itself; a press on the arrow is handed
 * to the caller's callback.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

/**
 * Metro resolves the image when it bundles, so the path has to be a plain string literal.
 */
const logo = require('../assets/images/tavelo-logo.png');

type HeaderProps = {
  /**
   * An empty string counts as no title and brings up the logo.
   */
  title?: string;
  /**
   * This alone decides whether the arrow is drawn; passing onBackPress without it shows none.
   */
  showBackButton?: boolean;
  onBackPress?: () => void;
};

// Room for the status bar above the row.
const STATUS_BAR_SPACE = 56;

export function Header({ title, showBackButton = false, onBackPress }: HeaderProps) {
  return (
    <View style={styles.row}>
      {showBackButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={onBackPress}
          hitSlop={spacing.xs}
          style={styles.back}
        >
          <ArrowLeft size={24} color={colors.text.dark} />
        </Pressable>
      ) : null}
      {title ? (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : (
        <View style={styles.logoSlot}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Tavelo"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background.main,
    paddingHorizontal: spacing.lg,
    paddingTop: STATUS_BAR_SPACE,
    paddingBottom: spacing.md,
  },
  back: { marginRight: spacing.sm },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 24, color: colors.text.dark },
  logoSlot: { flex: 1, alignItems: 'center' },
  logo: { width: 120, height: 40 },
});
