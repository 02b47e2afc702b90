// The Today page's one state record, with what its frame works out from it. The reads of the day are in
// todayLoad, which comes apart from the frame. Every record shown belongs to another subsystem and is
// read through its owner's functions; the page stores nothing of its own.

import type { HelpNeed } from '@/family/asks/helpNeeds';
import { getOwnerLinks, isCloudInstallationUuid } from '@/family/familyLinks';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { getPushInboxUnreadCount } from '@/foundation/push/pushInbox';
import {
  allDosesComplete,
  canTakeDoseEarly,
  getNextDueDose,
  isDoseDueNow,
  minutesUntilDose,
  type TodayDose,
} from '@/health/doseRules';
import type { BpTrendInsight, RefillInsight } from '@/health/healthInsights';
import type { Medication } from '@/health/medications';
import type { BloodPressureReading, GlucoseReading, WeightReading } from '@/health/readings';
import type { LocalDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';
import type { MemoryEntry } from './memoryStore';

export interface TodayAssignee {
  name: string;
  installationId: string;
}

/** What the page's undo takes back: the event its press recorded and the stock that press found. */
export interface TodayUndo {
  eventId: string;
  previousQuantity: number;
}

/** The dose the skip sheet was opened for, kept whatever reloads happen while it is open. */
export interface TodaySkipTarget {
  dose: TodayDose;
  dateKey: LocalDateKey;
}

export interface TodayPageState {
  /** The first reload has run; until then the page draws its frame alone. */
  loaded: boolean;
  doses: TodayDose[];
  /** The last reload could not read the medicines: `doses` is empty for that reason, not for want of any. */
  dosesUnreadable: boolean;
  bpReadings: BloodPressureReading[];
  glucoseReadings: GlucoseReading[];
  weightReadings: WeightReading[];
  bpEnabled: boolean;
  glucoseEnabled: boolean;
  weightEnabled: boolean;
  checkInAt: string | null;
  showBpPrompt: boolean;
  showEmergencyPrompt: boolean;
  bpTrend: BpTrendInsight | null;
  refill: RefillInsight | null;
  linkedHelperNames: string[];
  hasLinkedHelpers: boolean;
  helpNeeds: HelpNeed[];
  unreadCount: number;
  groceryOffers: CloudHelpRequest[];
  focusPromptId: string | null;
  suggestionHelperName: string | null;
  todaysMemory: MemoryEntry | null;
  movementDone: boolean;
  undo: TodayUndo | null;
  skipTarget: TodaySkipTarget | null;
  refreshing: boolean;
  minuteTick: number;
  familyPanel: 'invite' | 'hub';
  carePanel: 'hub' | 'groceries';
  assignTo: TodayAssignee | null;
  slipMedication: Medication | null;
}

export type TodayPatch = Partial<TodayPageState>;

/** A change of the page state: the fields to set, or a function of the state as it is when applied. */
export type TodayUpdate = TodayPatch | ((current: TodayPageState) => TodayPatch);

export function applyTodayUpdate(current: TodayPageState, change: TodayUpdate): TodayPageState {
  return { ...current, ...(typeof change === 'function' ? change(current) : change) };
}

/** The focus key of the now card's heading: after a dose is answered, or a medicine added, the focus goes there. */
export const TODAY_NOW_FOCUS = 'today-now-card';

/** The sub-screens the page owns, each with its own open flag. */
export type TodaySheet =
  | 'skipReason'
  | 'addMedicine'
  | 'logBp'
  | 'logGlucose'
  | 'logWeight'
  | 'history'
  | 'memories'
  | 'movement'
  | 'pharmacySlip'
  | 'askHelp'
  | 'sendNote'
  | 'notifications'
  | 'family'
  | 'careServices';

/** What every section gets from the page: the state, a way to change it, the reload and the sub-screens. */
export interface TodaySectionProps {
  state: TodayPageState;
  update: (change: TodayUpdate) => void;
  reload: () => void;
  open: (sheet: TodaySheet) => void;
}

/** The next dose and its state at a moment, worked out afresh at every redraw. */
export interface NextDoseView {
  dose: TodayDose | null;
  /** Medicine, hour and minute of the next dose; a change of it or of `dueNow` restarts the timers. */
  key: string | null;
  dueNow: boolean;
  mayTake: boolean;
  minutesUntil: number;
  allDone: boolean;
}

export function nextDoseView(doses: readonly TodayDose[], now: Date): NextDoseView {
  const dose = getNextDueDose(doses, now);
  const dueNow = dose !== null && isDoseDueNow(dose, now);
  return {
    dose,
    key: dose && `${dose.medication.id}|${dose.scheduledHour}|${dose.scheduledMinute}`,
    dueNow,
    mayTake: dose !== null && canTakeDoseEarly(dose, now),
    minutesUntil: dose && !dueNow ? minutesUntilDose(dose, now) : 0,
    allDone: allDosesComplete(doses),
  };
}

function readUnreadCount(): number {
  try {
    return getPushInboxUnreadCount();
  } catch (error) {
    logWarn('getPushInboxUnreadCount failed', error);
    return 0;
  }
}

export function initialTodayState(): TodayPageState {
  return {
    loaded: false,
    doses: [],
    dosesUnreadable: false,
    bpReadings: [],
    glucoseReadings: [],
    weightReadings: [],
    bpEnabled: true,
    glucoseEnabled: true,
    weightEnabled: true,
    checkInAt: null,
    showBpPrompt: false,
    showEmergencyPrompt: false,
    bpTrend: null,
    refill: null,
    linkedHelperNames: [],
    hasLinkedHelpers: false,
    helpNeeds: [],
    unreadCount: readUnreadCount(),
    groceryOffers: [],
    focusPromptId: null,
    suggestionHelperName: null,
    todaysMemory: null,
    movementDone: false,
    undo: null,
    skipTarget: null,
    refreshing: false,
    minuteTick: 0,
    familyPanel: 'invite',
    carePanel: 'hub',
    assignTo: null,
    slipMedication: null,
  };
}

/** Helpers linked through the cloud: owner-side links with a cloud installation id, by trimmed name. */
export function linkedHelpersPatch(): Pick<TodayPageState, 'linkedHelperNames' | 'hasLinkedHelpers'> {
  const names = getOwnerLinks()
    .filter((link) => isCloudInstallationUuid(link.remoteInstallId))
    .map((link) => link.name.trim())
    .filter((name) => name !== '');
  return { linkedHelperNames: names, hasLinkedHelpers: names.length > 0 };
}
