// At most one health insight on Today: a medicine running low, else blood pressure higher than the
// days before. Every answer hides the card for a few days; the reason for a rise is kept on the phone.

import { Text, View } from 'react-native';
import { submitGroceryRequest } from '@/family/careServices/careRequests';
import { cardLook } from '@/foundation/controls/Card';
import { showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { APP_VERSION } from '@/foundation/identifiers';
import { lazyModule } from '@/foundation/lazyCode';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import type { BpTrendInsight, RefillInsight } from '@/health/healthInsights';
import { getMedication } from '@/health/medications';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { logWarn } from '@/platform/log';
import { type BpContextKind, dismissBpTrend, dismissRefill, saveBpContextNote } from './insightDismissals';
import type { TodaySectionProps } from './todayState';

/** The reasons offered for a rise, in their order. */
export const BP_CONTEXT_REASONS: readonly BpContextKind[] = [
  'slept_poorly',
  'missed_med',
  'stress',
  'salty_food',
  'not_sure',
  'prefer_not',
];

/** Days the card stays hidden after each answer. */
// Fetched at the first share: few days bring one, and Today loads first.
const exportCode = lazyModule(() => import('@/safety_settings/exportFiles'));

/**
 * Used by both the pharmacy slip and the pickup note: either answer counts as acting on the low
 * stock, so the medicine is hidden for longer than after a plain dismissal.
 */
const REFILL_HIDE_AFTER_SLIP_DAYS = 5;
const REFILL_HIDE_LATER_DAYS = 3;
/**
 * One span for every way out of the blood-pressure card that hides it: a chosen reason, a finished
 * share or the dismiss button.
 */
const BP_HIDE_DAYS = 7;

/**
 * The refill insight is tested first, so a blood-pressure rise waits behind it. If both are set,
 * clearing `refill` brings up the blood-pressure card on the next render, under the same testID.
 * With neither set nothing is drawn, not even the frame.
 */
export function TodayInsightCard({ state, update, open }: Omit<TodaySectionProps, 'reload'>) {
  const { colors } = useTheme();
  const { space } = useI18n();
  // Later entries of a style array win, so the warm border and background replace whatever
  // `cardLook` sets for them.
  const frame = [
    cardLook(colors),
    { borderColor: colors.warm, backgroundColor: colors.warmSoft, padding: space.lg, gap: space.sm },
  ];
  if (state.refill) {
    return (
      <View style={frame} testID="today-insight-card">
        <RefillInsightContent insight={state.refill} update={update} open={open} />
      </View>
    );
  }
  if (state.bpTrend) {
    return (
      <View style={frame} testID="today-insight-card">
        <BpInsightContent insight={state.bpTrend} update={update} />
      </View>
    );
  }
  return null;
}

function RefillInsightContent({
  insight,
  update,
  open,
}: { insight: RefillInsight } & Pick<TodaySectionProps, 'update' | 'open'>) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const title = t('today.insightRefillTitle', { name: personText(insight.name) });
  // The medicine goes into the state before the slip is opened, so the slip has its medicine when
  // it appears. The dismissal is recorded under the medicine's id, which leaves the refill card of
  // another medicine alone. Setting `refill` to null takes the card away at once instead of
  // waiting for a reload.
  const showSlip = () => {
    update({ slipMedication: getMedication(insight.medicationId) });
    markFeatureUsed('pharmacySlip');
    scheduleUsageSync();
    open('pharmacySlip');
    dismissRefill(insight.medicationId, REFILL_HIDE_AFTER_SLIP_DAYS);
    update({ refill: null });
  };
  const addToList = () => {
    // Kept on this phone only: nothing is shared or sent.
    // The note keeps the plain name: the isolates are for laying the sentence out here.
    submitGroceryRequest({ kind: 'pharmacy', notes: t('today.insightRefillTitle', { name: insight.name }) });
    // Reached only when the request above did not throw; otherwise the card stays and the note can
    // be added again.
    dismissRefill(insight.medicationId, REFILL_HIDE_AFTER_SLIP_DAYS);
    update({ refill: null });
    showNotice(t, t('careServices.pharmacySubmitted'));
  };
  return (
    <>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {title}
      </Text>
      <Text style={[type.body, { color: colors.inkMuted }]}>
        {t('today.insightRefillBody', { days: insight.daysLeft, count: insight.quantityRemaining })}
      </Text>
      <PrimaryButton label={t('today.insightRefillAction')} onPress={showSlip} />
      <SecondaryButton label={t('today.insightRefillListAction')} onPress={addToList} />
      <SecondaryButton
        label={t('today.insightRefillDismiss')}
        onPress={() => {
          // The short hiding of three days: neither a slip nor a note came of it, so the low stock
          // is brought up again sooner.
          dismissRefill(insight.medicationId, REFILL_HIDE_LATER_DAYS);
          update({ refill: null });
        }}
      />
    </>
  );
}

function BpInsightContent({ insight, update }: { insight: BpTrendInsight } & Pick<TodaySectionProps, 'update'>) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Records the seven days and also clears the insight in the state. The record keeps later loads
  // from bringing it back; the state change removes the card now.
  const hide = () => {
    dismissBpTrend(BP_HIDE_DAYS);
    update({ bpTrend: null });
  };
  // Loads the export code, builds the page, hands it to the phone's share function, and hides the
  // card last. Both failure paths return before `hide`, so a failed share leaves the card in place
  // for another try.
  const share = async () => {
    // A type-only import is erased when the code is built, so this line does not load the module
    // that `exportCode` holds back.
    let code: typeof import('@/safety_settings/exportFiles');
    try {
      code = await exportCode.fetch();
    } catch (error) {
      logWarn('loading the export failed', error);
      // Only a failed load is told to the user; a failure while building or sharing the file below
      // is just logged.
      showNotice(t, t('errors.loadFailBody'));
      return;
    }
    const { exportRuviaHtml, shareExportFile } = code;
    try {
      // The inner await finishes the file before sharing begins, and a failure of either lands in
      // the same catch.
      await shareExportFile(await exportRuviaHtml(APP_VERSION));
    } catch (error) {
      logWarn('share bp insight failed', error);
      return;
    }
    hide();
  };
  return (
    <>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('today.insightBpTitle')}
      </Text>
      <Text style={[type.body, { color: colors.inkMuted }]}>
        {t('today.insightBpBody', { days: insight.days, sys: insight.avgSys, dia: insight.avgDia })}
      </Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.insightBpWhyAsk')}</Text>
      <View style={{ gap: space.xs }}>
        {BP_CONTEXT_REASONS.map((reason) => (
          <SecondaryButton
            key={reason}
            label={t(`today.insightBpWhy_${reason}`)}
            onPress={() => {
              // All six reasons take this path, 'not_sure' and 'prefer_not' included. The note is
              // saved first, together with the insight it explains, because `hide` clears that
              // insight from the state.
              saveBpContextNote(reason, insight);
              hide();
            }}
          />
        ))}
      </View>
      <PrimaryButton label={t('today.insightBpShare')} onPress={() => void share()} />
      <TextButton label={t('today.insightBpDismiss')} onPress={hide} color={colors.inkMuted} />
    </>
  );
}
