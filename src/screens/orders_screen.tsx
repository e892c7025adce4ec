import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

/** Placeholder for the orders screen: it shows its name and does nothing else yet. */
export function OrdersScreen() {
  return (
    <View style={styles.root} testID="orders_screen">
      <Text style={styles.text}>OrdersScreen</Text>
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
