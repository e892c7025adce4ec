import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageShownContext } from '../../ui/keep_clear';

/**
 * Keeps its children mounted, laid out and scrolled where they were, while hiding them from
 * sight, touch and accessibility. Unmounting, or display "none" (which drops native views and
 * browser scroll positions), would lose a page's state.
 */
export function Concealed({
  hidden,
  children,
  testID,
}: {
  hidden: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden ? styles.concealed : styles.revealed]}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={testID}
    >
      <PageShownContext.Provider value={!hidden}>{children}</PageShownContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  concealed: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  revealed: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
});
