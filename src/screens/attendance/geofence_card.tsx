/*
 * Shows the result of a geofence check that was made elsewhere. The card compares nothing itself:
 * `inside` alone decides the colour, the icon and the verdict, while distance, radius and accuracy
 * are only printed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../ui/card';
import { wholeNumber } from '../../ui/format';
import { TextRuns } from '../../ui/text_runs';
import { colors, fonts, paleTint } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

export interface GeofenceCardProps {
  /**
   * Taken as given: with `inside` true, a distance of 120 and a radius of 100 would still draw the
   * green card.
   */
  inside: boolean;
  officeName: string;
  distanceMeters: number;
  /** The allowed radius in metres, as the backend gave it. */
  radius: number;
  /** The last fix's accuracy in metres; null while there is no fix. */
  accuracy: number | null;
}

/** Whether the phone is inside the restaurant's radius, how far away and how precise the fix. */
export function GeofenceCard({
  inside,
  officeName,
  distanceMeters,
  radius,
  accuracy,
}: GeofenceCardProps) {
  // One colour for border, background tint, icon and verdict, so they cannot disagree.
  const fenceColour = inside ? colors.success : colors.error;
  // The radius loses its fraction without rounding, so 99.9 reads as 99. Accuracy is tested
  // against null rather than for truthiness: a value of 0 still shows its text, whereas `accuracy
  // && …` would leave a bare 0 inside a View, which React Native refuses.
  return (
    <Card
      testID="attendance.geofence"
      style={{ backgroundColor: paleTint(fenceColour), borderColor: fenceColour }}
    >
      <View style={styles.row}>
        <MaterialIcons name={inside ? 'check-circle' : 'warning'} size={22} color={fenceColour} />
        <Text style={[styles.fenceVerdict, { color: fenceColour }]}>
          {inside ? 'موقعك مطابق (داخل نطاق المطعم)' : 'أنت خارج نطاق المطعم المسموح'}
        </Text>
      </View>
      <Text style={styles.officeLine}>
        المطعم: <Text style={styles.officeName}>{officeName}</Text>
      </Text>
      <View style={styles.distanceRow}>
        <Text style={styles.distance}>
          {`المسافة عن المطعم: ${wholeNumber(distanceMeters)} متر (المسموح ${Math.trunc(radius)} م)`}
        </Text>
        {accuracy !== null && (
          <TextRuns runs={['دقة GPS: ', `±${wholeNumber(accuracy)}م`]} style={styles.accuracy} />
        )}
      </View>
    </Card>
  );
}

/**
 * The verdict takes the width left beside the icon and wraps there. `flexWrap` lets the accuracy
 * drop below the distance on a narrow screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fenceVerdict: { flex: 1, fontFamily: fonts.bold, fontSize: 15, textAlign: 'right' },
  officeLine: {
    marginTop: 10,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'right',
  },
  officeName: { fontFamily: fonts.bold },
  distanceRow: {
    marginTop: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  distance: { color: colors.text, fontFamily: fonts.medium, fontSize: 13 },
  accuracy: { color: colors.text, fontFamily: fonts.medium, fontSize: 13 },
});
