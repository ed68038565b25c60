import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function FeedbackScreen() {
  return <PlaceholderScreen title="Feedback" />;
}
