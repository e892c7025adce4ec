import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { getPlatform } from './platform';
import { AlarmService } from './services/alarm_service';
import { ApiService } from './services/api_service';
import { PermissionService } from './services/permission_service';
import { TrackingService } from './services/tracking_service';
import { LoginScreen } from './screens/login/login_screen';
import { firstFrameMetrics } from './ui/first_frame';
import { ShownAloneContext } from './ui/keep_clear';
import { ShortMessageHost } from './ui/short_message';
import { APP_TITLE, colors, navigationTheme } from './ui/theme';

export interface StartupFacts {
  isLoggedIn: boolean;
  hasPermissions: boolean;
}

/**
 * Everything that must happen before the first frame, in order: the alarm bridge's handler,
 * the system bars, the stored session, the permissions, and tracking when both hold.
 */
export async function main(): Promise<StartupFacts> {
  AlarmService.init();
  try {
    await getPlatform().systemBars.apply({
      navigationBarColor: colors.background,
      navigationBarLightIcons: true,
      statusBarTransparent: true,
      statusBarLightIcons: true,
    });
  } catch {
    // Bar colours are cosmetic.
  }
  const token = await ApiService.getToken();
  const isLoggedIn = token !== null && token.length >= 1;
  let hasPermissions = false;
  try {
    hasPermissions = await PermissionService.hasAllRequiredPermissions();
  } catch {
    // Unknown permissions are treated as missing: the permissions screen asks for them.
  }
  if (isLoggedIn && hasPermissions) void TrackingService._instance.startTracking();
  return { isLoggedIn, hasPermissions };
}

/** Made with the first stack drawn, so that the navigation library loads only then. */
let Stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | undefined;

// Each screen's code runs when the screen is first shown: start-up waits only for the one it
// opens on, not for the code of every screen a driver may reach later.
/* eslint-disable @typescript-eslint/no-require-imports */
const screens = {
  Permissions: () =>
    (require('./screens/permissions_screen') as typeof import('./screens/permissions_screen'))
      .PermissionsScreen,
  Login: () =>
    (require('./screens/login/login_screen') as typeof import('./screens/login/login_screen'))
      .LoginScreen,
  Orders: () =>
    (require('./screens/orders/orders_screen') as typeof import('./screens/orders/orders_screen'))
      .OrdersScreen,
  OrderDetails: () =>
    (
      require('./screens/order_details/details_boundary') as typeof import('./screens/order_details/details_boundary')
    ).withDetailsBoundary(
      (
        require('./screens/order_details/order_details_screen') as typeof import('./screens/order_details/order_details_screen')
      ).OrderDetailsScreen,
    ),
  Readiness: () =>
    (
      require('./screens/readiness/readiness_screen') as typeof import('./screens/readiness/readiness_screen')
    ).ReadinessScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The first screen by the two start-up facts. */
export function firstRoute({ isLoggedIn, hasPermissions }: StartupFacts): {
  name: keyof RootStackParamList;
  params?: RootStackParamList['Permissions'];
} {
  if (!hasPermissions) return { name: 'Permissions', params: { isLoggedIn } };
  return { name: isLoggedIn ? 'Orders' : 'Login' };
}

type Opened = { name: keyof RootStackParamList; params?: object };

/**
 * The app shell: theme, navigation stack and the short-message bar. A start without a session
 * draws the login screen on its own, as the only screen there is, and brings up the navigation
 * stack (about a third of the code start-up would otherwise run) when the sign-in leaves it for
 * the orders screen, which the stack then opens on, the login screen gone as a replace leaves
 * it.
 */
export function MyApp(facts: StartupFacts) {
  const [opened, setOpened] = useState<Opened | null>(() => {
    const first = firstRoute(facts);
    return first.name === 'Login' ? null : first;
  });
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      {opened === null ? (
        <LoginAlone open={(name, params) => setOpened({ name, params })} />
      ) : (
        <AppStack opened={opened} />
      )}
      <ShortMessageHost />
    </View>
  );
}

function LoginAlone({ open }: { open: (name: keyof RootStackParamList, params?: object) => void }) {
  const [navigation] = useState(() => ({
    replace: ((name: keyof RootStackParamList, params?: object) => open(name, params)) as never,
  }));
  return (
    <SafeAreaProvider initialMetrics={firstFrameMetrics()}>
      <ShownAloneContext.Provider value>
        <LoginScreen navigation={navigation} />
      </ShownAloneContext.Provider>
    </SafeAreaProvider>
  );
}

function AppStack({ opened }: { opened: Opened }) {
  Stack ??= createNativeStackNavigator<RootStackParamList>();
  // The orders screen as the sign-in's replace leaves it, its parameters on that route alone.
  const [signedIn] = useState(() =>
    opened.name === 'Orders' && opened.params
      ? { routes: [{ name: opened.name, params: opened.params }] }
      : undefined,
  );
  return (
    <NavigationContainer
      theme={navigationTheme()}
      documentTitle={{ formatter: () => APP_TITLE }}
      initialState={signedIn}
    >
      <Stack.Navigator
        initialRouteName={opened.name}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        <Stack.Screen
          name="Permissions"
          getComponent={screens.Permissions}
          initialParams={opened.name === 'Permissions' ? opened.params : undefined}
        />
        <Stack.Screen name="Login" getComponent={screens.Login} />
        <Stack.Screen name="Orders" getComponent={screens.Orders} />
        <Stack.Screen name="OrderDetails" getComponent={screens.OrderDetails} />
        <Stack.Screen name="Readiness" getComponent={screens.Readiness} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
