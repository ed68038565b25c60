/*
 * Serves the welcome screen as a route of the auth group.
 */
import { WelcomeScreen } from '@/widgets/auth/WelcomeScreen';

export default WelcomeScreen;
