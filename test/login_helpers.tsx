import { LoginScreen } from '../src/screens/login/login_screen';
import { navigationRef, renderStack } from './stack';
import { MaterialIcons } from '../src/ui/icons';

export { stackRoutes } from './stack';

/** The navigation of the stack that renderLogin shows. */
export const loginNavigation = navigationRef;

/**
 * Icons draw their glyph only once their font is loaded; loading it before the first render
 * keeps their testIDs on screen and their late redraws out of the test.
 */
export async function loadIconFonts(): Promise<void> {
  await MaterialIcons.loadFont();
}

/** The login screen with stubs for the rest, so a test sees where it navigates. */
export function renderLogin() {
  return renderStack('Login', { Login: LoginScreen });
}
