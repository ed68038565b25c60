import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function JournalScreen() {
  return <PlaceholderScreen title="Journal" />;
}
