/*
 * Route for the profile settings, opened as a draggable card.
 */
import { ProfileSettingsScreen } from '@/widgets/settings/ProfileSettingsScreen';

export default ProfileSettingsScreen;
