import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { DeliveryOrder } from './models/order';

/**
 * The screens on the navigation stack. Order details get the very order object the list holds
 * and the list's refresh, so a status changed there shows in the list at once.
 */
export type RootStackParamList = {
  Permissions: { isLoggedIn: boolean };
  Login: undefined;
  Orders: undefined;
  OrderDetails: { order: DeliveryOrder; onRefresh: () => void | Promise<void> };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
