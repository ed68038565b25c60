/*
 * Index route of the tabs, which shows the home screen.
 */
import { HomeScreen } from '@/widgets/home/HomeScreen';

export default HomeScreen;
