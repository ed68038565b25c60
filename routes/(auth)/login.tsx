/*
 * Route that shows the login screen inside the auth stack.
 */
import { LoginScreen } from '@/widgets/auth/LoginScreen';

export default LoginScreen;
