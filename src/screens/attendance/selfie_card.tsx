/*
 * Switches between a prompt and a preview on `photoUri` alone. Both sides hand the press to the
 * same callback, and nothing here opens a camera or stores a picture: the parent does that and
 * passes the new uri back in, which redraws the card.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../ui/card';
import { colors, fonts, MIN_TARGET } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

export interface SelfieCardProps {
  /** The selfie taken for the next submission; null while there is none. */
  photoUri: string | null;
  /**
   * Called for the first picture and for a retake alike. On a retake the old photo stays visible
   * until the parent changes `photoUri`.
   */
  onTakeSelfie: () => void;
}

/** The selfie for the next check in or out: the camera button, or the photo and a retake. */
export function SelfieCard({ photoUri, onTakeSelfie }: SelfieCardProps) {
  // The two buttons share one testID, which stays unambiguous because only one branch is mounted
  // at a time. The camera button's style is a function so that it can dim while pressed; when it
  // is not pressed the array holds `false`, which React Native ignores.
  return (
    <Card>
      {photoUri !== null ? (
        <>
          <Image
            testID="attendance.photo"
            source={{ uri: photoUri }}
            resizeMode="cover"
            style={styles.photo}
          />
          <Pressable
            testID="attendance.selfie"
            accessibilityRole="button"
            onPress={onTakeSelfie}
            style={styles.retakeButton}
          >
            <MaterialIcons name="camera-alt" size={18} color={colors.success} />
            <Text style={styles.retakeText}>إعادة التقاط الصورة</Text>
          </Pressable>
        </>
      ) : (
        <View style={styles.selfiePrompt}>
          <MaterialIcons name="face" size={48} color={colors.textMuted} />
          <Text style={styles.selfieHeading}>التقاط صورة الوجه (سيلفي الحضور)</Text>
          <Text style={styles.selfieHint}>
            يلزم التقاط صورة شخصية مباشرة بالكاميرا لتأكيد الحضور
          </Text>
          <Pressable
            testID="attendance.selfie"
            accessibilityRole="button"
            onPress={onTakeSelfie}
            style={({ pressed }) => [styles.cameraButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="camera-alt" size={20} color={colors.white} />
            <Text style={styles.buttonText}>فتح الكاميرا والتقاط سيلفي</Text>
          </Pressable>
        </View>
      )}
    </Card>
  );
}

/**
 * The photo needs its explicit height, since an image loaded from a uri has no size of its own in
 * the layout; `cover` then crops what does not fit. Both buttons use `MIN_TARGET` as a minimum
 * height, so they can grow with larger text but not shrink below it.
 */
const styles = StyleSheet.create({
  photo: { width: '100%', height: 200, borderRadius: 12 },
  retakeButton: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TARGET,
  },
  retakeText: { color: colors.success, fontFamily: fonts.medium, fontSize: 14 },
  selfiePrompt: { alignItems: 'center', gap: 8 },
  selfieHeading: { color: colors.white, fontFamily: fonts.bold, fontSize: 15, textAlign: 'center' },
  selfieHint: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
  },
  cameraButton: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TARGET,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
  },
  buttonText: { color: colors.white, fontFamily: fonts.medium, fontSize: 14 },
  pressed: { opacity: 0.8 },
});
