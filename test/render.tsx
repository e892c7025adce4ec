import { render } from '@testing-library/react-native';

import { MyApp, type StartupFacts } from '../src/main';

/** Renders the whole app shell as start-up would show it, on the installed simulated phone. */
export function renderApp(facts: StartupFacts = { isLoggedIn: true, hasPermissions: true }) {
  return render(<MyApp {...facts} />);
}
