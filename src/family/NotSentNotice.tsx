// On the card of an ask the cloud did not take: that the family did not get it, and a button that sends
// it again, under the same id, when the person presses it. Nothing sends it without that press.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { doneButton, showNotice } from '../foundation/controls/notice';
import { SecondaryButton } from '../foundation/controls/SecondaryButton';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';
import { sendAgainToFamily } from './familyAskSending';
import type { HelpNeed } from './helpNeeds';

export interface NotSentNoticeProps {
  need: HelpNeed;
  /** Called after a try, whatever it gave, so the card is drawn from the store again. */
  onChanged: () => void;
}

export function NotSentNotice({ need, onChanged }: NotSentNoticeProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const [busy, setBusy] = useState(false);
  if (!need.notSent) return null;

  const sendAgain = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const { sent, notifiedCount } = await sendAgainToFamily(need);
      const said = !sent
        ? 'helpNeed.sendFailRuvia'
        : notifiedCount === 0
          ? 'helpNeed.sentNobodyTold'
          : 'helpNeed.sentAgain';
      showNotice(t, t(said), doneButton(t));
    } finally {
      setBusy(false);
      onChanged();
    }
  };

  return (
    <View style={{ gap: space.xs }} testID="not-sent-notice">
      <Text style={[type.caption, { color: colors.danger }]}>{t('helpNeed.notSentYet')}</Text>
      <SecondaryButton
        label={busy ? t('common.loading') : t('helpNeed.sendAgain')}
        disabled={busy}
        onPress={() => void sendAgain()}
      />
    </View>
  );
}
