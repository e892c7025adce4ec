import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../src/navigation';
import { LoginScreen } from '../src/screens/login_screen';
import { ShortMessageHost } from '../src/ui/short_message';

/**
 * The login screen on a real navigation stack whose other routes are stubs, so a test sees
 * where it navigates without bringing up the orders screen and its polling.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export const loginNavigation = createNavigationContainerRef<RootStackParamList>();

/** The route names on the root stack, bottom first. */
export function stackRoutes(): string[] {
  return loginNavigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

function OrdersStub() {
  return (
    <View testID="stub.Orders">
      <Text>Orders</Text>
    </View>
  );
}

/**
 * Icons draw their glyph only once their font is loaded; loading it before the first render
 * keeps their testIDs on screen and their late redraws out of the test.
 */
export async function loadIconFonts(): Promise<void> {
  await MaterialIcons.loadFont();
}

export function renderLogin() {
  return render(
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={loginNavigation}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Orders" component={OrdersStub} />
        </Stack.Navigator>
      </NavigationContainer>
      <ShortMessageHost />
    </View>,
  );
}
