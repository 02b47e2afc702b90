// The local part of the Today reload: the day's records, read step by step from their owners. Its code
// comes apart from the page's frame, which a start draws first.

import { getActiveHelpNeeds, type HelpNeed } from '@/family/asks/helpNeeds';
import { isActionableHelpNeed } from '@/family/asks/taggedNotes';
import { getCheckInForDate } from '@/family/shares/checkIns';
import { getEmergencyInfo } from '@/foundation/emergencyInfo';
import { isMeasurementEnabled, isPromptDismissed } from '@/foundation/preferences';
import { getPushInboxUnreadCount } from '@/foundation/push/pushInbox';
import { getTodayDoses } from '@/health/doseRules';
import { getBpTrendInsight, getRefillInsights } from '@/health/healthInsights';
import { getBloodPressureForDate, getGlucoseForDate, getWeightForDate } from '@/health/readings';
import type { LocalDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';
import { ensureTodaysMemoryPromptId, getTodaysMemoryEntry, isMovementDoneToday } from './dayMarkers';
import { isBpTrendDismissed, isRefillDismissed } from './insightDismissals';
import { linkedHelpersPatch, type TodayPageState, type TodayPatch } from './todayState';

export { isMovementDoneToday } from './dayMarkers';

/** The owner's asks still waiting or taken on; family shares and notes are no asks. */
export function readActionableHelpNeeds(): HelpNeed[] {
  return getActiveHelpNeeds().filter(isActionableHelpNeed);
}

function hasEmergencyPhone(): boolean {
  const info = getEmergencyInfo();
  return Boolean(info?.contacts.some((contact) => contact.phone.trim() !== ''));
}

function insightPatch(): Pick<TodayPageState, 'bpTrend' | 'refill'> {
  return {
    bpTrend: isBpTrendDismissed() ? null : getBpTrendInsight(),
    refill: getRefillInsights().find((insight) => !isRefillDismissed(insight.medicationId)) ?? null,
  };
}

function memoryPatch(): TodayPatch {
  try {
    return {
      focusPromptId: ensureTodaysMemoryPromptId(),
      suggestionHelperName: null,
      todaysMemory: getTodaysMemoryEntry(),
      movementDone: isMovementDoneToday(),
    };
  } catch (error) {
    logWarn('today memory step failed', error);
    return { focusPromptId: null, todaysMemory: null, movementDone: false };
  }
}

/**
 * The local part of the reload, step by step, each step handing its fields to `write` at once. True
 * when it ran to its end; after a failure the health fields are emptied and no cloud step may follow.
 */
export function loadTodayLocal(dateKey: LocalDateKey, write: (patch: TodayPatch) => void): boolean {
  try {
    const bpReadings = getBloodPressureForDate(dateKey);
    write({ doses: getTodayDoses(dateKey), dosesUnreadable: false });
    write({ bpReadings });
    write({ glucoseReadings: getGlucoseForDate(dateKey), weightReadings: getWeightForDate(dateKey) });
    const bpEnabled = isMeasurementEnabled('blood_pressure');
    write({
      bpEnabled,
      glucoseEnabled: isMeasurementEnabled('glucose'),
      weightEnabled: isMeasurementEnabled('weight'),
    });
    write({ checkInAt: getCheckInForDate(dateKey)?.at ?? null });
    write({ showBpPrompt: bpEnabled && bpReadings.length === 0 && !isPromptDismissed('bp') });
    write({ showEmergencyPrompt: !hasEmergencyPhone() && !isPromptDismissed('emergency') });
    write(insightPatch());
    write(linkedHelpersPatch());
    write({ helpNeeds: readActionableHelpNeeds() });
    write({ unreadCount: getPushInboxUnreadCount() });
    write(memoryPatch());
    return true;
  } catch (error) {
    logWarn('load today failed', error);
    write({
      doses: [],
      dosesUnreadable: true,
      bpReadings: [],
      glucoseReadings: [],
      weightReadings: [],
      bpTrend: null,
      refill: null,
    });
    return false;
  }
}
