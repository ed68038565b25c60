/*
 * Fallback that the router shows for a path no other route matches, with a link back to the root
 * path.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

/**
 * The title is set from inside the screen through Stack.Screen; the root layout's headerShown:
 * false still applies, as only the title is overridden here.
 */
export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.screen}>
        <Text style={styles.text}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.background.main,
  },
  text: { fontFamily: fonts.bold, fontSize: 20, color: colors.text.dark },
  link: {
    marginTop: spacing.md,
    fontFamily: fonts.medium,
    fontSize: 16,
    color: colors.primary.main,
  },
});
