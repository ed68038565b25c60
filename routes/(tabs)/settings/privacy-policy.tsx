/*
 * Route for the privacy policy, opened as a draggable card.
 */
import { PrivacyPolicyScreen } from '@/widgets/settings/PrivacyPolicyScreen';

export default PrivacyPolicyScreen;
