/*
 * Shows the privacy policy as a page of headed sections. The fixed sections come from a constant
 * list, and a contact section follows them, written out separately because its sentence depends on
 * the configured feedback address. The screen keeps no state, and its one action leads back to the
 * settings route.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { SettingsPage } from './parts';

import { feedbackEmail } from '@/services/appConfig';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { spacing } from '@/theme/spacing';

/**
 * Drawn in this order. The heading doubles as the React key, so two sections must not share one.
 * The texts tell users what is collected and deleted; a change in that behaviour needs a change
 * here too.
 */
const SECTIONS: readonly { heading: string; text: string }[] = [
  {
    heading: 'Information We Collect',
    text: 'We collect the information you give us: your email address, your display name, an optional phone number, your journal entries and your shelves. We also keep basic usage information that helps us improve the app.',
  },
  {
    heading: 'How We Store Your Data',
    text: 'Your data is stored with Supabase, a cloud database provider, and protected by standard security measures. Only you, signed in to your account, can reach your entries.',
  },
  {
    heading: 'How We Use Your Information',
    text: 'We use your information only to provide and improve your journaling experience. We never sell your personal information or share it for marketing.',
  },
  {
    heading: 'Third-Party Services',
    text: 'Tavelo uses Supabase for storage and authentication and a push-notification service to deliver notifications. Each has its own privacy policy.',
  },
  {
    heading: 'Your Control',
    text: 'You can edit or delete your entries and your account data at any time. Deleting your account removes all of your data from our servers.',
  },
];

export function PrivacyPolicyScreen() {
  const router = useRouter();
  // A missing or empty address makes the contact sentence name the app store listing instead, so
  // it reads as a whole sentence either way.
  const address = feedbackEmail();
  return (
    <SettingsPage title="Privacy Policy" onBack={() => router.navigate('/(tabs)/settings')}>
      <Text style={styles.paragraph}>
        This policy explains how Tavelo collects, uses and protects your information. By using
        Tavelo you agree to it.
      </Text>
      {SECTIONS.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {section.heading}
          </Text>
          <Text style={styles.paragraph}>{section.text}</Text>
        </View>
      ))}
      <View style={styles.section}>
        <Text style={styles.heading} accessibilityRole="header">
          Contact
        </Text>
        <Text style={styles.paragraph}>
          If you have any questions or requests about your data, write to us at{' '}
          {address ? (
            <Text style={styles.address}>{address}</Text>
          ) : (
            'the address given in the app store listing'
          )}
          .
        </Text>
      </View>
    </SettingsPage>
  );
}

/**
 * `address` sets no size or line height: a Text nested in another inherits them, here 15 and 23
 * from `paragraph`.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: colors.text.dark },
  paragraph: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 23, color: colors.text.medium },
  address: { fontFamily: fonts.semiBold, color: colors.primary.main },
});
