import { StyleSheet, Text } from 'react-native';

import { Dialog, DialogButton } from './dialog';
import { colors, fills, fonts } from './theme';

export interface LogoutDialogProps {
  /** Whether the question is on screen. */
  visible: boolean;
  /** The question under the title, which says what signing out stops. */
  message: string;
  /** Layout of the dialog; a right-to-left one also aligns its question to the right. */
  direction?: 'ltr' | 'rtl';
  /** The driver pressed "إلغاء". */
  onCancel: () => void;
  /** The driver pressed "تسجيل الخروج". */
  onConfirm: () => void;
  /** The driver closed the dialog without answering (outside tap, back). */
  onDismiss: () => void;
  /** Namespace of the testIDs: `<testID>.dialog`, `<testID>.cancel`, `<testID>.confirm`. */
  testID: string;
}

/** Asks the driver to confirm signing out. */
export function LogoutDialog({
  visible,
  message,
  direction = 'ltr',
  onCancel,
  onConfirm,
  onDismiss,
  testID,
}: LogoutDialogProps) {
  return (
    <Dialog
      visible={visible}
      direction={direction}
      onDismiss={onDismiss}
      title="تسجيل الخروج"
      actions={
        <>
          <DialogButton
            label="إلغاء"
            color={colors.grey}
            onPress={onCancel}
            testID={`${testID}.cancel`}
          />
          <DialogButton
            label="تسجيل الخروج"
            variant="filled"
            color={fills.error}
            onPress={onConfirm}
            testID={`${testID}.confirm`}
          />
        </>
      }
      testID={`${testID}.dialog`}
    >
      <Text style={[styles.message, direction === 'rtl' && styles.rightAligned]}>{message}</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.text, fontFamily: fonts.regular, fontSize: 15, lineHeight: 24 },
  rightAligned: { textAlign: 'right' },
});
