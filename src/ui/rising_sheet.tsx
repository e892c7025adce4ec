import { type ReactNode, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type StyleProp,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { useNativeDriver } from './native_animation';

/**
 * How long a sheet takes to rise. Short on purpose: a sheet that announces a new order is only
 * readable once it stands still, and every millisecond of rise is added to the driver's wait.
 */
export const SHEET_RISE_MS = 120;

export interface RisingSheetProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A bottom sheet that rises from below the screen's edge by its own height when it first
 * appears. Until its height is known it waits out of sight, a whole screen further down.
 */
export function RisingSheet({ style, testID, children }: RisingSheetProps) {
  const { height: screenHeight } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(screenHeight));
  const risen = useRef(false);
  const rise = (event: LayoutChangeEvent) => {
    if (risen.current) return;
    risen.current = true;
    offset.setValue(event.nativeEvent.layout.height);
    Animated.timing(offset, {
      toValue: 0,
      duration: SHEET_RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  };
  return (
    <Animated.View
      style={[style, { transform: [{ translateY: offset }] }]}
      onLayout={rise}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
