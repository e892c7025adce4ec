import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '../src/navigation';
import { PermissionsScreen } from '../src/screens/permissions_screen';
import { ShortMessageHost } from '../src/ui/short_message';

/**
 * Screen tests render single screens on a real navigation stack, with the other routes as
 * stubs, so a test sees where a screen navigates without bringing up the screens it leads to.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The route names on the root stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

function stub(name: string) {
  return function StubScreen() {
    return (
      <View testID={`stub.${name}`}>
        <Text>{name}</Text>
      </View>
    );
  };
}

const PermissionsStub = stub('Permissions');
const LoginStub = stub('Login');
const OrdersStub = stub('Orders');
const DetailsStub = stub('OrderDetails');

async function renderStack(
  first: keyof RootStackParamList,
  screens: { Permissions?: ComponentType<any>; Orders?: ComponentType<any> },
  permissionsParams?: RootStackParamList['Permissions'],
  under?: 'Login',
) {
  const initialState = under
    ? { index: 1, routes: [{ name: under }, { name: first, params: permissionsParams }] }
    : undefined;
  const result = render(
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Permissions"
            component={screens.Permissions ?? PermissionsStub}
            initialParams={permissionsParams}
          />
          <Stack.Screen name="Login" component={LoginStub} />
          <Stack.Screen name="Orders" component={screens.Orders ?? OrdersStub} />
          <Stack.Screen name="OrderDetails" component={DetailsStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <ShortMessageHost />
    </View>,
  );
  // Icons redraw once their font has loaded; let that happen before the test looks.
  await act(async () => {});
  return result;
}

/** The permissions screen as start-up shows it: the root of the stack. */
export async function renderPermissionsScreen(isLoggedIn: boolean) {
  return renderStack('Permissions', { Permissions: PermissionsScreen }, { isLoggedIn });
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
  return renderStack('Orders', { Orders: PageHost }, undefined, under);
}
