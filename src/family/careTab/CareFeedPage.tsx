// One of the Care tab's feeds (notes, message checks or health) as a full-screen page: a chosen range
// of days, newest first, each with what the elders shared that day.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import {
  getFamilyNotesForDate,
  getHealthSharesForDate,
  getPharmacyHelpsForDate,
  type HelpNeed,
  notesOf,
} from '@/family/asks/helpNeeds';
import { formatHelpDay, formatHelpWhen, localDayOfMoment } from '@/family/asks/helpTimeTexts';
import { healthBodyFromNotes, healthShareDayFromNotes, noteBodyFromNotes } from '@/family/asks/taggedNotes';
import type { VerifyCheck } from '@/family/checks/verifyChecks';
import { verifyMessageText } from '@/family/checks/verifySending';
import { AppDateField } from '@/foundation/controls/AppDateField';
import { cardLook } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { careFeedDays, verifyChecksForDay } from './careTimeline';

/**
 * A new kind needs a title below and its own branch in renderDay, where whatever is neither notes
 * nor verify is drawn as health.
 */
export type CareFeedKind = 'notes' | 'verify' | 'health';

/**
 * The Record type makes a kind without a title a compile error.
 */
export const CARE_FEED_TITLE_KEYS: Record<CareFeedKind, string> = {
  notes: 'helperCare.notesTitle',
  verify: 'helperCare.verifyTitle',
  health: 'helperCare.healthTitle',
};

export interface CareFeedPageProps {
  /**
   * Null means closed: the page stays mounted, but its frame is hidden and has no content.
   */
  kind: CareFeedKind | null;
  /**
   * Both ends of the range belong to the parent; the page keeps no copy and only reports a wish to
   * change them.
   */
  from: LocalDateKey;
  to: LocalDateKey;
  /** Bumped after each sync, so the days are read again. */
  refreshCount: number;
  /**
   * Carries only the end that was changed, so the parent has to keep the other one as it is.
   */
  onRangeChange: (range: { from?: LocalDateKey; to?: LocalDateKey }) => void;
  onThisWeek: () => void;
  onOpenCheck: (id: string) => void;
  onClose: () => void;
}

/**
 * Stored entries may lack a creation time; the formatters below then get an empty text instead of
 * undefined.
 */
const createdOf = (entry: { createdAt?: string }) => (typeof entry.createdAt === 'string' ? entry.createdAt : '');

/**
 * The look shared by the cards of all three feeds. Padding and gap come after the spread, so they
 * replace any that cardLook sets, and the style object stays the same until the colors or the
 * spacing change.
 */
function useEntryCardLook(): ViewStyle {
  const { colors } = useTheme();
  const { space } = useI18n();
  return useMemo(
    () => ({
      ...cardLook(colors),
      padding: space.md,
      gap: space.xs,
    }),
    [colors, space],
  );
}

function EmptyDay({ textKey }: { textKey: string }) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  return <Text style={[type.body, { color: colors.inkMuted }]}>{t(textKey)}</Text>;
}

/**
 * Reads the stored notes while rendering and takes nothing but the day, so new notes show only
 * when the page renders again. Wrapped in memo it would keep the old ones after a sync, because
 * its day has not changed.
 */
function NotesDay({ day }: { day: LocalDateKey }) {
  const { colors } = useTheme();
  const { type, language } = useI18n();
  const card = useEntryCardLook();
  const notes = getFamilyNotesForDate(day);
  if (notes.length === 0) return <EmptyDay textKey="helpNeed.notesEmpty" />;
  return notes.map((note) => (
    <View key={note.id} style={card} testID="care-note">
      <Text style={[type.body, { color: colors.ink }]}>{noteBodyFromNotes(notesOf(note))}</Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>{formatHelpWhen(createdOf(note), language)}</Text>
    </View>
  ));
}

/**
 * One message check as a single button. It is a component of its own because it uses hooks, which
 * could not be called inside the map in VerifyDay.
 */
function VerifyEntry({ check, onOpen }: { check: VerifyCheck; onOpen: () => void }) {
  const { colors } = useTheme();
  const { t, type, language } = useI18n();
  const card = useEntryCardLook();
  // The text key is built from the stored channel, so each channel a check can have needs a text
  // under "verify.channel_".
  const channel = t(`verify.channel_${check.channel}`);
  // A single vote is enough for "reviewed": 0 votes read as pending, 1 or 5 as reviewed, whatever
  // the votes say.
  const status = t(check.votes.length === 0 ? 'verify.statusPending' : 'verify.statusReviewed');
  // The aria-label stands in for the texts inside, so a screen reader hears the channel and the
  // status but not the message. A check without message text shows the screenshot line instead.
  return (
    <Pressable role="button" aria-label={`${channel}. ${status}`} onPress={onOpen} style={card} testID="care-check">
      <Text style={[type.label, { color: colors.ink }]}>{channel}</Text>
      <Text numberOfLines={3} style={[type.body, { color: colors.ink }]}>
        {verifyMessageText(check) || t('verify.screenshotOnly')}
      </Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>{formatHelpWhen(createdOf(check), language)}</Text>
      <Text style={[type.caption, { color: colors.accent }]}>{status}</Text>
    </Pressable>
  );
}

