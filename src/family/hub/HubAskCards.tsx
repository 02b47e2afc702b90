// The hub's cards of one open ask and of one message check waiting for a helper's view.
import { Pressable, Text, View } from 'react-native';
import { canCompleteHelpNeed, type HelpNeed } from '@/family/asks/helpNeeds';
import { formatHelpWhen } from '@/family/asks/helpTimeTexts';
import { assignedToThisPhone, assigneeFromNotes, noteBodyFromNotes } from '@/family/asks/taggedNotes';
import type { VerifyCheck } from '@/family/checks/verifyChecks';
import { SCREENSHOT_ONLY_MARKER } from '@/family/checks/verifyNotes';
import { ButtonContent, PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { useHubLook } from './hubLook';
import { hubNoteItems } from './hubTexts';

/**
 * Limits plain text only. An ask that splits into two or more items shows every item, since a cut
 * shopping list would be misleading.
 */
const NOTE_LINES = 6;
const MESSAGE_LINES = 3;
/**
 * Width of the left border, which sets a waiting check apart from the other cards.
 */
const CHECK_EDGE = 6;

export interface HubAskCardProps {
  need: HelpNeed;
  onClaim: (need: HelpNeed) => void;
  onComplete: (need: HelpNeed) => void;
}

/**
 * One ask, with its status and the buttons that fit it. The status is always part of the card's
 * label but is drawn only for a claimed ask; an open one shows the claim button instead, unless it
 * is assigned to someone else. Whether it can be marked done is decided separately by
 * `canCompleteHelpNeed`.
 */
export function HubAskCard({ need, onClaim, onComplete }: HubAskCardProps) {
  const { t, language } = useI18n();
  const look = useHubLook();
  const notes = need.notes ?? '';
  // The text key is built from the kind, so a new kind also needs its own `helpNeed.kind_` text.
  const kindText = t(`helpNeed.kind_${need.kind}`);
  const assignee = assigneeFromNotes(notes);
  // True only when someone is named and it is not this phone. An ask that names nobody gives
  // false, and so stays open for this helper to claim.
  const elsewhere = assignee !== null && !assignedToThisPhone(notes);
  let status: string;
  // Assignment is tested first and wins: an ask that is both claimed and assigned to another
  // helper reads as assigned to that helper.
  if (elsewhere) status = t('helpNeed.assignedToOther', { name: personText(assignee.name) });
  else if (need.status === 'claimed') {
    // A claim may come without a name; the app's own name then fills the sentence.
    status = t('helpNeed.handlingBy', {
      name: need.claimedByName ? personText(need.claimedByName) : t('brand.name'),
      kind: kindText,
    });
  } else status = t('helpNeed.waitingForHelper');
  const text = noteBodyFromNotes(notes);
  // Three outcomes follow: two or more items become lines with a dot, a single one is shown as the
  // plain text, and an empty text draws nothing. "Milk" alone therefore gets no dot in front.
  const items = hubNoteItems(text);

  return (
    <View style={look.card} aria-label={`${kindText}. ${status}`} testID="hub-ask">
      <Text style={look.title}>{kindText}</Text>
      {items.length >= 2 ? (
        items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may name the same item twice
          <Text key={index} style={look.body}>{`· ${item}`}</Text>
        ))
      ) : text ? (
        <Text numberOfLines={NOTE_LINES} style={look.body}>
          {text}
        </Text>
      ) : null}
      <Text style={look.muted}>
        {t('careServices.historyAdded', { when: formatHelpWhen(need.createdAt ?? '', language) })}
      </Text>
      {need.status === 'claimed' ? <Text style={look.accent}>{status}</Text> : null}
      {need.status === 'open' && !elsewhere ? (
        <PrimaryButton label={t('helpNeed.illTakeCare')} onPress={() => onClaim(need)} />
      ) : null}
      {canCompleteHelpNeed(need) ? (
        <SecondaryButton label={t('helpNeed.markDone')} onPress={() => onComplete(need)} />
      ) : null}
    </View>
  );
}

export interface HubCheckCardProps {
  check: VerifyCheck;
  onOpen: (check: VerifyCheck) => void;
}

/**
 * One check waiting for an opinion. The label names the channel and the pending state, and a press
 * anywhere on the card hands the check to `onOpen`.
 */
export function HubCheckCard({ check, onOpen }: HubCheckCardProps) {
  const { colors } = useTheme();
  const { t, space, controlMinHeight } = useI18n();
  const look = useHubLook();
  const channel = t(`verify.channel_${check.channel}`);
  // Trimmed first, so a message of blanks alone counts as no text.
  const message = (check.messageText ?? '').trim();
  // A check made from a picture alone can carry a marker in place of its message. Without this
  // test the marker itself would be shown to the helper; with it, the card says that there is only
  // a screenshot.
  const hasText = message !== '' && message !== SCREENSHOT_ONLY_MARKER;
  const open = () => onOpen(check);
  return (
    <Pressable
      role="button"
      aria-label={`${channel}. ${t('verify.statusPending')}`}
      onPress={open}
      style={[look.card, { borderColor: colors.danger, borderLeftWidth: CHECK_EDGE }]}
      testID="hub-check"
    >
      <Text style={[look.label, { color: colors.danger }]}>{t('verify.needsReview')}</Text>
      <Text style={look.title}>{channel}</Text>
      {check.senderContact ? <Text style={look.muted}>{check.senderContact}</Text> : null}
      <Text numberOfLines={MESSAGE_LINES} style={look.body}>
        {hasText ? message : t('verify.screenshotOnly')}
      </Text>
      {/* Drawn as a button, but the whole card is the one control: a button inside a button is no button. */}
      <View
        aria-hidden
        style={{
          borderRadius: radius.pill,
          borderWidth: 1.5,
          borderColor: colors.line,
          minHeight: controlMinHeight,
          justifyContent: 'center',
          paddingHorizontal: space.md,
        }}
      >
        <ButtonContent label={t('verify.yourOpinion')} color={colors.accent} />
      </View>
    </Pressable>
  );
}
