// The sheet with the QR code that any phone camera reads as a plain-text emergency card. A card longer
// than one code holds gets a word in the code's place, never an empty square.

import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { bottomSheetLook, Sheet } from '@/foundation/controls/Sheet';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { IconQr } from '@/foundation/icons/icons';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { fitsOneQrCode, QrCode } from '@/platform/qrCode';

/**
 * Shows the given text in one of three ways, chosen by the text alone: a QR code when it fits, a
 * bordered message when it does not, and neither when it is empty. The code and the message test
 * the same fitsOneQrCode answer from opposite sides, so they never appear together. This size is
 * used for the drawn code and for the box around it, and the two have to stay equal.
 */
const QR_SIZE = 220;

export interface ResponderQrSheetProps {
  visible: boolean;
  /** The text the code holds; no code is drawn when it is empty. */
  text: string;
  onClose: () => void;
}

export const ResponderQrSheet = guardedSubpage('ResponderQrSheet', ResponderQrSheetPage);

function ResponderQrSheetPage({ visible, text, onClose }: ResponderQrSheetProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Read from the context directly, so that without a safe-area provider the inset is simply 0;
  // the library's useSafeAreaInsets hook would throw there.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Back ends in the same onClose as the Done button and the sheet's own close request, so the
  // parent has one place to clear its visible flag.
  useBackHandler(visible, onClose);
  return (
    <Sheet visible={visible} onRequestClose={onClose}>
      <View
        testID="responder-qr-sheet"
        style={[styles.sheet, { ...bottomSheetLook(colors.bg, space.lg, bottomInset), gap: space.md }]}
      >
        <IconQr size={32} />
        <Text role="heading" aria-level={2} style={[type.title, styles.centred, { color: colors.ink }]}>
          {t('emergency.qrTitle')}
        </Text>
        <Text style={[type.body, styles.centred, { color: colors.inkMuted }]}>{t('emergency.qrBody')}</Text>
        {text && fitsOneQrCode(text) ? (
          <View role="img" aria-label={t('emergency.qrTitle')} style={styles.codeBox}>
            <QrCode value={text} size={QR_SIZE} />
          </View>
        ) : null}
        {text && !fitsOneQrCode(text) ? (
          <View
            testID="responder-qr-too-long"
            style={[styles.tooLong, { borderColor: colors.warm, padding: space.md, borderRadius: radius.lg }]}
          >
            <Text style={[type.body, styles.centred, { color: colors.ink }]}>{t('emergency.qrTooLong')}</Text>
          </View>
        ) : null}
        <PrimaryButton label={t('common.done')} onPress={onClose} style={styles.wide} />
      </View>
    </Sheet>
  );
}

/**
 * The sheet centres its children, which would shrink the message box and the button to their
 * content; stretching those two brings them back to full width.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  codeBox: { width: QR_SIZE, height: QR_SIZE },
  tooLong: { alignSelf: 'stretch', borderWidth: 1.5 },
  wide: { alignSelf: 'stretch' },
});
