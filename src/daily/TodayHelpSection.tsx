// The help section at the top of Today (linked helpers, grocery offers, four ways to reach the family,
// the owner's open asks) and, further down the page, the daily check-in row for the linked family.

import { type ComponentType, useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { HelpNeed } from '@/family/asks/helpNeeds';
import { NotSentNotice } from '@/family/asks/NotSentNotice';
import { groceryOfferHelperName, isActionableHelpNeed, noteBodyFromNotes } from '@/family/asks/taggedNotes';
import { recordCheckIn } from '@/family/shares/checkIns';
import { updateFamilyHelpStatus } from '@/foundation/cloud/cloudFamilyApi';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { cardLook } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { useEmergencyAccess } from '@/foundation/emergencyAccess';
import { IconDone, IconFeedback, IconGroceries, IconHomeCare, IconSms } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { getDisplayName } from '@/foundation/preferences';
import { speak } from '@/foundation/speech';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import { formatDoseTime } from '@/health/doseRules';
import { useI18n } from '@/i18n/I18nProvider';
import { isolatedNames, personText } from '@/i18n/personText';
import { textLanguage } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { Pressable } from '@/platform/Pressable';
import { TodayCard } from './TodayCard';
import { readActionableHelpNeeds } from './todayLoad';
import type { TodayPageState, TodaySectionProps } from './todayState';

/** An ask's note on its card is cut to this many characters. */
export const HELP_NOTE_PREVIEW_LENGTH = 120;
/**
 * A minimum and not a fixed height, so a label that wraps or is set in large type can make its
 * button taller.
 */
const HELP_BUTTON_MIN_HEIGHT = 76;
const HELP_ICON_SIZE = 26;

/**
 * Gives the bare name found in the offer's notes, or the translated default when the notes are
 * absent or hold none. The banner wraps it with personText for display, while answerOffer passes
 * it on unwrapped as the assignee.
 */
function offerName(offer: CloudHelpRequest, t: (key: string) => string): string {
  return groceryOfferHelperName(offer.notes ?? '') ?? t('family.defaultHelperName');
}

/**
 * Changes made here go into the page's state through update, and pages are opened through open; no
 * reload is asked for. Where the page to open depends on a panel or an assignee, that is set first
 * and the page opened after, so keep the two calls in this order.
 */
export function TodayHelpSection({ state, update, open }: TodaySectionProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const { openVerifyThis } = useEmergencyAccess();

  // Sends the answer, waits for it to succeed or fail, and only then changes the page. Accepting
  // Ben's offer o1 from helper-o1 sends 'fulfilled', takes o1 off the list, sets assignTo to Ben
  // with helper-o1 and opens careServices on its groceries panel. Declining sends 'cancelled' and
  // only takes the offer off.
  const answerOffer = async (offer: CloudHelpRequest, accept: boolean) => {
    const name = offerName(offer, t);
    try {
      // A display name that is empty or only spaces becomes undefined, so no blank label is passed
      // along.
      await updateFamilyHelpStatus({
        requestId: offer.id,
        status: accept ? 'fulfilled' : 'cancelled',
        handlerLabel: getDisplayName().trim() || undefined,
      });
    } catch (error) {
      logWarn(accept ? 'accept grocery offer' : 'decline grocery offer', error);
    }
    // A failed answer is not shown: the offer comes back with the next reload that still lists it. The
    // offer leaves the list as it is now, which other answers may have changed during the request.
    const withoutOffer = (current: TodayPageState) => current.groceryOffers.filter((entry) => entry.id !== offer.id);
    if (!accept) {
      // With o1 and o2 declined together, the second update gets [o2] and leaves an empty list.
      // Filtering the list from the time of the tap, [o1, o2], would bring o1 back.
      update((current) => ({ groceryOffers: withoutOffer(current) }));
      return;
    }
    // The list, the assignee and the panel change in a single update, so no draw shows the offer
    // gone with the assignee still unset.
    update((current) => ({
      groceryOffers: withoutOffer(current),
      assignTo: { name, installationId: offer.installationId },
      carePanel: 'groceries',
    }));
    open('careServices');
  };

  const helpers = state.linkedHelperNames;
  // Each name is isolated on its own before joining. An empty list turns the same link into an
  // invitation, and openFamily makes the same length check, so the text and the panel it leads to
  // agree.
  const helpersText =
    helpers.length > 0 ? t('today.linkedHelpers', { names: isolatedNames(helpers) }) : t('today.inviteSomeone');
  const openFamily = () => {
    update({ familyPanel: helpers.length > 0 ? 'hub' : 'invite' });
    open('family');
  };
  // The filter runs at each draw, so an ask that is no longer actionable gets no card even if it
  // is still in state.
  const asks = state.helpNeeds.filter(isActionableHelpNeed);

  return (
    <View style={{ gap: space.md }} testID="today-help-section">
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('today.helpSectionTitle')}
      </Text>
      <Pressable role="button" aria-label={helpersText} hitSlop={LINK_SLOP} onPress={openFamily} style={styles.link}>
        <Text style={[type.body, { color: colors.accent, fontWeight: '600' }]}>{helpersText}</Text>
      </Pressable>
      {state.groceryOffers.map((offer) => (
        <View
          key={offer.id}
          style={[
            cardLook(colors),
            { borderColor: colors.accent, backgroundColor: colors.accentSoft, padding: space.md, gap: space.sm },
          ]}
        >
          <Text style={[type.body, { color: colors.ink, fontWeight: '600' }]}>
            {t('today.groceryOfferBanner', { name: personText(offerName(offer, t)) })}
          </Text>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.groceryOfferTap')}</Text>
          <View style={[styles.pair, { gap: space.sm }]}>
            <PrimaryButton
              label={t('today.groceryOfferYes')}
              onPress={() => void answerOffer(offer, true)}
              style={styles.half}
            />
            <SecondaryButton
              label={t('today.groceryOfferNo')}
              onPress={() => void answerOffer(offer, false)}
              style={styles.half}
            />
          </View>
        </View>
      ))}
      <View style={[styles.grid, { gap: space.sm }]}>
        <HelpButton label={t('today.helpBtnMessage')} Icon={IconSms} onPress={openVerifyThis} />
        <HelpButton
          label={t('today.helpBtnShop')}
          Icon={IconGroceries}
          onPress={() => {
            // The panel is set even though the hub is the plain entry, because accepting an offer
            // leaves carePanel at 'groceries' and this button would otherwise open there.
            update({ carePanel: 'hub' });
            open('careServices');
          }}
        />
        <HelpButton label={t('today.helpBtnHelp')} Icon={IconHomeCare} onPress={() => open('askHelp')} />
        <HelpButton label={t('today.helpBtnNote')} Icon={IconFeedback} onPress={() => open('sendNote')} />
      </View>
      {state.hasLinkedHelpers ? null : (
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.noFamilyYetHint')}</Text>
      )}
      {asks.map((need) => (
        <HelpNeedCard key={need.id} need={need} onChanged={() => update({ helpNeeds: readActionableHelpNeeds() })} />
      ))}
    </View>
  );
}

