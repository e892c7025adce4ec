import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary } from 'react-error-boundary';

import { getPlatform } from '../platform';
import { errorText } from '../services/error_text';
import { colors, fonts, MIN_TARGET, tint } from './theme';
import { MaterialIcons } from './icons';

export interface PageBoundaryProps {
  /** The page's own text for a page that could not be drawn. */
  failureText: string;
  /** The retry button is `<testID>.retry`. */
  testID: string;
  /** Drawn above the failure, for a screen of its own that must keep its way back. */
  fallbackTop?: ReactNode;
  children: ReactNode;
}

/**
 * Keeps a page that throws while it draws from taking the whole app down with it: the page
 * shows its failure text and a retry, which draws it afresh; the other pages, the prompt and
 * the bottom bar go on.
 */
export function PageBoundary({ failureText, testID, fallbackTop, children }: PageBoundaryProps) {
  return (
    <ErrorBoundary
      onError={(error) => getPlatform().debugLog.write(`Page failed to draw: ${errorText(error)}`)}
      fallbackRender={({ resetErrorBoundary }) => (
        <>
          {fallbackTop}
          <View style={styles.failure}>
            <MaterialIcons name="error-outline" size={56} color={colors.error} />
            <Text style={styles.text}>{failureText}</Text>
            <Pressable
              onPress={resetErrorBoundary}
              accessibilityRole="button"
              style={styles.retry}
              testID={`${testID}.retry`}
            >
              <MaterialIcons name="refresh" size={20} color={colors.white} />
              <Text style={styles.retryText}>إعادة المحاولة</Text>
            </Pressable>
          </View>
        </>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    direction: 'rtl',
    backgroundColor: colors.background,
  },
  text: { color: colors.text, fontFamily: fonts.bold, fontSize: 17, textAlign: 'center' },
  retry: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tint(colors.white, 0.3),
    backgroundColor: colors.surfaceRaised,
  },
  retryText: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
});
