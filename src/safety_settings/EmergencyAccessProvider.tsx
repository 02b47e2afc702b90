// The emergency layer around the tab shell: the red button on an owner's phone with its hold gate, the
// emergency screen and the message-check screen, and the share listener that opens the latter. After
// a completed hold the red button skips the gate for a while, but only while the app stays in the
// foreground: a phone left lying about must ask for the hold again.
// The emergency screen's code comes apart from the first screen's and is fetched once that is idle, and
// again as the red button is pressed, so the two seconds of the hold cover a start that has not got that
// far. The service worker holds the file, so this needs no network.

import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { isHelperDevice } from '../family/familyLinks';
import { startShareInboxListener } from '../family/shareInbox';
import { APP_EVENTS, subscribeAppEvent } from '../foundation/appEvents';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { IconEmergencyMark } from '../foundation/icons/icons';
import { EmergencyScreen, VerifyThisScreen } from '../foundation/lazyScreens';
import { fixedSpace } from '../foundation/theme/palettes';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';
import { addAppStateListener } from '../platform/appState';
import { EmergencyGateSheet } from './EmergencyGateSheet';

/** How long the gate's red button must be held, in seconds. */
export const EMERGENCY_HOLD_SECONDS = 2;

/** How long after a completed hold the red button opens the emergency screen without the gate. */
export const EMERGENCY_REOPEN_GRACE_MS = 600_000;

const BUTTON_SIZE = 64;
/** Keeps the button 10 clear of the tab bar (77 high above the inset, with its two-line labels). */
const BUTTON_ABOVE_INSET = 87;
/** Room between the end of a tab's content and the top of the button. */
const CLEARANCE_GAP = 16;

/**
 * The bottom padding a tab screen's scrolling content needs so that its last row ends above the red
 * button: the button stands over the lower end of every tab screen on an owner's phone. None on a
 * helper's phone, which has no button. Every tab screen reads this one value.
 */
export function useEmergencyButtonClearance(): number {
  const insets = useContext(SafeAreaInsetsContext);
  const tabBar = useContext(BottomTabBarHeightContext) ?? 0;
  if (isHelperDevice()) return 0;
  const buttonTop = BUTTON_ABOVE_INSET + (insets?.bottom ?? 0) + BUTTON_SIZE;
  return Math.max(0, buttonTop - tabBar) + CLEARANCE_GAP;
}

export interface EmergencyAccess {
  /** The red button: inside the grace window the emergency screen, otherwise the gate. */
  requestEmergency: () => void;
  /** The emergency screen without the gate, leaving the grace window as it is. */
  openEmergencyInfo: () => void;
  closeEmergency: () => void;
  /** The message-check screen in owner mode, in place of the gate and the emergency screen. */
  openVerifyThis: () => void;
}

const EmergencyAccessContext = createContext<EmergencyAccess | null>(null);

export function useEmergencyAccess(): EmergencyAccess {
  const access = useContext(EmergencyAccessContext);
  if (!access) throw new Error('useEmergencyAccess must be used within EmergencyAccessProvider');
  return access;
}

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
  return (
    <EmergencyAccessContext.Provider value={access}>
      <View style={styles.fill}>
        {children}
        {ownerPhone ? (
          <Pressable
            role="button"
            aria-label={t('emergency.title')}
            accessibilityHint={t('emergency.fabHint')}
            onPress={access.requestEmergency}
            testID="emergency-button"
            style={[
              styles.redButton,
              { backgroundColor: colors.danger, bottom: BUTTON_ABOVE_INSET + (insets?.bottom ?? 0) },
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
    </EmergencyAccessContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  redButton: {
    position: 'absolute',
    right: fixedSpace.lg,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
