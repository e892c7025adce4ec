import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * The screens on the navigation stack; their parameters are plain data. Order details get the
 * order's id and read the order, its refresh and the answers that tell them when it is taken
 * away from the orders session, so a status changed there shows in the list at once.
 */
export type RootStackParamList = {
  Permissions: { isLoggedIn: boolean };
  Login: undefined;
  /** `justSignedIn`: opened by a sign-in, which checks once whether the phone is ready. */
  Orders: { justSignedIn?: boolean } | undefined;
  OrderDetails: { orderId: number };
  Readiness: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
