/*
 * Index route of the settings stack, showing the settings screen.
 */
import { SettingsScreen } from '@/widgets/settings/SettingsScreen';

export default SettingsScreen;
