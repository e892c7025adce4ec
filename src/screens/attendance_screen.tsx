import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

/** Placeholder for the attendance page: it shows its name and does nothing else yet. */
export function AttendanceScreen() {
  return (
    <View style={styles.root} testID="attendance_screen">
      <Text style={styles.text}>AttendanceScreen</Text>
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
