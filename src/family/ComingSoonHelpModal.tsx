// What a kind of help will do once it is offered, and what a list written now does meanwhile.
import { useContext } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PrimaryButton } from '../foundation/controls/PrimaryButton';
import { SecondaryButton } from '../foundation/controls/SecondaryButton';
import { SubpageHeader, useSubpageContentTop } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { guardedSubpage } from '../foundation/ScreenErrorBoundary';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';

/**
 * The caller owns visible: the buttons only call onClose, and the page stays until visible turns
 * false. The button for writing a list needs both onWriteList and allowWriteList, which counts as
 * true when left out.
 */
export interface ComingSoonHelpModalProps {
  visible: boolean;
  /**
   * Any string is accepted; one without texts of its own shows the general overview.
   */
  kind: string;
  onClose: () => void;
  onWriteList?: (kind: string) => void;
  allowWriteList?: boolean;
}

/**
 * Translation keys by kind of help. A new kind needs an entry here to get its own title and body.
 */
const TEXT_KEYS: Record<string, { title: string; body: string }> = {
  groceries: { title: 'careServices.groceryTitle', body: 'careServices.comingSoonGrocery' },
  pharmacy: { title: 'careServices.pharmacyTitle', body: 'careServices.comingSoonPharmacy' },
  care: { title: 'careServices.careTitle', body: 'careServices.comingSoonCare' },
};
const OVERVIEW_KEYS = { title: 'careServices.title', body: 'careServices.comingSoonOverview' };

/**
 * The page is a function declaration, so it can be used above the place where it is written; as a
 * const it would throw while the module loads.
 */
export const ComingSoonHelpModal = guardedSubpage('ComingSoonHelpModal', ComingSoonHelpModalPage);

function ComingSoonHelpModalPage({
  visible,
  kind,
  onClose,
  onWriteList,
  allowWriteList = true,
}: ComingSoonHelpModalProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const contentTop = useSubpageContentTop();
  // Read from the context directly, so the page also renders without a provider, with an inset of
  // 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useBackHandler(visible, onClose);
  // Only own keys count. 'pharmacy' finds its texts, while a kind such as 'constructor' would
  // otherwise pick up a member every object inherits, which has no title or body.
  const keys = Object.hasOwn(TEXT_KEYS, kind) ? TEXT_KEYS[kind] : OVERVIEW_KEYS;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="coming-soon-help">
        <SubpageHeader title={t(keys.title)} onClose={onClose} />
        <ScrollView contentContainerStyle={{ paddingTop: contentTop, padding: space.lg, gap: space.md }}>
          <Text style={[type.label, { color: colors.accent }]}>{t('careServices.comingSoonBadge')}</Text>
          <Text style={[type.body, { color: colors.ink }]}>{t(keys.body)}</Text>
          <Text role="heading" style={[type.heading, { color: colors.ink }]}>
            {t('careServices.comingSoonHowTitle')}
          </Text>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('careServices.comingSoonNow')}</Text>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('careServices.comingSoonLater')}</Text>
          {allowWriteList && onWriteList ? (
            <PrimaryButton
              label={t('careServices.writeListHere')}
              onPress={() => {
                // Hands back the kind as it was given, even one that showed the overview. If this
                // throws, onClose does not run and the page stays open.
                onWriteList(kind);
                onClose();
              }}
            />
          ) : null}
          <SecondaryButton label={t('common.close')} onPress={onClose} />
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
