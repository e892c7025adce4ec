import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../src/navigation';
import { ShortMessageHost } from '../src/ui/short_message';

/**
 * Screen tests render single screens on a real navigation stack, with the other routes as
 * stubs, so a test sees where a screen navigates without bringing up the screens it leads to.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The route names on the root stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

function stub(name: RouteName) {
  return function StubScreen() {
    return (
      <View testID={`stub.${name}`}>
        <Text>{name}</Text>
      </View>
    );
  };
}

const STUBS: Record<RouteName, ComponentType> = {
  Permissions: stub('Permissions'),
  Login: stub('Login'),
  Orders: stub('Orders'),
  OrderDetails: stub('OrderDetails'),
  Readiness: stub('Readiness'),
};

const ROUTES: RouteName[] = ['Permissions', 'Login', 'Orders', 'OrderDetails', 'Readiness'];

/**
 * The stack opened at `first`, with the given real screens and stubs for the rest, and the
 * short-message bar. `under` puts a route beneath `first`, to tell a reset of the whole stack
 * from a replacement of the top.
 */
export function renderStack(
  first: RouteName,
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  {
    permissionsParams,
    under,
  }: { permissionsParams?: RootStackParamList['Permissions']; under?: RouteName } = {},
) {
  const initialState = under
    ? { index: 1, routes: [{ name: under }, { name: first, params: permissionsParams }] }
    : undefined;
  return render(
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? STUBS[name]}
              initialParams={name === 'Permissions' ? permissionsParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ShortMessageHost />
    </View>,
  );
}
