// The owner asks the family for help of one kind, with optional details: stored as a help need and sent
// to the linked helpers, then offered as a text message through the share sheet. When the cloud did not
// take it, the sheet stays open with the ask and Today shows it as not sent; the next send of that kind,
// here or from Today, goes as the same need.

import { useState } from 'react';
import { Text, View } from 'react-native';
import { hasRuviaLinkedHelpers } from '@/family/familyLinks';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { outgoingText } from '@/foundation/phoneLinks';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { showAlert } from '@/platform/dialogs';
import { logWarn } from '@/platform/log';
import { shareMessage } from '@/platform/shareSheet';
import { askShareText, sendAskToFamily } from './askSending';
import type { HelpNeed } from './helpNeeds';
import { HELP_ASK_KINDS, type HelpAskKind } from './taggedNotes';

export interface AskHelpModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the new help need once the person has answered the confirmation. */
  onCreated?: (need: HelpNeed) => void;
}

export const AskHelpModal = guardedSubpage('AskHelpModal', AskHelpModalPage);

function AskHelpModalPage({ visible, onClose, onCreated }: AskHelpModalProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const [kind, setKind] = useState<HelpAskKind | null>(null);
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);

  const close = () => {
    setKind(null);
    setDetails('');
    setBusy(false);
    onClose();
  };

  const finish = (need: HelpNeed) => {
    onCreated?.(need);
    close();
  };

  const send = async () => {
    if (!kind || busy) return;
    if (!hasRuviaLinkedHelpers()) {
      showAlert(t('helpNeed.noFamilyTitle'), t('helpNeed.noFamilyBody'));
      return;
    }
    setBusy(true);
    try {
      const { need, sent, notifiedCount } = await sendAskToFamily(kind, details);
      const message = askShareText(kind, details, t);
      // Kept on the phone as not sent: Today shows it so at once, also if the sheet is closed now.
      if (!sent) onCreated?.(need);
      const after = () => (sent ? finish(need) : undefined);
      const said = !sent
        ? 'helpNeed.sendFailRuvia'
        : notifiedCount === 0
          ? 'helpNeed.sentNobodyTold'
          : 'helpNeed.sentRuvia';
      showNotice(t, t(said), [
        {
          text: t('careServices.alsoShareMessage'),
          onPress: () => {
            shareMessage({ message: outgoingText(message) })
              .catch((error) => logWarn('share help need', error))
              .finally(after);
          },
        },
        { text: t('common.done'), style: 'cancel', onPress: after },
      ]);
    } catch (error) {
      logWarn('ask for help failed', error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <SubpageFrame
      visible={visible}
      testID="ask-help-modal"
      gap="sm"
      foot="wide"
      title={t('helpNeed.askTitle')}
      onClose={close}
    >
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('helpNeed.askSubtitle')}</Text>
      <Text role="heading" aria-level={2} style={[type.label, { color: colors.ink, marginTop: space.sm }]}>
        {t('helpNeed.whatDoYouNeed')}
      </Text>
      <View>
        {HELP_ASK_KINDS.map((entry) => (
          <ChoiceChip
            key={entry}
            label={t(`helpNeed.kind_${entry}`)}
            selected={kind === entry}
            onPress={() => setKind(entry)}
          />
        ))}
      </View>
      <TextInputField
        label={t('helpNeed.notesLabel')}
        aria-label={t('helpNeed.notesLabel')}
        placeholder={t('helpNeed.notesPlaceholder')}
        multiline
        numberOfLines={4}
        value={details}
        onChangeText={setDetails}
      />
      <PrimaryButton
        label={busy ? t('common.loading') : t('helpNeed.sendAsk')}
        disabled={kind === null || busy}
        onPress={() => void send()}
        style={{ marginTop: space.md }}
      />
      <SecondaryButton label={t('common.cancel')} onPress={close} />
    </SubpageFrame>
  );
}
