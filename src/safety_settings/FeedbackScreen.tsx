// A note to the support team. The cloud turns it into a support ticket; when the cloud cannot take it,
// the mail link is offered as a last resort.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { submitAppFeedback } from '@/foundation/cloud/cloudSupportApi';
import { AppDialog } from '@/foundation/controls/AppDialog';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { TextButton } from '@/foundation/controls/TextButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { APP_VERSION } from '@/foundation/identifiers';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { openFeedbackEmail } from './feedbackMail';

export interface FeedbackScreenProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the new ticket's id after a successful send. */
  onOpenTickets?: (ticketId: string) => void;
}

/** Shorter notes (after trimming, in UTF-16 code units) tell the team too little to act on. */
export const FEEDBACK_MIN_LENGTH = 8;

/** How long the thank-you stays before the new conversation opens. */
export const FEEDBACK_HANDOVER_MS = 600;

const MESSAGE_MIN_HEIGHT = 140;

/**
 * Something before and after one "@", a dot in the part after it, no blanks: enough to catch a slip of the
 * finger before the team is left with nowhere to answer, without refusing an address that is unusual.
 */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const looksLikeEmailAddress = (text: string) => EMAIL_SHAPE.test(text);

interface Dialog {
  title: string;
  body?: string;
}

export const FeedbackScreen = guardedSubpage('FeedbackScreen', FeedbackScreenPage);

function FeedbackScreenPage({ visible, onClose, onOpenTickets }: FeedbackScreenProps) {
  const { colors } = useTheme();
  const { t, type, inputMinHeight, language } = useI18n();
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [mailLinkShown, setMailLinkShown] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const handover = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (visible) return;
    setMessage('');
    setEmail('');
    setSending(false);
    setMailLinkShown(false);
    setDialog(null);
  }, [visible]);

  // The hand-over outlives a closed screen (the conversation still opens), but not the screen itself.
  useEffect(
    () => () => {
      if (handover.current) clearTimeout(handover.current);
    },
    [],
  );

  const send = async () => {
    const text = message.trim();
    if (text.length < FEEDBACK_MIN_LENGTH) {
      setDialog({ title: t('feedback.needMessage') });
      return;
    }
    const replyEmail = email.trim();
    if (replyEmail && !looksLikeEmailAddress(replyEmail)) {
      setDialog({ title: t('feedback.badEmail') });
      return;
    }
    setSending(true);
    setMailLinkShown(false);
    try {
      const reply = await submitAppFeedback({ message: text, replyEmail: replyEmail || undefined, locale: language });
      setMessage('');
      setEmail('');
      const ticketId = typeof reply?.id === 'string' && reply.id ? reply.id : null;
      if (onOpenTickets && ticketId) {
        setDialog({ title: t('feedback.sentTitle'), body: t('feedback.sentBodyThread') });
        handover.current = setTimeout(() => {
          handover.current = null;
          setDialog(null);
          onClose();
          onOpenTickets(ticketId);
        }, FEEDBACK_HANDOVER_MS);
      } else {
        // No conversation follows here, so the body that announces one would promise too much.
        setDialog({ title: t('feedback.sentTitle') });
      }
    } catch (error) {
      logWarn('feedback submit failed', error);
      setMailLinkShown(true);
      setDialog({ title: t('feedback.failTitle'), body: t('feedback.failBody') });
    } finally {
      setSending(false);
    }
  };

  const confirmDialog = () => {
    const thanked = dialog?.title === t('feedback.sentTitle');
    setDialog(null);
    if (thanked) onClose();
  };

  const label = [type.label, { color: colors.ink }];
  return (
    <SubpageFrame
      visible={visible}
      testID="feedback-screen"
      gap="sm"
      overlays={
        <AppDialog
          visible={dialog !== null}
          title={dialog?.title ?? ''}
          body={dialog?.body}
          confirmLabel={t('common.done')}
          onConfirm={confirmDialog}
        />
      }
      title={t('feedback.title')}
      onClose={onClose}
    >
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('feedback.lede')}</Text>
      <Text style={label}>{t('feedback.messageLabel')}</Text>
      <TextInputField
        aria-label={t('feedback.messageLabel')}
        value={message}
        onChangeText={setMessage}
        placeholder={t('feedback.messagePlaceholder')}
        multiline
        readOnly={sending}
        style={{ minHeight: Math.max(3 * inputMinHeight, MESSAGE_MIN_HEIGHT), textAlignVertical: 'top' }}
      />
      <Text style={label}>{t('feedback.emailLabel')}</Text>
      <TextInputField
        aria-label={t('feedback.emailLabel')}
        value={email}
        onChangeText={setEmail}
        placeholder={t('feedback.emailPlaceholder')}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        readOnly={sending}
      />
      <Text style={[type.caption, { color: colors.inkMuted }]}>{t('feedback.emailHint')}</Text>
      <PrimaryButton
        label={t(sending ? 'feedback.sending' : 'feedback.send')}
        onPress={() => void send()}
        disabled={sending}
      />
      {mailLinkShown ? (
        <View style={styles.centred}>
          <TextButton
            label={t('feedback.openMail')}
            onPress={() => void openFeedbackEmail(APP_VERSION, message.trim())}
          />
        </View>
      ) : null}
    </SubpageFrame>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, centred: { alignItems: 'center' } });
