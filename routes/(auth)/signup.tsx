/*
 * Route that shows the sign-up screen inside the auth stack.
 */
import { SignupScreen } from '@/widgets/auth/SignupScreen';

export default SignupScreen;
