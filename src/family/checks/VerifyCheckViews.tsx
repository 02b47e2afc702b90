// The three views of the message-check screen: a check's card in the list, the compose form and a
// check's detail with the family's opinions (or, for a check the family did not get, its "Send again")
// and, on a helper's phone, the vote.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SendAgainNotice } from '@/family/asks/NotSentNotice';
import { cardLook } from '@/foundation/controls/Card';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import type { PickedImage } from '@/foundation/photoPicking';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { isolated, personText } from '@/i18n/personText';
import { Image } from '@/platform/Image';
import {
  isUnsentVerifyCheck,
  summarizeVotes,
  type VerifyChannel,
  type VerifyCheck,
  type VerifyVoteKind,
} from './verifyChecks';
import { VERIFY_CHANNELS, VERIFY_VOTE_KINDS } from './verifyNotes';
import { ownVoteOf, sendVerifyCheckToFamily, verifyMessageText } from './verifySending';

/**
 * Shared by the form's preview and the detail's picture, so a screenshot takes the same room
 * before and after it is sent. Both draw it with "contain", which fits the whole picture into this
 * height instead of cropping it.
 */
const SCREENSHOT_PREVIEW_HEIGHT = 220;

/**
 * The box drawn around a check in the list and around the message text in the detail. The style
 * object is rebuilt just when the theme's colors or the spacing change, so other renders get the
 * same object.
 */
function useCardLook() {
  const { colors } = useTheme();
  const { space } = useI18n();
  return useMemo(
    () =>
      ({
        ...cardLook(colors),
        padding: space.md,
        gap: space.xs,
      }) satisfies ViewStyle,
    [colors, space],
  );
}

/**
 * Both the card and the detail show the day through this. A key that the formatter throws on is
 * shown as it is stored, so one bad date in the stored list cannot break the rendering of the
 * whole screen.
 */
function dateLine(check: VerifyCheck, language: string): string {
  try {
    return formatFriendlyDate(check.dateKey, language);
  } catch {
    return check.dateKey;
  }
}

/** The first part of a card's status line, whether the family replied, and whether the family got it at all. */
export function useVerifyStatus() {
  const { t } = useI18n();
  // The hook hands back a plain function that calls no hooks itself, so a caller may use it for
  // one check or inside a loop over many, as long as the hook itself runs at the top level of the
  // component.
  return (check: VerifyCheck) => {
    // This test has to come before the count of votes. An unsent check without votes would
    // otherwise read as waiting for the family, although nobody there got it.
    if (isUnsentVerifyCheck(check)) return { text: t('helpNeed.notSentYet'), replied: false, notSent: true };
    if (check.votes.length === 0) return { text: t('verify.statusPending'), replied: false, notSent: false };
    // When the votes give no verdict, the status falls back to the general "reviewed" text, but
    // the check still counts as replied. With one "not_scam" and one "total_scam" vote the verdict
    // is the mixed one.
    const verdict = summarizeVotes(check.votes);
    return { text: verdict ? t(`verify.vote_${verdict}`) : t('verify.statusReviewed'), replied: true, notSent: false };
  };
}

/**
 * One check in the list: channel, day with the sender if there is one, two lines of the message,
 * and the status. It reads the check it is given and changes nothing; opening the detail is left
 * to onPress.
 */
export function VerifyCheckCard({ check, onPress }: { check: VerifyCheck; onPress: () => void }) {
  const { colors } = useTheme();
  const { t, type, language } = useI18n();
  const card = useCardLook();
  const status = useVerifyStatus()(check);
  const channel = t(`verify.channel_${check.channel}`);
  // A missing sender and one made of blanks both end up as empty text here, and the date then
  // stands alone without the separating dot.
  const sender = (check.senderContact ?? '').trim();
  const message = verifyMessageText(check);
  // A single vote gets no count, since the verdict already says it all; two votes add " · 2
  // opinions". The count is built for any check but shown just behind the status of one the family
  // replied to.
  const countText = check.votes.length > 1 ? ` · ${t('verify.voteCount', { count: check.votes.length })}` : '';
  // The spoken label is made of channel and status, so its wording changes with the votes. The
  // status color follows the same order as the status itself: unsent is danger, replied is accent,
  // and a check still waiting is muted.
  return (
    <Pressable
      role="button"
      aria-label={`${channel}. ${status.text}`}
      onPress={onPress}
      testID={`verify-card-${check.id}`}
      style={card}
    >
      <Text style={[type.label, { color: colors.ink }]}>{channel}</Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>
        {sender ? `${dateLine(check, language)} · ${isolated(sender)}` : dateLine(check, language)}
      </Text>
      <Text numberOfLines={2} style={[type.body, { color: colors.ink }]}>
        {message || t('verify.screenshotOnly')}
      </Text>
      <Text
        style={[
          type.caption,
          { color: status.notSent ? colors.danger : status.replied ? colors.accent : colors.inkMuted },
        ]}
      >
        {status.replied ? `${status.text}${countText}` : status.text}
      </Text>
    </Pressable>
  );
}

