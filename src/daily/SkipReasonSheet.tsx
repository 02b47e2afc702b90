// The question before a dose is skipped: five fixed reasons in a sheet from below. It records nothing
// itself; the caller stores the chosen reason with the skipped dose.

import { useContext } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { bottomSheetLook, Sheet } from '@/foundation/controls/Sheet';
import { TextButton } from '@/foundation/controls/TextButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { reasonLabelKey, SKIP_REASONS, type SkipReason } from './skipReasons';

export interface SkipReasonSheetProps {
  visible: boolean;
  medicationName: string;
  /** Called whenever the sheet should close; the caller hides it. */
  onClose: () => void;
  /** Called with the chosen reason, just before onClose. */
  onSelect: (reason: SkipReason) => void;
}

export const SkipReasonSheet = guardedSubpage('SkipReasonSheet', SkipReasonSheetPage);

function SkipReasonSheetPage({ visible, medicationName, onClose, onSelect }: SkipReasonSheetProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useBackHandler(visible, onClose);
  const choose = (reason: SkipReason) => {
    onSelect(reason);
    onClose();
  };
  return (
    <Sheet visible={visible} onRequestClose={onClose} onBackdropPress={onClose} backdropTestID="skip-reason-backdrop">
      <View
        testID="skip-reason-sheet"
        style={{ ...bottomSheetLook(colors.bg, space.lg, bottomInset, space.xl), gap: space.sm }}
      >
        <Text role="heading" aria-level={2} style={[type.title, { color: colors.ink }]}>
          {t('today.skipReasonTitle')}
        </Text>
        <Text style={[type.body, { color: colors.inkMuted }]}>{medicationName}</Text>
        <View>
          {SKIP_REASONS.map((reason) => (
            <ChoiceChip
              key={reason}
              label={t(reasonLabelKey(reason))}
              selected={false}
              onPress={() => choose(reason)}
            />
          ))}
        </View>
        <TextButton label={t('common.cancel')} onPress={onClose} color={colors.inkMuted} />
      </View>
    </Sheet>
  );
}
