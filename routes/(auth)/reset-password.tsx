/*
 * Route of the auth group for the password reset screen.
 */
import { ResetPasswordScreen } from '@/widgets/auth/ResetPasswordScreen';

export default ResetPasswordScreen;
