import { act } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Pressable, View } from 'react-native';

import { PermissionsScreen } from '../src/screens/permissions_screen';
import { renderStack } from './stack';

export { navigationRef, stackRoutes } from './stack';

/** The stack, once the icons have redrawn with their loaded font. */
async function renderSettled(...args: Parameters<typeof renderStack>) {
  const result = renderStack(...args);
  await act(async () => {});
  return result;
}

/** The permissions screen as start-up shows it: the root of the stack. */
export async function renderPermissionsScreen(isLoggedIn: boolean) {
  return renderSettled(
    'Permissions',
    { Permissions: PermissionsScreen },
    {
      permissionsParams: { isLoggedIn },
    },
  );
}

/**
 * One page of the orders screen, hosted the way the orders screen hosts its pages: created at
 * once inside the "Orders" route, possibly hidden, and never re-created while shown or hidden.
 * The host's toggle (`host.toggle`) hides and shows the page. `under` puts a route beneath the
 * orders screen, to tell a reset of the whole stack from a replacement of the top.
 */
export async function renderOrdersPage(
  Page: ComponentType,
  { hidden = false, under }: { hidden?: boolean; under?: 'Login' } = {},
) {
  function PageHost() {
    const [shown, setShown] = useState(!hidden);
    return (
      <View style={{ flex: 1 }}>
        <View
          testID="host.page"
          style={{ flex: 1, opacity: shown ? 1 : 0 }}
          pointerEvents={shown ? 'auto' : 'none'}
        >
          <Page />
        </View>
        <Pressable testID="host.toggle" onPress={() => setShown((value) => !value)} />
      </View>
    );
  }
  return renderSettled('Orders', { Orders: PageHost }, { under });
}
