import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function JournalEntryScreen() {
  return <PlaceholderScreen title="Journal Entry" />;
}
