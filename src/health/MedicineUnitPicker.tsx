// The sheet of the medicine form that picks the dose's unit from the six it offers.
import { useContext, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { bottomSheetLook, Sheet } from '@/foundation/controls/Sheet';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { MEDICINE_UNITS, type MedicineUnit } from './medicineForm';

/**
 * The picker holds no choice itself: the form passes `unit` in and gets the new one through
 * `onPick`, so the marked row follows the form's state.
 */
export interface MedicineUnitPickerProps {
  visible: boolean;
  /** The unit chosen now; one from an older record matches none of the rows. */
  unit: string;
  /** A unit tapped; the sheet closes through `onClose` after it. */
  onPick: (unit: MedicineUnit) => void;
  onClose: () => void;
}

/**
 * Each row takes its words from the key `meds.unit_` plus the unit, so a unit added to
 * `MEDICINE_UNITS` needs a translation under that key too.
 */
export function MedicineUnitPicker({ visible, unit, onPick, onClose }: MedicineUnitPickerProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Read through the context and not the library's hook, which throws without a provider; here the
  // insets are then null and the sheet adds 0 at the bottom.
  const insets = useContext(SafeAreaInsetsContext);
  const look = useMemo(
    () => ({
      sheet: bottomSheetLook(colors.surface, space.md, insets?.bottom ?? 0),
      row: {
        minHeight: 52,
        justifyContent: 'center',
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: colors.line,
      } satisfies ViewStyle,
    }),
    [colors, space, insets],
  );
  return (
    <Sheet
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropTestID="unit-sheet-backdrop"
    >
      <View style={look.sheet}>
        <Text role="heading" aria-level={2} style={[type.heading, { marginBottom: space.sm }]}>
          {t('meds.unitLabel')}
        </Text>
        {MEDICINE_UNITS.map((choice) => {
          // An exact match, so at most the row of the same spelling is coloured and announced as
          // pressed.
          const selected = choice === unit;
          return (
            <Pressable
              key={choice}
              role="button"
              aria-label={t(`meds.unit_${choice}`)}
              aria-pressed={selected}
              onPress={() => {
                // The pick is reported before the close, and also when the tapped unit is the one
                // already chosen. Cancel, the backdrop and a close request call `onClose` alone,
                // which leaves the form's unit as it was.
                onPick(choice);
                onClose();
              }}
              style={look.row}
            >
              <Text style={[type.body, selected && { color: colors.accent }]}>{t(`meds.unit_${choice}`)}</Text>
            </Pressable>
          );
        })}
        <Pressable role="button" aria-label={t('common.cancel')} onPress={onClose} style={look.row}>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('common.cancel')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}
