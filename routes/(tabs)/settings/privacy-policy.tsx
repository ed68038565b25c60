import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function PrivacyPolicyScreen() {
  return <PlaceholderScreen title="Privacy Policy" />;
}
