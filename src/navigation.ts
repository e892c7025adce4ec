import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { DeliveryOrder } from './models/order';
import type { ActiveOrdersFeed } from './screens/active_orders_feed';

/**
 * The screens on the navigation stack. Order details get the very order object the list holds
 * and the list's refresh, so a status changed there shows in the list at once, and the orders
 * screen's answers to the active list, which tell them when their order is taken away.
 */
export type RootStackParamList = {
  Permissions: { isLoggedIn: boolean };
  Login: undefined;
  /** `justSignedIn`: opened by a sign-in, which checks once whether the phone is ready. */
  Orders: { justSignedIn?: boolean } | undefined;
  OrderDetails: {
    order: DeliveryOrder;
    onRefresh: () => void | Promise<void>;
    activeOrders?: ActiveOrdersFeed;
  };
  Readiness: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
