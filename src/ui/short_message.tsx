import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  keepClearRegions,
  messageOffset,
  remeasureKeepClear,
  subscribeKeepClear,
} from './keep_clear';
import { colors, fills, fonts } from './theme';

export type MessageTone = 'success' | 'error' | 'warning' | 'default';

export interface ShortMessage {
  id: number;
  text: string;
  tone: MessageTone;
}

export const SHORT_MESSAGE_MS = 4000;
/** Space between the message and the window's edge or whatever it keeps clear of. */
const GAP = 12;
/** The height of a one-line message, until the message on screen has been measured. */
const ONE_LINE_HEIGHT = 50;

const TONE_COLOURS: Record<MessageTone, string> = {
  success: fills.success,
  error: fills.error,
  warning: fills.progress,
  default: fills.neutral,
};

let current: ShortMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(message: ShortMessage | null): void {
  current = message;
  for (const listener of listeners) listener();
}

/**
 * Shows a transient bar at the bottom of the screen for 4 s, above the bottom bar and the
 * screen's main action (see `useKeepClear`). It belongs to the app, not to the screen that
 * raised it, so it stays when that screen closes. A newer message replaces it.
 */
export function showShortMessage(text: string, tone: MessageTone = 'default'): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  const message = { id: nextId++, text, tone };
  publish(message);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current?.id === message.id) publish(null);
  }, SHORT_MESSAGE_MS);
}

/** The message on screen now, for tests. */
export function currentShortMessage(): ShortMessage | null {
  return current;
}

export function clearShortMessages(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  publish(null);
}

/** Draws the current short message; mounted once at the root of the app. */
export function ShortMessageHost() {
  const message = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => current,
  );
  const regions = useSyncExternalStore(subscribeKeepClear, keepClearRegions);
  const { height: windowHeight } = useWindowDimensions();
  const [messageHeight, setMessageHeight] = useState(ONE_LINE_HEIGHT);
  const messageId = message?.id;
  useEffect(() => {
    if (messageId !== undefined) remeasureKeepClear();
  }, [messageId]);
  if (!message) return null;
  const bottom = messageOffset({ windowHeight, messageHeight, regions, gap: GAP });
  return (
    <View pointerEvents="none" style={[styles.host, { bottom }]}>
      <View
        testID={`shortMessage.${message.tone}`}
        style={[styles.bar, { backgroundColor: TONE_COLOURS[message.tone] }]}
        onLayout={(event) => setMessageHeight(event.nativeEvent.layout.height)}
      >
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', start: GAP, end: GAP },
  bar: {
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    direction: 'rtl',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { color: colors.white, fontFamily: fonts.medium, fontSize: 15, textAlign: 'right' },
});