/**
 * What the user has entered so far. The owner of the form keeps it, which lets the entries outlive
 * the form being taken off the screen. A null screenshotUri means that no picture is attached.
 */
export interface ComposeFields {
  channel: VerifyChannel;
  messageText: string;
  senderContact: string;
  screenshotUri: string | null;
}

/**
 * onChange carries just the field that changed, so the receiver has to merge it into the other
 * fields and not replace them. onPickerOpen reports true before a native picker opens and false
 * after it closes, which gives the screen the chance to step aside in between.
 */
export interface VerifyComposeFormProps {
  fields: ComposeFields;
  busy: boolean;
  onChange: (change: Partial<ComposeFields>) => void;
  onSubmit: () => void;
  onCancel: () => void;
  onPickerOpen: (open: boolean) => void;
}

/**
 * A controlled form: it holds no entries of its own and shows whatever fields it is given. It does
 * not check the content either, so an empty form can be submitted and the handler of onSubmit has
 * to refuse it.
 */
export function VerifyComposeForm({
  fields,
  busy,
  onChange,
  onSubmit,
  onCancel,
  onPickerOpen,
}: VerifyComposeFormProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Email is the one channel with its own sender wording and keyboard; the others ask for a phone
  // number. Switching the channel changes the label and keyboard but sends no change for
  // senderContact, so text already typed stays.
  const email = fields.channel === 'email';
  // While busy, the submit button is disabled and shows the loading text, which keeps a second tap
  // from submitting the same message twice. Cancel and the fields stay usable during that time.
  return (
    <View style={{ gap: space.sm }}>
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('verify.composeHint')}</Text>
      <Text role="heading" aria-level={2} style={[type.label, { color: colors.ink, marginTop: space.sm }]}>
        {t('verify.whereFrom')}
      </Text>
      <View>
        {VERIFY_CHANNELS.map((channel) => (
          <ChoiceChip
            key={channel}
            label={t(`verify.channel_${channel}`)}
            selected={fields.channel === channel}
            onPress={() => onChange({ channel })}
          />
        ))}
      </View>
      <TextInputField
        label={t(email ? 'verify.senderEmail' : 'verify.senderPhone')}
        aria-label={t(email ? 'verify.senderEmail' : 'verify.senderPhone')}
        placeholder={t(email ? 'verify.senderEmailPlaceholder' : 'verify.senderPhonePlaceholder')}
        keyboardType={email ? 'email-address' : 'phone-pad'}
        autoCapitalize="none"
        value={fields.senderContact}
        onChangeText={(senderContact) => onChange({ senderContact })}
      />
      <TextInputField
        label={t('verify.messageLabel')}
        aria-label={t('verify.messageLabel')}
        placeholder={t('verify.messagePlaceholder')}
        multiline
        numberOfLines={5}
        style={styles.message}
        value={fields.messageText}
        onChangeText={(messageText) => onChange({ messageText })}
      />
      <Text style={[type.caption, { color: colors.inkMuted }]}>{t('verify.screenshotLabel')}</Text>
      <PhotoSourceButtons
        hasPhoto={fields.screenshotUri !== null}
        onPicked={(image: PickedImage) => onChange({ screenshotUri: image.uri })}
        onWillOpenNative={() => onPickerOpen(true)}
        onDidCloseNative={() => onPickerOpen(false)}
      />
      {fields.screenshotUri ? (
        <Image
          source={{ uri: fields.screenshotUri }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={[styles.screenshot, { borderRadius: radius.md, backgroundColor: colors.bgSoft }]}
          testID="verify-screenshot-preview"
        />
      ) : null}
      <PrimaryButton
        label={busy ? t('common.loading') : t('verify.submit')}
        disabled={busy}
        onPress={onSubmit}
        style={{ marginTop: space.md }}
      />
      <SecondaryButton label={t('common.cancel')} onPress={onCancel} />
    </View>
  );
}

/**
 * voteNote lives with the parent, like the fields of the form. onVote therefore passes just the
 * kind of vote, and the parent adds the note it already holds. With helperMode false neither the
 * note nor the vote callback is reached.
 */
export interface VerifyCheckDetailProps {
  check: VerifyCheck;
  helperMode: boolean;
  busy: boolean;
  voteNote: string;
  onVoteNoteChange: (note: string) => void;
  onVote: (vote: VerifyVoteKind) => void;
  /** After a try to send a check the cloud did not take, whatever it gave. */
  onSentAgain: () => void;
}

/**
 * Maps the outcome of a repeated send to the text key shown for it. The keys have to match the
 * outcomes of sendVerifyCheckToFamily, so a new outcome there needs an entry here.
 */
const SENT_AGAIN_KEYS = {
  sent: 'helpNeed.sentAgain',
  nobodyTold: 'helpNeed.sentNobodyTold',
  failed: 'verify.cloudFail',
};

