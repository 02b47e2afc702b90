// The sheet the red button opens: the emergency screen follows only a full hold of its red bar, so a
// brush of the finger on the button never opens it by mistake.

import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { bottomSheetLook, Sheet } from '@/foundation/controls/Sheet';
import { TextButton } from '@/foundation/controls/TextButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { IconEmergencyMark } from '@/foundation/icons/icons';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { HoldToConfirm } from './HoldToConfirm';

/** A hold time as the gate writes it: whole seconds as plain digits, else with one decimal place. */
export function holdSecondsText(seconds: number): string {
  return Number.isInteger(seconds) ? String(seconds) : seconds.toFixed(1);
}

export interface EmergencyGateSheetProps {
  visible: boolean;
  seconds: number;
  onConfirm: () => void;
  onCancel: () => void;
}

export function EmergencyGateSheet({ visible, seconds, onConfirm, onCancel }: EmergencyGateSheetProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useBackHandler(visible, onCancel);
  return (
    <Sheet visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View
        testID="emergency-gate"
        style={[styles.sheet, { ...bottomSheetLook(colors.surface, space.lg, bottomInset), gap: space.md }]}
      >
        {/* Drawn only while shown, so every opening starts with an empty bar. */}
        {visible ? (
          <>
            <IconEmergencyMark size={36} />
            <Text role="heading" aria-level={2} style={[type.title, styles.centred, { color: colors.ink }]}>
              {t('emergency.title')}
            </Text>
            <Text style={[type.body, styles.centred, { color: colors.inkMuted }]}>{t('emergency.holdHint')}</Text>
            <View style={styles.wide}>
              <HoldToConfirm
                label={t('emergency.holdLabel')}
                hint={t('emergency.holdProgress', { seconds: holdSecondsText(seconds) })}
                accessibilityHint={t('emergency.holdAccessibleHint', { seconds: holdSecondsText(seconds) })}
                seconds={seconds}
                onConfirm={onConfirm}
              />
            </View>
            <TextButton label={t('common.cancel')} onPress={onCancel} color={colors.inkMuted} />
          </>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
