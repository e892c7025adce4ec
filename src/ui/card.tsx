import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './theme';

export interface CardProps {
  /** Laid over the card's own look, e.g. a tinted border or centred content. */
  style?: StyleProp<ViewStyle>;
  /** The card itself. */
  testID?: string;
  /** What the card groups. */
  children?: ReactNode;
}

/** A rounded, bordered panel on the dark surface that groups a page's content. */
export function Card({ style, testID, children }: CardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
});