/**
 * Resolves to a text key and not to a finished text, so for the outcome "failed" the notice
 * receives 'verify.cloudFail'.
 */
const sendCheckAgain = async (check: VerifyCheck) => SENT_AGAIN_KEYS[await sendVerifyCheckToFamily(check)];

/**
 * Shows one check from top to bottom: the message, the warning hints, the family's opinions and,
 * for a helper, the vote. It keeps no state of its own, so a new vote or a successful send appears
 * once the parent passes in the updated check.
 */
export function VerifyCheckDetail({
  check,
  helperMode,
  busy,
  voteNote,
  onVoteNoteChange,
  onVote,
  onSentAgain,
}: VerifyCheckDetailProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const card = useCardLook();
  const sender = (check.senderContact ?? '').trim();
  const message = verifyMessageText(check);
  // Stays null on an owner's phone, which hides both helper blocks below. On a helper's phone a
  // found vote replaces the voting buttons with the line about the saved opinion, so the two are
  // never shown together.
  const ownVote = helperMode ? ownVoteOf(check) : null;
  // The opinions area has three cases in a fixed order: an unsent check offers to send again, a
  // sent one without votes says it is waiting, and otherwise the votes are listed. Testing for
  // votes first would show an unsent check as waiting and hide its way to be sent.
  return (
    <View style={{ gap: space.sm }} testID="verify-detail">
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t(`verify.channel_${check.channel}`)}
      </Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>{dateLine(check, language)}</Text>
      {sender ? (
        <Text style={[type.body, { color: colors.ink }]}>
          {t('verify.senderShown', { contact: personText(sender) })}
        </Text>
      ) : null}
      {message ? (
        <View style={card}>
          <Text style={[type.body, { color: colors.ink }]} selectable>
            {message}
          </Text>
        </View>
      ) : (
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('verify.screenshotOnly')}</Text>
      )}
      {check.screenshotUri ? (
        <Image
          source={{ uri: check.screenshotUri }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={[styles.screenshot, { borderRadius: radius.md, backgroundColor: colors.bgSoft }]}
          testID="verify-screenshot"
        />
      ) : null}

      {check.hintKeys.length > 0 ? (
        <View style={{ gap: space.xs, marginTop: space.sm }}>
          <Text role="heading" aria-level={3} style={[type.label, { color: colors.ink }]}>
            {t('verify.hintsTitle')}
          </Text>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('verify.hintsDisclaimer')}</Text>
          {check.hintKeys.map((key) => (
            <Text key={key} style={[type.body, { color: colors.ink }]}>{`• ${t(`verify.hint_${key}`)}`}</Text>
          ))}
        </View>
      ) : null}

      <Text role="heading" aria-level={3} style={[type.label, { color: colors.ink, marginTop: space.md }]}>
        {t('verify.familyOpinions')}
      </Text>
      {isUnsentVerifyCheck(check) ? (
        <SendAgainNotice sendAgain={() => sendCheckAgain(check)} onChanged={onSentAgain} />
      ) : check.votes.length === 0 ? (
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('verify.waitingOpinions')}</Text>
      ) : (
        check.votes.map((vote) => (
          <View key={vote.id} testID="verify-opinion">
            <Text style={[type.body, { color: colors.ink }]}>
              {`${isolated(vote.voterName)}: ${t(`verify.vote_${vote.vote}`)}`}
            </Text>
            {vote.note ? <Text style={[type.caption, { color: colors.inkMuted }]}>{vote.note}</Text> : null}
          </View>
        ))
      )}

      {helperMode && ownVote ? (
        <Text style={[type.body, { color: colors.accent, marginTop: space.sm }]}>
          {t('verify.opinionSaved', { vote: t(`verify.vote_${ownVote.vote}`) })}
        </Text>
      ) : null}
      {helperMode && !ownVote ? (
        <View style={{ gap: space.sm, marginTop: space.md }}>
          <Text role="heading" aria-level={3} style={[type.label, { color: colors.ink }]}>
            {t('verify.yourOpinion')}
          </Text>
          <TextInputField
            aria-label={t('verify.voteNotePlaceholder')}
            placeholder={t('verify.voteNotePlaceholder')}
            value={voteNote}
            onChangeText={onVoteNoteChange}
          />
          {VERIFY_VOTE_KINDS.map((vote) => (
            <SecondaryButton key={vote} label={t(`verify.vote_${vote}`)} disabled={busy} onPress={() => onVote(vote)} />
          ))}
        </View>
      ) : null}

      <Text style={[type.caption, { color: colors.inkMuted, marginTop: space.lg }]}>{t('verify.legalNote')}</Text>
    </View>
  );
}

/**
 * On Android a multiline input centers its text vertically by default, so the tall message field
 * needs 'top' to make typing start at its upper edge.
 */
const styles = StyleSheet.create({
  message: { minHeight: 120, textAlignVertical: 'top' },
  screenshot: { width: '100%', height: SCREENSHOT_PREVIEW_HEIGHT },
});
