import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

/** Placeholder for the order details screen: it shows its name and does nothing else yet. */
export function OrderDetailsScreen() {
  return (
    <View style={styles.root} testID="order_details_screen">
      <Text style={styles.text}>OrderDetailsScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { color: colors.textMuted, fontFamily: fonts.medium },
});
