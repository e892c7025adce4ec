/*
 * Shows a dialog with two ways to settle the server address: a forced re-detection, or an address
 * typed by hand. Re-detection calls the service's reset and then the detection function handed in
 * by the caller, which keeps the caller's pill in step; saving hands the typed address to the
 * service directly. Both paths then close this opening and show a short message. The typed text,
 * the expanded panel and the busy flag are local state and go when the sheet is closed.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiService } from '../../services/api_service';
import { Dialog, DialogButton } from '../../ui/dialog';
import { PrimaryButton } from '../../ui/primary_button';
import { showShortMessage } from '../../ui/short_message';
import { withWholeWords } from '../../ui/text_runs';
import { colors, fills, fonts, MIN_TARGET, tint } from '../../ui/theme';
import { MaterialIcons } from '../../ui/icons';

const SHEET_TEXTS = {
  title: 'الاتصال الذكي بالخادم',
  explanation:
    'يعمل التطبيق بنظام الاكتشاف التلقائي الذكي (Auto-Detect) للربط مع خادم المطعم عبر الإنترنت أو الشبكة المحلية دون الحاجة لإعدادات يدوية.',
  redetect: 'إعادة فحص واكتشاف السيرفر تلقائياً',
  redetecting: 'جارٍ البحث والربط التلقائي...',
  advanced: 'إعداد متقدم (تخصيص عنوان خادم خاص)',
  addressHint: 'https://...',
  save: 'حفظ العنوان المخصص',
  close: 'إغلاق',
  redetected: 'تم الاكتشاف التلقائي وتحديث الربط بالسيرفر بنجاح',
  saved: 'تم حفظ عنوان الخادم المخصص',
} as const;

const PRESSED_OPACITY = 0.85;

/**
 * The sheet does not know its own opening number: the login screen binds it into onClose, which is
 * why a call made long after closing can be told apart from one by the current sheet.
 */
export interface ServerConnectionSheetProps {
  /** Closes this opening of the sheet; does nothing once the driver has closed it. */
  onClose: () => void;
  /** The login screen's detection, forced; completes when it has ended. */
  runDetection: () => Promise<void>;
}

/**
 * The login screen's window onto server detection: re-detect from scratch, or store an address
 * by hand. Mounted afresh for every opening, so it always opens empty and collapsed. Its short
 * messages belong to the app, so they still show when the driver closed the sheet first.
 */
export function ServerConnectionSheet({ onClose, runDetection }: ServerConnectionSheetProps) {
  // Kept here and not inside the advanced panel, so the typed address survives collapsing and
  // expanding that panel.
  const [customUrl, setCustomUrl] = useState('');
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [isRedetecting, setIsRedetecting] = useState(false);
  const [addressFocused, setAddressFocused] = useState(false);
  // The button is disabled only from the next redraw; this closes the gap before it.
  const redetecting = useRef(false);

  // Never reset: every run ends with this opening closed, and the next one starts afresh.
  async function redetect() {
    if (redetecting.current) return;
    redetecting.current = true;
    setIsRedetecting(true);
    // Has to finish before the detection starts; side by side, the reset could land after the
    // detection and undo its result.
    await ApiService.resetToAutoDetect();
    // Goes through the login screen and not straight to the service, so that the screen's count of
    // running detections includes this one and its pill shows it.
    await runDetection();
    onClose();
    showShortMessage(SHEET_TEXTS.redetected, 'success');
  }

  async function saveCustomAddress() {
    // Spaces around a pasted address are dropped. If nothing is left, the next line returns: the
    // sheet stays open, nothing is stored and no message appears.
    const address = customUrl.trim();
    if (address === '') return;
    // Awaited before closing, so the saved message does not come before the call has completed.
    // This path does not use runDetection and so does not itself raise the count behind the login
    // screen's pill.
    await ApiService.setBaseUrl(address, true);
    onClose();
    showShortMessage(SHEET_TEXTS.saved, 'default');
  }

  // Dismissing the dialog and pressing its close button both call onClose, and neither stops a
  // re-detection in progress, which runs on to its message. The address field and save button
  // exist only while the advanced part is expanded.
  return (
    <Dialog
      testID="sheet"
      direction="rtl"
      onDismiss={onClose}
      titleIcon={<MaterialIcons name="wifi-find" size={24} color={colors.primary} />}
      title={SHEET_TEXTS.title}
      actions={<DialogButton testID="sheet.close" label={SHEET_TEXTS.close} onPress={onClose} />}
    >
      <Text style={styles.sheetExplanation}>{withWholeWords(SHEET_TEXTS.explanation)}</Text>

      <PrimaryButton
        testID="sheet.redetect"
        busy={isRedetecting}
        onPress={() => void redetect()}
        icon="radar"
        iconSize={20}
        label={SHEET_TEXTS.redetect}
        busyLabel={SHEET_TEXTS.redetecting}
        fontSize={14}
        color={fills.success}
        pressedOpacity={PRESSED_OPACITY}
        style={styles.redetectButton}
      />

      <Pressable
        testID="sheet.advanced"
        accessibilityRole="button"
        accessibilityState={{ expanded: showAdvanced }}
        onPress={() => setShowAdvanced((shown) => !shown)}
        style={({ pressed }) => [styles.advancedToggle, pressed && styles.pressed]}
      >
        <MaterialIcons
          name={showAdvanced ? 'keyboard-arrow-up' : 'tune'}
          size={18}
          color={colors.textMuted}
        />
        <Text style={styles.advancedText}>{SHEET_TEXTS.advanced}</Text>
      </Pressable>

      {showAdvanced && (
        <View style={styles.advancedPanel}>
          <View style={[styles.addressField, addressFocused && styles.addressFieldFocused]}>
            <MaterialIcons name="link" size={20} color={colors.primary} />
            <TextInput
              testID="sheet.url"
              style={styles.addressInput}
              value={customUrl}
              onChangeText={setCustomUrl}
              placeholder={SHEET_TEXTS.addressHint}
              placeholderTextColor={colors.textMuted}
              autoCapitalize="none"
              autoCorrect={false}
              onFocus={() => setAddressFocused(true)}
              onBlur={() => setAddressFocused(false)}
            />
          </View>
          <Pressable
            testID="sheet.save"
            accessibilityRole="button"
            onPress={() => void saveCustomAddress()}
            style={({ pressed }) => [styles.saveButton, pressed && styles.savePressed]}
          >
            <Text style={styles.saveText}>{SHEET_TEXTS.save}</Text>
          </Pressable>
        </View>
      )}
    </Dialog>
  );
}

/**
 * The address field's border keeps its width and changes only its colour on focus, so focusing
 * shifts nothing. Heights are given as minimums, so larger text can make a button or field grow.
 */
const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  sheetExplanation: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 24,
    textAlign: 'right',
  },
  redetectButton: { minHeight: 48, gap: 8, paddingHorizontal: 12, borderRadius: 12 },
  advancedToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TARGET,
  },
  advancedText: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: 13 },
  advancedPanel: { gap: 10 },
  addressField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  addressFieldFocused: { borderColor: colors.primary },
  // An address reads left to right whatever the sheet's direction.
  addressInput: {
    flex: 1,
    minHeight: MIN_TARGET,
    color: colors.text,
    fontSize: 14,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  saveButton: {
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  savePressed: { backgroundColor: tint(colors.primary, 0.12) },
  saveText: { color: colors.primary, fontFamily: fonts.bold, fontSize: 14 },
});
