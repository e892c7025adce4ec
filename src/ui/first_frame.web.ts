import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** A browser reports no insets at start: the window as it is. */
export function firstFrameMetrics(): Metrics {
  const { width = 0, height = 0 } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** As the stack's container titles the browser's tab. */
export function titleTab(title: string): void {
  document.title = title;
}
