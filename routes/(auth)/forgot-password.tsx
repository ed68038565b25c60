/*
 * Route of the auth group that shows the forgotten-password screen.
 */
import { ForgotPasswordScreen } from '@/widgets/auth/ForgotPasswordScreen';

export default ForgotPasswordScreen;
