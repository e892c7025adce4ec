import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fills, fonts } from './theme';

export type MessageTone = 'success' | 'error' | 'warning' | 'default';

export interface ShortMessage {
  id: number;
  text: string;
  tone: MessageTone;
}

export const SHORT_MESSAGE_MS = 4000;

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
 * Shows a transient bar at the bottom of the screen for 4 s. It belongs to the app, not to
 * the screen that raised it, so it stays when that screen closes. A newer message replaces it.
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
  if (!message) return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      <View
        testID={`shortMessage.${message.tone}`}
        style={[styles.bar, { backgroundColor: TONE_COLOURS[message.tone] }]}
      >
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', start: 0, end: 0, bottom: 0, padding: 12 },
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
