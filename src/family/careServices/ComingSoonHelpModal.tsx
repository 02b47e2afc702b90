/*
 * Shows an explanatory page for a kind of help that is announced but not offered yet. The kind
 * picks the title and the first text, while the texts below are the same for each kind. The page
 * keeps no state of its own: the opener controls it through the visible flag and learns of closing
 * through the callback. It can also offer a way to write a list instead.
 */
import { Text } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';

export interface ComingSoonHelpModalProps {
  visible: boolean;
  kind: string;
  onClose: () => void;
  /**
   * The button for writing a list appears only when this is given and allowWriteList is not false.
   */
  onWriteList?: (kind: string) => void;
  allowWriteList?: boolean;
}

const TEXT_KEYS: Record<string, { title: string; body: string }> = {
  groceries: { title: 'careServices.groceryTitle', body: 'careServices.comingSoonGrocery' },
  pharmacy: { title: 'careServices.pharmacyTitle', body: 'careServices.comingSoonPharmacy' },
  care: { title: 'careServices.careTitle', body: 'careServices.comingSoonCare' },
};
/**
 * Used for a kind without texts of its own, so an unknown kind still gets a page.
 */
const OVERVIEW_KEYS = { title: 'careServices.title', body: 'careServices.comingSoonOverview' };

export const ComingSoonHelpModal = guardedSubpage('ComingSoonHelpModal', ComingSoonHelpModalPage);

function ComingSoonHelpModalPage({
  visible,
  kind,
  onClose,
  onWriteList,
  allowWriteList = true,
}: ComingSoonHelpModalProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  // The kind can be any string, so only the table's own keys count. A plain lookup of 'toString'
  // would find the inherited function, which has no title or body.
  const keys = Object.hasOwn(TEXT_KEYS, kind) ? TEXT_KEYS[kind] : OVERVIEW_KEYS;
  return (
    <SubpageFrame visible={visible} testID="coming-soon-help" title={t(keys.title)} onClose={onClose}>
      <Text style={[type.label, { color: colors.accent }]}>{t('careServices.comingSoonBadge')}</Text>
      <Text style={[type.body, { color: colors.ink }]}>{t(keys.body)}</Text>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('careServices.comingSoonHowTitle')}
      </Text>
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('careServices.comingSoonNow')}</Text>
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('careServices.comingSoonLater')}</Text>
      {allowWriteList && onWriteList ? (
        <PrimaryButton
          label={t('careServices.writeListHere')}
          onPress={() => {
            // The kind is passed on as it came in, even if the page fell back to the general
            // texts.
            onWriteList(kind);
            onClose();
          }}
        />
      ) : null}
      <SecondaryButton label={t('common.close')} onPress={onClose} />
    </SubpageFrame>
  );
}