/**
 * One of the four tiles. The label is both the visible text and the aria-label, so a screen reader
 * says what is written. The themed part of the look is rebuilt only when the colours or the
 * spacing change.
 */
function HelpButton({ label, Icon, onPress }: { label: string; Icon: ComponentType<IconProps>; onPress: () => void }) {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  const look = useMemo<ViewStyle>(
    () => ({
      backgroundColor: colors.surface,
      borderColor: colors.line,
      minHeight: HELP_BUTTON_MIN_HEIGHT,
      padding: space.sm,
      gap: space.xs,
    }),
    [colors, space],
  );
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={[styles.helpButton, look]}>
      <Icon size={HELP_ICON_SIZE} color={colors.accent} />
      <Text style={[type.body, styles.centredText, { color: colors.ink, fontWeight: '600' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows one open ask: its kind, a short note if there is one, and who is handling it. After a
 * change made through NotSentNotice, onChanged makes the section read the asks again, so this card
 * may get a new need or disappear.
 */
function HelpNeedCard({ need, onChanged }: { need: HelpNeed; onChanged: () => void }) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  // The key is built from the kind, so a new kind of ask needs its own helpNeed.kind_ text.
  const kind = t(`helpNeed.kind_${need.kind}`);
  // The cut comes after noteBodyFromNotes, so the limit counts the characters of the body and not
  // those of the raw notes. A body of 130 characters keeps its first 120, and the card then shows
  // two lines of them at most.
  const note = need.notes ? noteBodyFromNotes(need.notes).slice(0, HELP_NOTE_PREVIEW_LENGTH) : '';
  // A name counts only while the ask is claimed. A claim with a missing or blank name gives an
  // empty string, and the card shows the waiting text instead of a sentence without a name.
  const claimer = need.status === 'claimed' ? (need.claimedByName ?? '').trim() : '';
  return (
    <TodayCard stripe={colors.accent}>
      <Text style={[type.body, { color: colors.ink, fontWeight: '600' }]}>{kind}</Text>
      {note ? (
        <Text numberOfLines={2} style={[type.caption, { color: colors.inkMuted }]}>
          {note}
        </Text>
      ) : null}
      <Text style={[type.caption, { color: colors.inkMuted }]}>
        {claimer ? t('helpNeed.handlingBy', { name: personText(claimer), kind }) : t('helpNeed.waitingForHelper')}
      </Text>
      <NotSentNotice need={need} onChanged={onChanged} />
    </TodayCard>
  );
}

/** Shown while no dose is due and helpers are linked; one check-in a day, no reload after it. */
export function TodayCheckInRow({ state, update }: TodaySectionProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  // Once a time is stored the button is replaced by this row, which is what keeps the check-in to
  // one a day.
  if (state.checkInAt) {
    const at = new Date(state.checkInAt);
    // A stored value that cannot be read as a date gives an empty time, so the row still says the
    // check-in is done without showing NaN. Otherwise the hours and minutes are in the phone's own
    // time zone.
    const time = Number.isNaN(at.getTime()) ? '' : formatDoseTime(at.getHours(), at.getMinutes());
    return (
      <View style={[styles.pair, styles.centredRow, { gap: space.sm }]} testID="today-check-in">
        <IconDone size={20} />
        <Text style={[type.body, { color: colors.accent }]}>{t('today.checkInDone', { time })}</Text>
      </View>
    );
  }
  // The check-in is recorded on the phone first and the row changes at once. Speaking and sending
  // to the family are started afterwards and not waited for, so a failure to send leaves the
  // check-in standing and is passed over silently. The row and the sending both use saved.at, so
  // they carry the same moment.
  const checkIn = () => {
    const saved = recordCheckIn();
    update({ checkInAt: saved.at });
    markFeatureUsed('checkIn');
    scheduleUsageSync();
    // The language is looked up for this very text and not taken straight from the app's setting,
    // so the voice is matched to the words it reads.
    void speak([{ text: t('today.checkInSpoken'), language: textLanguage('today.checkInSpoken', language) }]);
    // The sending is code of its own, fetched at the first check-in.
    void import('@/family/shares/healthShares')
      .then((shares) => shares.syncCheckInWithFamily(saved.at))
      .catch(() => {});
  };
  return <SecondaryButton label={t('today.checkInButton')} onPress={checkIn} />;
}

// The link is 44 high; the touch area reaches the 48 minimum above and below it.
const LINK_SLOP = { top: 2, bottom: 2, left: 0, right: 0 };

/**
 * Two tiles fit in a row: 47% twice is 94%, which leaves 6% for the gap, and a third would pass
 * 100% and wraps. flexGrow then shares out what is left, so the tiles fill the row.
 */
const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center' },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  helpButton: {
    flexBasis: '47%',
    flexGrow: 1,
    borderWidth: 1,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredText: { textAlign: 'center' },
  centredRow: { alignItems: 'center' },
});
