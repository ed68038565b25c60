import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function CalendarScreen() {
  return <PlaceholderScreen title="Calendar" />;
}
