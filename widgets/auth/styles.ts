import { StyleSheet } from 'react-native';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

// Layout shared by the signed-out forms.
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.main },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  logo: { width: 95, height: 150, alignSelf: 'center' },
  smallLogo: { width: 120, height: 80, alignSelf: 'center', marginBottom: spacing.md },
  title: {
    fontFamily: fonts.bold,
    fontSize: 28,
    color: colors.text.dark,
    textAlign: 'center',
    marginBottom: spacing.xs,
  },
  subtitle: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text.medium,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: spacing.lg,
  },
  // Text links are at least 44 high, as a finger needs.
  touchTarget: { minHeight: 44, justifyContent: 'center' },
  footerText: { fontFamily: fonts.regular, fontSize: 15, color: colors.text.medium },
  footerLink: { fontFamily: fonts.bold, fontSize: 15, color: colors.primary.main },
  badge: {
    width: 96,
    height: 96,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: spacing.lg,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  body: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text.medium,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
});