function VerifyDay({ day, onOpenCheck }: { day: LocalDateKey; onOpenCheck: (id: string) => void }) {
  const checks = verifyChecksForDay(day, localDateKey());
  if (checks.length === 0) return <EmptyDay textKey="helperCare.verifyEmptyDay" />;
  // The entry knows nothing of ids; the id is bound here, and the parent decides what opening a
  // check means.
  return checks.map((check) => <VerifyEntry key={check.id} check={check} onOpen={() => onOpenCheck(check.id)} />);
}

/**
 * Joins two sources under one day, health shares first and pharmacy requests after them. The empty
 * text shows only when both are empty, so a day with one pickup and no readings still lists the
 * pickup.
 */
function HealthDay({ day }: { day: LocalDateKey }) {
  const { colors } = useTheme();
  const { t, type, language } = useI18n();
  const card = useEntryCardLook();
  const shares = getHealthSharesForDate(day);
  const pharmacy = getPharmacyHelpsForDate(day);
  if (shares.length === 0 && pharmacy.length === 0) return <EmptyDay textKey="helperCare.healthEmptyDay" />;
  // A plain function that returns a card, not a component: it uses the hook values read above and
  // must not call hooks itself. The key sits on the View because the maps below return its result
  // directly.
  const entry = (need: HelpNeed, labelKey: string, body: string, when: string) => (
    <View key={need.id} style={card} testID="care-health">
      <Text style={[type.label, { color: colors.ink }]}>{t(labelKey)}</Text>
      <Text style={[type.body, { color: colors.ink }]}>{body}</Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>{when}</Text>
    </View>
  );
  // A health share carries its day and no time of its own: the stored time is only its day's noon.
  const shareDay = (need: HelpNeed) =>
    formatHelpDay(healthShareDayFromNotes(notesOf(need)) ?? localDayOfMoment(createdOf(need)), language);
  // The two lists are separate children of the fragment, so keys need to be unique only within
  // each. Shares pass through shareDay and show a day, taken from the creation time when the notes
  // name none; pharmacy entries show when they were created.
  return (
    <>
      {shares.map((need) =>
        entry(need, 'helperCare.healthReadings', healthBodyFromNotes(notesOf(need)), shareDay(need)),
      )}
      {pharmacy.map((need) =>
        entry(
          need,
          'helpNeed.kind_pharmacy',
          noteBodyFromNotes(notesOf(need)),
          formatHelpWhen(createdOf(need), language),
        ),
      )}
    </>
  );
}

/**
 * Only the verify feed can open an entry, so the other two are not given onOpenCheck.
 */
function renderDay(kind: CareFeedKind, day: LocalDateKey, onOpenCheck: (id: string) => void) {
  if (kind === 'notes') return <NotesDay day={day} />;
  if (kind === 'verify') return <VerifyDay day={day} onOpenCheck={onOpenCheck} />;
  return <HealthDay day={day} />;
}

/**
 * Holds no state of its own: range, kind and refreshCount come in as props, and each tap goes out
 * through a callback. A changed refreshCount renders the page again, and with it the day
 * components that read the stored entries.
 */
export function CareFeedPage({
  kind,
  from,
  to,
  refreshCount,
  onRangeChange,
  onThisWeek,
  onOpenCheck,
  onClose,
}: CareFeedPageProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  // Worked out at each render, and used both for the "today" heading and as the latest day that
  // can be chosen. With 2025-06-05 as today, picking 2025-06-09 passes 2025-06-05 on. The keys are
  // compared with ">", so they must sort in date order.
  const today = localDateKey();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the days are read again after every sync
  const days = useMemo(() => careFeedDays(from, to), [from, to, refreshCount]);
  // No day after today can be chosen.
  const upToToday = (day: LocalDateKey) => (day > today ? today : day);

  // The frame is rendered even when closed, and only its content depends on kind. The hooks above
  // therefore run in the same order either way, while the day components are not mounted and read
  // nothing until a feed is open.
  return (
    <SubpageFrame
      visible={kind !== null}
      testID="care-feed"
      foot="wide"
      title={kind ? t(CARE_FEED_TITLE_KEYS[kind]) : ''}
      onClose={onClose}
    >
      {kind ? (
        <>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('helperCare.timelineHint')}</Text>
          <View style={[styles.range, { gap: space.md }]}>
            <View style={styles.rangeEnd}>
              <AppDateField
                label={t('helperCare.rangeFrom')}
                value={from}
                onChange={(day) => onRangeChange({ from: upToToday(day) })}
              />
            </View>
            <View style={styles.rangeEnd}>
              <AppDateField
                label={t('helperCare.rangeTo')}
                value={to}
                onChange={(day) => onRangeChange({ to: upToToday(day) })}
              />
            </View>
          </View>
          <SecondaryButton label={t('helperCare.rangeThisWeek')} onPress={onThisWeek} />
          {days.map((day) => (
            <View key={day} style={{ gap: space.sm }} testID={`care-day-${day}`}>
              <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink, marginTop: space.sm }]}>
                {day === today ? t('helperCare.todayHeading') : formatFriendlyDate(day, language)}
              </Text>
              {renderDay(kind, day, onOpenCheck)}
            </View>
          ))}
          <PrimaryButton label={t('common.close')} onPress={onClose} style={{ marginTop: space.md }} />
        </>
      ) : null}
    </SubpageFrame>
  );
}

/**
 * Equal flex gives the two date fields half of the row each, however long their labels are.
 */
const styles = StyleSheet.create({
  range: { flexDirection: 'row' },
  rangeEnd: { flex: 1 },
});
