/*
 * Shows a fixed warning about a lost connection and keeps no state of its own. Both ways out, the
 * button and the back action, end in `onClose`, so the owner decides which warning goes away by
 * the callback it passes to each one.
 */
import { StyleSheet, Text } from 'react-native';

import { Dialog, DialogButton } from '../../ui/dialog';
import { colors, fills, fonts } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

/** The warning for a lost connection; several can stack, each closed by its own button. */
export function NetworkLostDialog({ onClose }: { onClose: () => void }) {
  // A tap outside is ruled out so that a stray touch cannot remove the warning, while back still
  // closes it. The dialog stays until the owner stops rendering it in answer to `onClose`.
  return (
    <Dialog
      onDismiss={onClose}
      dismissable={{ tapOutside: false, back: true }}
      titleIcon={<MaterialIcons name="wifi-off" size={26} color={colors.error} />}
      title="انقطاع اتصال الإنترنت!"
      actions={
        <DialogButton
          label="فهمت، سأبقي النت مفعلاً"
          variant="filled"
          color={fills.success}
          onPress={onClose}
          testID="networkDialog.ok"
        />
      }
      testID="networkDialog"
    >
      <Text style={styles.warningHeading}>⚠️ تنبيه إداري صارم:</Text>
      <Text style={styles.dialogText}>
        إيقاف أو انقطاع الإنترنت أثناء وقت الدوام يمنع استلام طلبات التوصيل وتحديث موقعك اللوجستي،
        وسيؤدي لتأخير الطلبات واحتساب غرامة إدارية ونظامية عليك وفق لائحة العمل.
      </Text>
      <Text style={styles.warningAction}>
        يرجى التأكد من تشغيل بيانات الهاتف (4G/3G) أو شبكة الواي فاي فوراً لمتابعة العمل.
      </Text>
    </Dialog>
  );
}

/**
 * The body and the closing instruction share a line height of 24 for their 15-point text, as both
 * can wrap.
 */
const styles = StyleSheet.create({
  dialogText: { color: colors.text, fontFamily: fonts.regular, fontSize: 15, lineHeight: 24 },
  warningHeading: { color: colors.error, fontFamily: fonts.bold, fontSize: 15 },
  warningAction: {
    color: colors.nothingToCollect,
    fontFamily: fonts.bold,
    fontSize: 15,
    lineHeight: 24,
  },
});
