// The camera page that reads an owner's pairing QR code, or a bare six-character code held up to it,
// and hands the first one it accepts back once per showing.
import { useContext, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { showNotice } from '@/foundation/controls/notice';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { ensureCameraPermission } from '@/foundation/photoPicking';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { QrScannerView } from '@/platform/QrScannerView';
import { PAIRING_QR_FORMAT, PAIRING_QR_VERSION, type PairingQrPayload, parsePairingQr } from './qrPayloads';

export interface PairingQrScannerModalProps {
  visible: boolean;
  onClose: () => void;
  /** At most once per showing, before onClose; a bare code comes with an empty owner name and id. */
  onScanned: (payload: PairingQrPayload) => void;
}

// Wider than the pairing alphabet on purpose: linking refuses the look-alike characters with its own message.
const BARE_CODE = /^[A-Z0-9]{6}$/;

/** What a camera read gives: the pairing payload, a bare code as a payload, or none to keep reading. */
export function readPairingScan(text: string, now = new Date()): PairingQrPayload | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const payload = parsePairingQr(trimmed);
  if (payload) return payload;
  const code = trimmed.replace(/\s+/g, '').toUpperCase();
  if (!BARE_CODE.test(code)) return null;
  return {
    format: PAIRING_QR_FORMAT,
    v: PAIRING_QR_VERSION,
    installId: '',
    ownerName: '',
    code,
    createdAt: now.toISOString(),
    integrity: '',
  };
}

const FRAME_SIZE = 220;
/** The aiming frame is white over the camera picture in every theme. */
const FRAME_COLOR = '#FFFFFF';

export const PairingQrScannerModal = guardedSubpage('PairingQrScannerModal', PairingQrScannerModalPage);

function PairingQrScannerModalPage({ visible, onClose, onScanned }: PairingQrScannerModalProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const insets = useContext(SafeAreaInsetsContext);
  const [cameraAllowed, setCameraAllowed] = useState(false);
  const done = useRef(false);
  const latest = useRef({ onClose, onScanned, t });
  latest.current = { onClose, onScanned, t };
  useBackHandler(visible, onClose);

  const refuse = () => {
    showNotice(latest.current.t, latest.current.t('family.qrScanPermission'));
    latest.current.onClose();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the permission is asked once per showing
  useEffect(() => {
    if (!visible) {
      setCameraAllowed(false);
      done.current = false;
      return undefined;
    }
    let shown = true;
    void ensureCameraPermission().then((granted) => {
      if (!shown) return;
      if (granted) setCameraAllowed(true);
      else refuse();
    });
    return () => {
      shown = false;
    };
  }, [visible]);

  const read = (text: string) => {
    if (done.current) return;
    const payload = readPairingScan(text);
    if (!payload) return;
    done.current = true;
    latest.current.onScanned(payload);
    latest.current.onClose();
  };

  const cameraLost = () => {
    if (done.current) return;
    done.current = true;
    setCameraAllowed(false);
    refuse();
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View
        testID="pairing-scanner"
        style={[
          styles.page,
          { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0, paddingBottom: space.lg + (insets?.bottom ?? 0) },
        ]}
      >
        <View style={{ padding: space.lg, gap: space.sm }}>
          <Text role="heading" aria-level={1} style={[type.title, { color: colors.ink }]}>
            {t('family.qrScanTitle')}
          </Text>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('family.qrScanHint')}</Text>
        </View>
        <View style={[styles.middle, { marginHorizontal: space.lg, borderRadius: radius.lg }]}>
          {visible && cameraAllowed ? (
            <QrScannerView onCodeRead={read} onCameraUnavailable={cameraLost} style={styles.fill} testID="qr-camera">
              <View style={styles.aim} pointerEvents="none">
                <View style={[styles.frame, { borderRadius: radius.md }]}>
                  <View style={[styles.scanLine, { backgroundColor: colors.accent }]} />
                </View>
              </View>
            </QrScannerView>
          ) : null}
        </View>
        <View style={{ paddingHorizontal: space.lg, paddingTop: space.lg }}>
          <SecondaryButton label={t('common.cancel')} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  middle: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  aim: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderWidth: 3,
    borderColor: FRAME_COLOR,
    justifyContent: 'center',
  },
  scanLine: { height: 2, marginHorizontal: 12 },
});
