import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The insets a screen drawn before the navigation stack is first drawn with, as the stack's own
 * safe-area provider takes them: the window the native side reported at start, so the screen
 * is drawn at once rather than after a measurement. A browser reports none: the window as it
 * is, without insets.
 */
export function firstFrameMetrics(): Metrics {
  return initialWindowMetrics ?? windowWithoutInsets();
}

function windowWithoutInsets(): Metrics {
  const { width = 0, height = 0 } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
