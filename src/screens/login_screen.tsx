import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

/** Placeholder for the login screen: it shows its name and does nothing else yet. */
export function LoginScreen() {
  return (
    <View style={styles.root} testID="login_screen">
      <Text style={styles.text}>LoginScreen</Text>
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
