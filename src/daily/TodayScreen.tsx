// The owner's home page: the ways to ask the family for help, the next dose, the day's readings and, while
// no dose is due, the calm lower half. It holds one state record while mounted (also while another tab
// is shown) and reloads on focus, on foreground, on a family sync, every 45 seconds and on a pull.
// At its first showing the page draws its frame (the header, beside the tab bar) alone: the day's code is
// fetched once that frame is committed, and the day is read and drawn when it has come, so the reads and
// the sections never stand between the tap on the icon and the first picture. What the page sends to the
// family and asks of the cloud is code of its own, fetched once the day is drawn, so that neither its fetch
// nor its first run stands before the day.

import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { readHelperRole } from '@/family/familyLinks';
import { AskHelpModal, CareServicesScreen, FamilyScreen, SendNoteModal } from '@/family/lazyPages';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { moveFocusTo } from '@/foundation/controls/focusAfterChange';
import { showNotice } from '@/foundation/controls/notice';
import { PageHeader } from '@/foundation/controls/PageHeader';
import { Screen } from '@/foundation/controls/Screen';
import { useEmergencyButtonClearance } from '@/foundation/emergencyAccess';
import { IconReminders } from '@/foundation/icons/icons';
import { lazyModule } from '@/foundation/lazyCode';
import { getDisplayName, isVoiceEnabled } from '@/foundation/preferences';
import { consumeHelpSyncNeeded } from '@/foundation/push/helpSyncFlag';
import { NotificationsScreen } from '@/foundation/push/lazyNotificationsScreen';
import { notificationsBellLabel } from '@/foundation/push/notificationsBellLabel';
import { getPushInboxUnreadCount } from '@/foundation/push/pushInbox';
import { type SpokenPart, speak } from '@/foundation/speech';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import { useTabFocus } from '@/foundation/useTabFocus';
import {
  AddMedicineModal,
  HistoryScreen,
  LogBpModal,
  LogGlucoseModal,
  LogWeightModal,
  type SavedBloodPressure,
  type SavedGlucose,
  type SavedWeight,
} from '@/health/lazyPages';
import { consumeTodayLog } from '@/health/todayLogRequest';
import { syncUpcomingWidget } from '@/health/upcomingWidgetFeed';
import { localDateKey } from '@/i18n/dateKeys';
import { useI18n } from '@/i18n/I18nProvider';
import { addAppStateListener } from '@/platform/appState';
import { logWarn } from '@/platform/log';
import { Pressable } from '@/platform/Pressable';
import { PharmacySlipModal } from '@/safety_settings/lazyPages';
import { greetingKey } from './dayPeriods';
import { GentleMovementModal, MemoriesScreen, SkipReasonSheet, TodayDay } from './lazyPages';
import type { SkipReason } from './skipReasons';
import { remindDoseLater, skipDose, takeDose, undoDose } from './todayDoseActions';
import {
  applyTodayUpdate,
  initialTodayState,
  linkedHelpersPatch,
  nextDoseView,
  TODAY_NOW_FOCUS,
  type TodayPageState,
  type TodaySheet,
  type TodayUndo,
  type TodayUpdate,
} from './todayState';

/** The page reloads this often while mounted, also while another tab is shown. */
export const TODAY_RELOAD_MS = 45_000;
/** While the next dose is upcoming the page redraws this often, so it turns due without a reload. */
export const TODAY_MINUTE_TICK_MS = 60_000;
/** A dose recorded on the page can be undone for this long. */
export const TODAY_UNDO_WINDOW_MS = 900_000;
/** The pull spinner stays this long, whatever the cloud answers do. */
export const TODAY_PULL_SPINNER_MS = 600;

// Read at the page's first reload, after its frame; asked of the cloud after that; spoken on a press.
const dayReadCode = lazyModule(() => import('./todayLoad'));
const cloudSyncCode = lazyModule(() => import('./todayCloudSync'));
// The date under the title is drawn after the day: its code comes with the day's.
const dateTextCode = lazyModule(() => import('@/i18n/dateTexts'));
const hearMyDayCode = lazyModule(() => import('./hearMyDay'));

const BELL_SIZE = 22;
const HEADER_TOUCH = 44;
const BELL_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
// Above and below only: sideways it would reach over the bell beside it.
const HEAR_MY_DAY_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };
const UNREAD_DOT = 8;

function readUnreadCount(): number {
  try {
    return getPushInboxUnreadCount();
  } catch (error) {
    logWarn('getPushInboxUnreadCount failed', error);
    return 0;
  }
}

