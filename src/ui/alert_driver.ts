import { getPlatform } from '../platform';

/**
 * A heavy vibration, then the system alert sound, for news the driver must not miss. Neither is
 * waited for; a phone that cannot do one still does the other.
 */
export function alertDriver(): void {
  const { feedback } = getPlatform();
  for (const signal of [() => feedback.heavyImpact(), () => feedback.playAlertSound()]) {
    try {
      signal().catch(() => {});
    } catch {
      // A call that throws before it starts is ignored the same way.
    }
  }
}
