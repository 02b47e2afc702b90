// What the root does at start-up and on every return to the foreground. Only the database is waited
// for; the reminder replanning, the update check and the cloud steps go on behind the screens and report
// back through the target, which stops listening once the root is gone. The update check, the cloud
// steps and the sweep of leftover files wait for the page's first idle moment after the first screen:
// neither their code nor their answers come in the way of that screen or of the day drawn on it.
import { hasFamilyLinks } from '@/family/familyLinks';
import { getChangelogLastSeen, markChangelogSeen } from '@/foundation/changelog';
import { fetchAppChangelog } from '@/foundation/cloud/cloudContentApi';
import { getCloudToken, isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { APP_VERSION } from '@/foundation/identifiers';
import { isOnboarded, recordAppOpen } from '@/foundation/preferences';
import { syncPushRegistration } from '@/foundation/push/pushRegistration';
import { warmPreferences } from '@/foundation/storage';
import { type AppUpdateResult, checkForAppUpdate } from '@/foundation/updateCheck';
import { deriveUsageFeature, recordActiveDay, scheduleUsageSync, syncUsageNow } from '@/foundation/usageReporting';
import { initDatabase } from '@/health/healthDatabase';
import { registerNotificationHandlers } from '@/health/reminderEvents';
import { replanAfterZoneChange, syncMedicationReminders } from '@/health/reminderScheduling';
import { syncUpcomingWidget } from '@/health/upcomingWidgetFeed';
import type { TranslateFn } from '@/i18n/translate';
import { runWhenIdle } from '@/platform/idle';
import { logWarn } from '@/platform/log';

/** The root's side of the steps: its values change only while `isCancelled` is false. */
export interface StartupTarget {
  isCancelled(): boolean;
  setOnboarded(onboarded: boolean): void;
  setReady(): void;
  showUpdate(result: AppUpdateResult): void;
  showChangelog(): void;
}

function recordUsage(): void {
  recordActiveDay();
  scheduleUsageSync();
}

function startUpdateCheck(target: StartupTarget): void {
  checkForAppUpdate()
    .then((result) => {
      if (result && result.kind !== 'none' && !target.isCancelled()) target.showUpdate(result);
    })
    .catch((error) => logWarn('checkForAppUpdate failed', error));
}

function startCloudSteps(target: StartupTarget): void {
  if (!isCloudConfigured()) return;
  // The push registration runs whether or not a token comes now: it finishes once one does. The usage
  // upload needs the token and waits for the next start without one.
  syncPushRegistration()
    .then(() => (getCloudToken() ? syncUsageNow() : undefined))
    .catch(() => {});
  if (getChangelogLastSeen() === APP_VERSION) return;
  fetchAppChangelog().then(
    (entries) => {
      if (target.isCancelled()) return;
      if (entries.length > 0) target.showChangelog();
      else markChangelogSeen();
    },
    () => markChangelogSeen(),
  );
}

/** Files an earlier run left and nothing names go; this run's own, from `startedAt` on, stay. */
function sweepLeftoverFiles(startedAt: number): void {
  import('./startupFileSweep').then(
    ({ startLeftoverFileSweep }) => startLeftoverFileSweep(startedAt),
    (error: unknown) => logWarn('loading the sweep of leftover files failed', error),
  );
}

export async function runStartupSequence(target: StartupTarget): Promise<void> {
  deriveUsageFeature('familyLinked', hasFamilyLinks);
  const startedAt = Date.now();
  runWhenIdle(() => sweepLeftoverFiles(startedAt));
  try {
    warmPreferences();
    await initDatabase();
    registerNotificationHandlers();
    recordAppOpen();
    recordUsage();
    if (!target.isCancelled()) {
      target.setOnboarded(isOnboarded());
      void syncMedicationReminders().catch(() => {});
    }
    runWhenIdle(() => {
      startUpdateCheck(target);
      startCloudSteps(target);
    });
  } catch (error) {
    logWarn('App bootstrap failed', error);
    if (!target.isCancelled()) {
      let onboarded = false;
      try {
        onboarded = isOnboarded();
      } catch {
        // Onboarding is shown; it stores the flag again at its end.
      }
      target.setOnboarded(onboarded);
    }
  }
  if (!target.isCancelled()) target.setReady();
}

export function runForegroundSteps(t: TranslateFn, target: StartupTarget): void {
  recordAppOpen();
  recordUsage();
  syncUpcomingWidget(t);
  startUpdateCheck(target);
  // The phone may have changed time zone while the app was away: reminders follow the local clock.
  void replanAfterZoneChange().catch(() => {});
}