export function TodayScreen() {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const buttonClearance = useEmergencyButtonClearance();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [state, setState] = useState<TodayPageState>(initialTodayState);
  const [sheets, setSheets] = useState<Partial<Record<TodaySheet, boolean>>>({});
  const undoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The date's first formatting loads the language's calendar data, the slowest part of the first drawing
  // of the day: the day comes first, the date in a pass of its own right after the commit that drew it.
  const [dateShown, setDateShown] = useState(false);
  useEffect(() => {
    if (state.loaded) setDateShown(true);
  }, [state.loaded]);
  // Work held back until the day and its date are first drawn.
  const dayDrawn = useRef(false);
  const waitingForDay = useRef<(() => void)[]>([]);
  const afterDayDrawn = useCallback((work: () => void) => {
    if (dayDrawn.current) work();
    else waitingForDay.current.push(work);
  }, []);
  useEffect(() => {
    if (!dateShown) return;
    dayDrawn.current = true;
    for (const work of waitingForDay.current.splice(0)) work();
  }, [dateShown]);

  const update = useCallback((change: TodayUpdate) => setState((current) => applyTodayUpdate(current, change)), []);
  const open = useCallback((sheet: TodaySheet) => setSheets((current) => ({ ...current, [sheet]: true })), []);
  const close = useCallback((sheet: TodaySheet) => setSheets((current) => ({ ...current, [sheet]: false })), []);

  // Worked out afresh at every redraw.
  const now = new Date();
  const dayKey = localDateKey(now);
  const hour = now.getHours();
  const helperPhone = readHelperRole();
  const next = nextDoseView(state.doses, now);

  const reloadToday = useCallback(() => {
    const read = dayReadCode.loaded();
    if (!read) {
      // The day's drawing code comes beside its reading code, so the day is drawn in the commit that
      // first shows it; one that cannot be fetched shows its retry in its place.
      Promise.all([dayReadCode.fetch(), TodayDay.preload().catch(() => {}), dateTextCode.fetch().catch(() => {})]).then(
        reloadToday,
        (error: unknown) => {
          logWarn('loading the code that reads the day failed', error);
          update({ loaded: true, dosesUnreadable: true });
        },
      );
      return;
    }
    const readToTheEnd = read.loadTodayLocal(dayKey, update);
    update({ loaded: true });
    if (!readToTheEnd) return;
    if (!isCloudConfigured()) {
      update({ groceryOffers: [] });
      return;
    }
    afterDayDrawn(() =>
      cloudSyncCode
        .fetch()
        .then(({ startTodayCloudSync }) => startTodayCloudSync(readHelperRole(), update))
        .catch((error: unknown) => logWarn('loading the cloud part of the Today reload failed', error)),
    );
  }, [dayKey, update, afterDayDrawn]);

  const setUndo = useCallback(
    (undo: TodayUndo | null) => {
      if (undoTimer.current) clearTimeout(undoTimer.current);
      undoTimer.current = undo ? setTimeout(() => update({ undo: null }), TODAY_UNDO_WINDOW_MS) : null;
      update({ undo });
    },
    [update],
  );
  useEffect(
    () => () => {
      if (undoTimer.current) clearTimeout(undoTimer.current);
    },
    [],
  );

  const onFocus = useCallback(() => {
    reloadToday();
    afterDayDrawn(
      () => void import('@/health/medSummaryShare').then((share) => share.syncMedSummaryWithFamily()).catch(() => {}),
    );
    if (consumeTodayLog() === 'bp') open('logBp');
  }, [reloadToday, open, afterDayDrawn]);
  // A new day reloads at once while Today is in view.
  useTabFocus(onFocus, { runAgainOn: dayKey });

  useEffect(() => {
    const timer = setInterval(reloadToday, TODAY_RELOAD_MS);
    const offAppState = addAppStateListener((appState) => {
      if (appState === 'active') reloadToday();
    });
    const offHelpSync = subscribeAppEvent(APP_EVENTS.helpSync, () => {
      consumeHelpSyncNeeded();
      reloadToday();
    });
    // A dose answered on its reminder shows at once, not at the next timed reload.
    const offDoseRecorded = subscribeAppEvent(APP_EVENTS.doseRecorded, reloadToday);
    return () => {
      clearInterval(timer);
      offAppState();
      offHelpSync();
      offDoseRecorded();
    };
  }, [reloadToday]);

  // The tick reads no data: the redraw alone turns the dose due and counts its label down.
  useEffect(() => {
    if (!next.key || next.dueNow) return undefined;
    const timer = setInterval(
      () => setState((current) => ({ ...current, minuteTick: current.minuteTick + 1 })),
      TODAY_MINUTE_TICK_MS,
    );
    return () => clearInterval(timer);
  }, [next.key, next.dueNow]);

  // A following dose that is still to come takes the undo away at once.
  useEffect(() => {
    if (next.key && !next.dueNow) setUndo(null);
  }, [next.key, next.dueNow, setUndo]);

  // The shell brings the widget up to date at start; here it follows every reload and every tick.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the widget follows every reload and every tick
  useEffect(() => {
    if (state.loaded) syncUpcomingWidget(t);
  }, [t, state.loaded, state.doses, next.key, next.dueNow, state.minuteTick]);

  const pull = () => {
    update({ refreshing: true });
    try {
      reloadToday();
    } finally {
      setTimeout(() => update({ refreshing: false }), TODAY_PULL_SPINNER_MS);
    }
  };

  // A dose found answered elsewhere gives no undo: the reload shows it as it is.
  const takeNext = () => {
    const undo = takeDose(next.dose, dayKey, t);
    if (undo) setUndo(undo);
    reloadToday();
  };
  const openSkip = () => {
    update({ skipTarget: next.dose && { dose: next.dose, dateKey: dayKey } });
    open('skipReason');
  };
  const skipNext = (reason: SkipReason) => {
    const target = state.skipTarget;
    const undo = target && skipDose(target.dose, target.dateKey, reason, t);
    if (undo) setUndo(undo);
    reloadToday();
  };
  const remindNext = async () => {
    if (await remindDoseLater(next.dose, dayKey, t)) reloadToday();
  };
  const undoLast = () => {
    if (state.undo) undoDose(state.undo);
    setUndo(null);
    reloadToday();
  };

  const afterReading = (spoken: string) => {
    markFeatureUsed('vitals');
    scheduleUsageSync();
    void speak(spoken);
    void import('@/family/shares/healthShares')
      .then((shares) => shares.syncTodaysHealthShareWithFamily())
      .catch(() => {});
    reloadToday();
  };
  const onBpSaved = ({ systolic: sys, diastolic: dia, pulse }: SavedBloodPressure) =>
    afterReading(pulse == null ? t('today.spokenBp', { sys, dia }) : t('today.spokenBpPulse', { sys, dia, pulse }));
  const onGlucoseSaved = ({ value, unit }: SavedGlucose) => afterReading(t('today.spokenGlucose', { value, unit }));
  const onWeightSaved = ({ value, unit }: SavedWeight) => afterReading(t('today.spokenWeight', { value, unit }));

  const hearMyDay = async () => {
    if (!isVoiceEnabled()) {
      showNotice(t, t('today.hearMyDayVoiceOff'));
      return;
    }
    markFeatureUsed('hearMyDay');
    scheduleUsageSync();
    let build: typeof import('./hearMyDay').buildHearMyDaySpeech;
    try {
      build = (await hearMyDayCode.fetch()).buildHearMyDaySpeech;
    } catch (error) {
      logWarn('loading the day to hear failed', error);
      showNotice(t, t('errors.loadFailBody'));
      return;
    }
    let script: SpokenPart[];
    try {
      script = build(t, language);
    } catch (error) {
      // Nothing is spoken rather than half a day.
      logWarn('buildHearMyDayScript failed', error);
      return;
    }
    void speak(script).then((outcome) => {
      if (outcome === 'noVoice') showNotice(t, t('settings.voiceUnavailable'));
    });
  };

  const name = getDisplayName().trim();
  const greeting = t(`today.${greetingKey(hour)}`, { name: name ? t('today.nameSuffix', { name }) : '' });
  const section = { state, update, reload: reloadToday, open };

  const headerButtons = (
    <View style={[styles.headerButtons, { gap: space.xs }]}>
      <Pressable
        role="button"
        aria-label={notificationsBellLabel(t, state.unreadCount)}
        hitSlop={BELL_SLOP}
        onPress={() => open('notifications')}
        style={styles.bell}
      >
        <IconReminders size={BELL_SIZE} color={colors.accent} />
        {state.unreadCount > 0 ? (
          <View testID="today-unread-dot" style={[styles.dot, { backgroundColor: colors.danger }]} />
        ) : null}
      </Pressable>
      <Pressable
        role="button"
        aria-label={t('today.hearMyDay')}
        hitSlop={HEAR_MY_DAY_SLOP}
        onPress={() => void hearMyDay()}
        style={styles.hearMyDay}
      >
        <Text style={[type.caption, { color: colors.accent, fontWeight: '600' }]}>{t('today.hearMyDay')}</Text>
      </Pressable>
    </View>
  );

  const dateText = dateShown ? dateTextCode.loaded() : null;
  const pagesMounted = dateShown || Object.values(sheets).some(Boolean);
  return (
    <Screen style={{ paddingTop: topInset + space.sm }}>
      <PageHeader
        title={t('today.title')}
        subtitle={dateText ? `${greeting} · ${dateText.formatFriendlyDate(dayKey, language)}` : greeting}
        right={headerButtons}
      />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          paddingHorizontal: space.lg,
          paddingTop: space.sm,
          paddingBottom: Math.max(space.xxl, buttonClearance),
          gap: space.lg,
        }}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={pull}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        {/* Nothing of the day before its first reload: an empty page is no promise that nothing is due. */}
        {state.loaded ? (
          <TodayDay
            {...section}
            helperPhone={helperPhone}
            nowCard={{
              hasDoses: state.doses.length > 0,
              dosesUnreadable: state.dosesUnreadable,
              next,
              hour,
              undoEventId: state.undo?.eventId ?? null,
              onTake: takeNext,
              onRemind: () => void remindNext(),
              onSkip: openSkip,
              onUndo: undoLast,
              onAddMedicine: () => open('addMedicine'),
            }}
          />
        ) : null}
      </ScrollView>

      {/* The pages the day opens come once it is drawn, or at once when one is asked for before. */}
      {pagesMounted ? (
        <>
          <SkipReasonSheet
            visible={Boolean(sheets.skipReason)}
            medicationName={state.skipTarget?.dose.medication.name ?? ''}
            onClose={() => close('skipReason')}
            onSelect={skipNext}
          />
          <AddMedicineModal
            visible={Boolean(sheets.addMedicine)}
            onClose={() => close('addMedicine')}
            onSaved={() => {
              reloadToday();
              moveFocusTo(TODAY_NOW_FOCUS);
            }}
          />
          <LogBpModal visible={Boolean(sheets.logBp)} onClose={() => close('logBp')} onSaved={onBpSaved} />
          <LogGlucoseModal
            visible={Boolean(sheets.logGlucose)}
            onClose={() => close('logGlucose')}
            onSaved={onGlucoseSaved}
          />
          <LogWeightModal
            visible={Boolean(sheets.logWeight)}
            onClose={() => close('logWeight')}
            onSaved={onWeightSaved}
          />
          <HistoryScreen
            visible={Boolean(sheets.history)}
            onClose={() => {
              close('history');
              // History asks for the reading sheet by switching to Today, which is already in front: no focus follows.
              if (consumeTodayLog() === 'bp') open('logBp');
            }}
          />
          <MemoriesScreen
            visible={Boolean(sheets.memories)}
            onClose={() => {
              close('memories');
              reloadToday();
            }}
            mode="solo"
            focusPromptId={state.focusPromptId}
            editEntryId={state.todaysMemory?.id ?? null}
            onSaved={reloadToday}
          />
          <GentleMovementModal
            visible={Boolean(sheets.movement)}
            onClose={() => {
              close('movement');
              const read = dayReadCode.loaded();
              if (read) update({ movementDone: read.isMovementDoneToday() });
            }}
            onComplete={() => update({ movementDone: true })}
          />
          <PharmacySlipModal
            visible={Boolean(sheets.pharmacySlip)}
            medication={state.slipMedication}
            onClose={() => {
              close('pharmacySlip');
              update({ slipMedication: null });
            }}
          />
          <AskHelpModal
            visible={Boolean(sheets.askHelp)}
            onClose={() => close('askHelp')}
            onCreated={() => {
              const read = dayReadCode.loaded();
              if (read) update({ helpNeeds: read.readActionableHelpNeeds() });
              reloadToday();
            }}
          />
          <SendNoteModal visible={Boolean(sheets.sendNote)} onClose={() => close('sendNote')} />
          <NotificationsScreen
            visible={Boolean(sheets.notifications)}
            onClose={() => {
              close('notifications');
              update({ unreadCount: readUnreadCount() });
            }}
          />
          <FamilyScreen
            visible={Boolean(sheets.family)}
            initialPanel={state.familyPanel}
            onClose={() => {
              close('family');
              update(linkedHelpersPatch());
            }}
          />
          <CareServicesScreen
            visible={Boolean(sheets.careServices)}
            initialPanel={state.carePanel}
            assignTo={state.assignTo}
            onClose={() => {
              close('careServices');
              update({ assignTo: null });
              reloadToday();
            }}
          />
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  bell: { minWidth: HEADER_TOUCH, minHeight: HEADER_TOUCH, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 8, end: 8, width: UNREAD_DOT, height: UNREAD_DOT, borderRadius: UNREAD_DOT / 2 },
  hearMyDay: { minHeight: HEADER_TOUCH, justifyContent: 'center', paddingHorizontal: 4 },
});
