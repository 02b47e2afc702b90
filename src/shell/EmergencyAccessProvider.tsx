// The emergency layer around the tab shell: the red button on an owner's phone with its hold gate, the
// emergency screen and the message-check screen, and the share listener that opens the latter. After
// a completed hold the red button skips the gate for a while, but only while the app stays in the
// foreground: a phone left lying about must ask for the hold again.
// The emergency screen's code comes apart from the first screen's and is fetched once that is idle, and
// again as the red button is pressed, so the two seconds of the hold cover a start that has not got that
// far. The service worker holds the file, so this needs no network. The tab screens reach the layer, and
// the room its button takes, through the kit's emergencyAccess, which this provider fills.

import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { startShareInboxListener } from '@/family/checks/shareInbox';
import { isHelperDevice } from '@/family/familyLinks';
import { VerifyThisScreen } from '@/family/lazyPages';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { moveFocusTo, useFocusTarget } from '@/foundation/controls/focusAfterChange';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { type EmergencyAccess, type EmergencyLayer, EmergencyLayerContext } from '@/foundation/emergencyAccess';
import { IconEmergencyMark } from '@/foundation/icons/icons';
import { EMERGENCY_BUTTON_SIZE, emergencyButtonBottom } from '@/foundation/tabBarGeometry';
import { fixedSpace } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { addAppStateListener } from '@/platform/appState';
import { EmergencyGateSheet } from '@/safety_settings/EmergencyGateSheet';
import { EmergencyScreen } from './lazyScreens';

/** How long the gate's red button must be held, in seconds. */
export const EMERGENCY_HOLD_SECONDS = 2;

/** How long after a completed hold the red button opens the emergency screen without the gate. */
export const EMERGENCY_REOPEN_GRACE_MS = 600_000;

/**
 * The red button takes the focus when the emergency screen closes, however it was opened: the opener may
 * be gone by then (the gate's hold bar), and the way back in is then always where the person is.
 */
const RED_BUTTON_FOCUS = 'emergency-red-button';

export function EmergencyAccessProvider({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const insets = useContext(SafeAreaInsetsContext);
  const [gateShown, setGateShown] = useState(false);
  const [emergencyShown, setEmergencyShown] = useState(false);
  const [verifyShown, setVerifyShown] = useState(false);
  // A moment, not a timer: it is only compared when the red button is pressed.
  const graceUntil = useRef(0);

  const access = useMemo<EmergencyAccess>(() => {
    const openEmergencyInfo = () => {
      setGateShown(false);
      setEmergencyShown(true);
    };
    return {
      requestEmergency: () => {
        // A failure is met again, and shown with a way back, when the screen opens.
        EmergencyScreen.preload().catch(() => {});
        if (Date.now() < graceUntil.current) openEmergencyInfo();
        else setGateShown(true);
      },
      openEmergencyInfo,
      closeEmergency: () => {
        setGateShown(false);
        setEmergencyShown(false);
        moveFocusTo(RED_BUTTON_FOCUS);
      },
      openVerifyThis: () => {
        setGateShown(false);
        setEmergencyShown(false);
        setVerifyShown(true);
      },
    };
  }, []);

  const confirmHold = () => {
    graceUntil.current = Date.now() + EMERGENCY_REOPEN_GRACE_MS;
    access.openEmergencyInfo();
  };

  useEffect(
    () =>
      addAppStateListener((state) => {
        if (state !== 'active') graceUntil.current = 0;
      }),
    [],
  );

  useEffect(() => {
    const unsubscribe = subscribeAppEvent(APP_EVENTS.openVerify, () => {
      if (!isHelperDevice()) access.openVerifyThis();
    });
    const stopListening = startShareInboxListener();
    return () => {
      unsubscribe();
      stopListening();
    };
  }, [access]);

  useBackHandler(emergencyShown, access.closeEmergency);

  const ownerPhone = !isHelperDevice();
  const redButtonFocus = useFocusTarget(RED_BUTTON_FOCUS);
  const layer = useMemo<EmergencyLayer>(() => ({ access, redButtonShown: ownerPhone }), [access, ownerPhone]);
  return (
    <EmergencyLayerContext.Provider value={layer}>
      <View style={styles.fill}>
        {children}
        {ownerPhone ? (
          <Pressable
            ref={redButtonFocus}
            role="button"
            aria-label={t('emergency.title')}
            accessibilityHint={t('emergency.fabHint')}
            onPress={access.requestEmergency}
            testID="emergency-button"
            style={[
              styles.redButton,
              { backgroundColor: colors.danger, bottom: emergencyButtonBottom(insets?.bottom ?? 0) },
            ]}
          >
            <IconEmergencyMark size={32} color={colors.onAccent} />
          </Pressable>
        ) : null}
      </View>
      <EmergencyGateSheet
        visible={gateShown}
        seconds={EMERGENCY_HOLD_SECONDS}
        onConfirm={confirmHold}
        onCancel={() => setGateShown(false)}
      />
      <Modal visible={emergencyShown} animationType="slide" onRequestClose={access.closeEmergency}>
        <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0 }]}>
          {/* Created at each opening, so it reads the record and the medicines afresh. */}
          {emergencyShown ? (
            <EmergencyScreen onClose={access.closeEmergency} onOpenVerifyThis={access.openVerifyThis} />
          ) : null}
        </View>
      </Modal>
      <VerifyThisScreen visible={verifyShown} mode="owner" onClose={() => setVerifyShown(false)} />
    </EmergencyLayerContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  redButton: {
    position: 'absolute',
    right: fixedSpace.lg,
    width: EMERGENCY_BUTTON_SIZE,
    height: EMERGENCY_BUTTON_SIZE,
    borderRadius: EMERGENCY_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
