// The now card: the next dose of the day, due or upcoming, with its actions; the invitation to add a
// first medicine; or the all-done state. Undo shows only when all is done or under a dose due now.

import { StyleSheet, Text, View } from 'react-native';
import { moveFocusTo, useFocusTarget } from '@/foundation/controls/focusAfterChange';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { IconDone, IconMed } from '@/foundation/icons/icons';
import { meadowBgForHour } from '@/foundation/pictures/pictureSources';
import { touch } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatDoseLabel, formatDoseTime } from '@/health/doseRules';
import { formatUpcomingHourLabel } from '@/health/upcomingWidgetFeed';
import { useI18n } from '@/i18n/I18nProvider';
import { TodayCard } from './TodayCard';
import { type NextDoseView, TODAY_NOW_FOCUS } from './todayState';

/**
 * The callbacks take no arguments: the parent knows which dose and which event are meant, and this
 * card only reports the tap.
 */
export interface TodayNowCardProps {
  hasDoses: boolean;
  /** The medicines could not be read: no dose is known, which is not the same as none set up. */
  dosesUnreadable: boolean;
  next: NextDoseView;
  /**
   * Chooses the background picture and nothing else; which dose is shown comes from `next`.
   */
  hour: number;
  /**
   * Null means there is nothing to undo. A value alone does not show the button, as the content
   * below also looks at the state of the next dose.
   */
  undoEventId: string | null;
  onTake: () => void;
  onRemind: () => void;
  onSkip: () => void;
  onUndo: () => void;
  onAddMedicine: () => void;
}

export function TodayNowCard(props: TodayNowCardProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The heading carries the focus target because it stays mounted in every state of the card,
  // whereas the buttons below come and go with the dose.
  const focusTarget = useFocusTarget(TODAY_NOW_FOCUS);
  return (
    <View style={{ gap: space.sm }}>
      <Text ref={focusTarget} role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('today.nowTitle')}
      </Text>
      <TodayCard
        testID="today-now-card"
        stripe={colors.accent}
        meadow={meadowBgForHour(props.hour)}
        meadowOpacity={0.26}
        style={{ minHeight: touch.preferred }}
      >
        <NowCardContent {...props} />
      </TodayCard>
    </View>
  );
}

/**
 * The cases are tried in a fixed order: unreadable, no doses, all done, no next dose, then the
 * dose itself. Each test relies on the ones before it having failed.
 */
function NowCardContent({
  hasDoses,
  dosesUnreadable,
  next,
  undoEventId,
  onTake,
  onRemind,
  onSkip,
  onUndo,
  onAddMedicine,
}: TodayNowCardProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Built once and placed in two spots: under the all-done text, and under a dose that is due.
  // While the next dose is still to come it is left out, even with an event id set.
  const undo = undoEventId ? <SecondaryButton label={t('today.undoTook')} onPress={onUndo} /> : null;

  // Must come before the `hasDoses` test; otherwise a failed read could look like an empty
  // medicine list and invite the user to add a first medicine.
  if (dosesUnreadable) return <Text style={[type.body, { color: colors.ink }]}>{t('today.medsUnreadable')}</Text>;
  if (!hasDoses) {
    return (
      <>
        <Text style={[type.heading, { color: colors.ink }]}>{t('today.nothingDue')}</Text>
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('today.emptyMeds')}</Text>
        <PrimaryButton
          label={t('today.addMedicine')}
          icon={<IconMed size={24} color={colors.onAccent} />}
          onPress={onAddMedicine}
        />
      </>
    );
  }
  if (next.allDone) {
    return (
      <View style={[styles.centred, { gap: space.sm }]}>
        <Text style={[type.heading, styles.centredText, { color: colors.accent }]}>{t('today.caughtUp')}</Text>
        <Text style={[type.body, styles.centredText, { color: colors.inkMuted }]}>{t('today.caughtUpHint')}</Text>
        {undo}
      </View>
    );
  }
  const { dose } = next;
  // Not all done, yet no dose to name: a plain line without buttons. After this return `dose` is
  // known to be set.
  if (!dose) return <Text style={[type.heading, { color: colors.ink }]}>{t('today.nothingDue')}</Text>;

  const { medication } = dose;
  const time = formatDoseTime(dose.scheduledHour, dose.scheduledMinute);
  // Dose, then the category for supplements only, then the time: one tablet at eight reads "1
  // tablet · 8:00 AM". The spread of an empty array leaves no stray separator for a medicine.
  const detail = [
    formatDoseLabel(medication),
    ...(medication.category === 'supplement' ? [t('meds.categorySupplement')] : []),
    time,
  ].join(' · ');
  const warm = [type.caption, { color: colors.warm }];
  // `dueNow` and `mayTake` are separate. For a dose at 8:00, at 7:29 neither holds and the
  // countdown stands without buttons; from 7:30 `mayTake` adds the early hint and the three
  // actions; at 8:00 `dueNow` replaces countdown and hint with "Due now". Tips serve as React
  // keys, so a medicine's tips must differ from one another.
  return (
    <>
      <View style={[styles.row, { gap: space.sm }]}>
        <IconMed size={32} />
        {next.dueNow ? (
          <Text style={[type.caption, { color: colors.accent, fontWeight: '600' }]}>{t('today.dueNow')}</Text>
        ) : (
          <Text style={[type.caption, { color: colors.inkMuted }]}>{`${t('today.upcoming')} · ${time}`}</Text>
        )}
      </View>
      {next.dueNow ? null : (
        <Text style={[type.heading, { color: colors.accent }]}>{formatUpcomingHourLabel(next.minutesUntil, t)}</Text>
      )}
      {next.mayTake && !next.dueNow ? (
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.takeEarlyHint')}</Text>
      ) : null}
      <Text numberOfLines={3} style={[type.title, { color: colors.ink }]}>
        {medication.name}
      </Text>
      <Text style={[type.body, { color: colors.inkMuted }]}>{detail}</Text>
      {medication.tips.map((tip) => (
        <Text key={tip} style={warm}>
          {t(`meds.tipNow_${tip}`)}
        </Text>
      ))}
      {medication.tipCustom.trim() ? <Text style={warm}>{medication.tipCustom}</Text> : null}
      {medication.needsWater ? (
        <Text style={warm}>{t(next.dueNow ? 'meds.needsWaterNow' : 'today.upcomingWaterHint')}</Text>
      ) : null}
      {next.mayTake ? (
        <View style={{ gap: space.sm }}>
          <PrimaryButton
            label={t('today.tookIt')}
            icon={<IconDone size={24} color={colors.onAccent} />}
            onPress={() => {
              // Focus is sent to the heading first, because taking the dose can replace this
              // content, the pressed button included, and focus would be lost with it.
              moveFocusTo(TODAY_NOW_FOCUS);
              onTake();
            }}
          />
          <SecondaryButton label={t('today.remindIn10')} onPress={onRemind} />
          <TextButton label={t('today.skip')} onPress={onSkip} color={colors.inkMuted} />
        </View>
      ) : null}
      {next.dueNow ? undo : null}
    </>
  );
}

/**
 * `centred` keeps its children at full width, so the undo button fills the card; the centring
 * itself is done on the texts by `centredText`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'stretch' },
  centredText: { textAlign: 'center' },
});
