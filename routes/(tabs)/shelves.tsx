import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function ShelvesScreen() {
  return <PlaceholderScreen title="Shelves" />;
}
