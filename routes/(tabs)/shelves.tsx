/*
 * Route of the shelves tab; the screen itself lives in widgets.
 */
import { ShelvesScreen } from '@/widgets/shelves/ShelvesScreen';

export default ShelvesScreen;
