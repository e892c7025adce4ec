import { LoginScreen } from '../src/screens/login/login_screen';
import { navigationRef, renderStack } from './stack';

export { stackRoutes } from './stack';

/** The navigation of the stack that renderLogin shows. */
export const loginNavigation = navigationRef;

/** The login screen with stubs for the rest, so a test sees where it navigates. */
export function renderLogin() {
  return renderStack('Login', { Login: LoginScreen });
}
