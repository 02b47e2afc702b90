// On the card of an ask or a message check the cloud did not take: that the family did not get it, and a
// button that sends it again, under the same id, when the person presses it. Nothing sends it without that
// press.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { sendAgainToFamily } from './askSending';
import type { HelpNeed } from './helpNeeds';

export interface SendAgainNoticeProps {
  /** Sends the kept item again; gives the text key that says what came of it. */
  sendAgain: () => Promise<string>;
  /** Called after a try, whatever it gave, so the card is drawn from the store again. */
  onChanged: () => void;
}

export function SendAgainNotice({ sendAgain, onChanged }: SendAgainNoticeProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const [busy, setBusy] = useState(false);

  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      showNotice(t, t(await sendAgain()), doneButton(t));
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
        onPress={() => void press()}
      />
    </View>
  );
}

export interface NotSentNoticeProps {
  need: HelpNeed;
  onChanged: () => void;
}

/** The notice of an ask or note, shown only while it is not sent. */
export function NotSentNotice({ need, onChanged }: NotSentNoticeProps) {
  if (!need.notSent) return null;
  const sendAgain = async () => {
    const { sent, notifiedCount } = await sendAgainToFamily(need);
    if (!sent) return 'helpNeed.sendFailRuvia';
    return notifiedCount === 0 ? 'helpNeed.sentNobodyTold' : 'helpNeed.sentAgain';
  };
  return <SendAgainNotice sendAgain={sendAgain} onChanged={onChanged} />;
}
