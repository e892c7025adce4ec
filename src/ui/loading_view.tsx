import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export interface LoadingViewProps {
  /** The spinner itself. */
  testID?: string;
}

/** A large spinner in the middle of the space a page's content will fill once it has loaded. */
export function LoadingView({ testID }: LoadingViewProps) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID} size="large" color={colors.success} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
