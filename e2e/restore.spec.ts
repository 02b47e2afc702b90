import type { CDPSession, Page } from '@playwright/test';
import type { LanguageCode } from '../src/i18n/languages';
import { type BackupPhone, backupText } from './backupFiles';
import { fillStorage, freeBallast, setQuota, test } from './diskProfile';
import { onHook, waitForHook } from './e2eHooks';
import { say } from './layoutChecks';
import { finishOnboardingAsOwner } from './onboarding';
import { setHidden } from './pageVisibility';

const { expect } = test;

const OLD: BackupPhone = {
  tag: 'Oldpill',
  language: 'en',
  displayName: 'Olga',
  theme: 'light',
  reminderIntensity: 'gentle',
  emergencyName: 'Olga Old',
  medicines: 3,
  days: 20,
};
const NEW: BackupPhone = {
  tag: 'Newpill',
  language: 'de',
  displayName: 'Greta',
  theme: 'dark',
  reminderIntensity: 'strong',
  emergencyName: 'Greta Berg',
  medicines: 5,
  days: 120,
};

/** What the phone holds of a backup's records and carried settings, read through the app's own stores. */
async function phoneState(page: Page) {
  const records = await onHook(page, 'sql', (sql) => {
    const db = sql.openDatabase('ruvia.sqlite');
    const count = (table: string) => Number(db.getFirst<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)?.n);
    return {
      medicines: db.getAll<{ name: string }>('SELECT name FROM medications ORDER BY name').map((row) => row.name),
      events: count('medication_events'),
      readings: count('readings_bp'),
    };
  });
  const settings = await onHook(page, 'keyValue', (keyValue) => {
    const store = keyValue.openKeyValueStore('ruvia-prefs');
    return {
      language: store.getString('language'),
      displayName: store.getString('display_name'),
      theme: store.getString('theme_preference'),
      reminderIntensity: store.getString('reminder_intensity'),
      emergencyName: (JSON.parse(store.getString('emergency_info') ?? '{}') as { fullName?: string }).fullName,
    };
  });
  return { ...records, ...settings };
}

/** The state a phone restored from this backup holds. */
function stateOf(phone: BackupPhone) {
  return {
    medicines: Array.from(
      { length: phone.medicines },
      (_, index) => `${phone.tag} ${String(index + 1).padStart(2, '0')}`,
    ),
    events: phone.medicines * phone.days * 3,
    readings: Math.min(phone.days, 60),
    language: phone.language,
    displayName: phone.displayName,
    theme: phone.theme,
    reminderIntensity: phone.reminderIntensity,
    emergencyName: phone.emergencyName,
  };
}

async function openBackupScreen(page: Page, language: LanguageCode) {
  if (await page.getByTestId('backup-data-screen').isVisible()) return;
  await page.getByRole('tab', { name: say(language, 'tabs.settings') }).click();
  await page.getByRole('button', { name: say(language, 'settings.backup') }).click();
  await expect(page.getByTestId('backup-data-screen')).toBeVisible();
}

const alert = (page: Page) => page.getByTestId('alert-dialog');

/** The alert's message, without its title. */
async function alertMessage(page: Page): Promise<string> {
  const text = (await alert(page).getByTestId('alert-text').textContent()) ?? '';
  const title = (await alert(page).getByRole('heading').textContent()) ?? '';
  return text.slice(title.length);
}

/** Presses a restore button of the backup screen and confirms the question. */
async function startRestore(page: Page, language: LanguageCode, key: 'backup.restore' | 'backup.cloudRestore') {
  await page
    .getByTestId('backup-data-screen')
    .getByRole('button', { name: say(language, key) })
    .click();
  await alert(page)
    .getByRole('button', { name: say(language, 'backup.restore') })
    .click();
}

async function restoreByFile(page: Page, language: LanguageCode, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await startRestore(page, language, 'backup.restore');
  await (await chooser).setFiles({
    name: 'ruvia-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

async function restoreByCloud(page: Page, language: LanguageCode, code: string) {
  await startRestore(page, language, 'backup.cloudRestore');
  const sheet = page.getByTestId('recovery-entry-sheet');
  await sheet.getByRole('textbox').fill(code);
  await sheet.getByRole('button', { name: say(language, 'backup.restore') }).click();
}

/** Saves the phone's backup to the cloud and gives the recovery code shown. */
async function saveToCloud(page: Page, language: LanguageCode): Promise<string> {
  await page.getByRole('button', { name: say(language, 'backup.cloudSave') }).click();
  const sheet = page.getByTestId('recovery-code-sheet');
  const code = (await sheet.getByLabel(say(language, 'backup.recoveryCodeLabel')).textContent()) ?? '';
  await sheet.getByRole('button', { name: say(language, 'backup.recoveryConfirm') }).click();
  await expect(alert(page)).toBeVisible();
  expect(await alertMessage(page)).toBe(say(language, 'backup.cloudSaveDone'));
  await alert(page).getByRole('button').click();
  return code;
}

/** The restore's closing alert: its text and its buttons. */
async function restoreOutcome(page: Page) {
  await expect(alert(page)).toBeVisible({ timeout: 30_000 });
  return {
    text: await alertMessage(page),
    buttons: await alert(page).getByRole('button').allTextContents(),
  };
}

async function startApp(page: Page) {
  await page.goto('/?e2e=1');
  await waitForHook(page, 'sql');
  await expect(page.getByRole('tab').first()).toBeVisible();
}

test('a restore by file and by cloud replaces records and settings, and a restart keeps them', async ({ page }) => {
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await openBackupScreen(page, 'en');
  await restoreByFile(page, 'en', backupText(NEW));
  // Progress on screen while it works, then the closing message in the restored language.
  expect(await restoreOutcome(page)).toEqual({
    text: say('de', 'backup.restoreDone'),
    buttons: [say('de', 'backup.restoreRestart'), say('de', 'common.done')],
  });
  await alert(page)
    .getByRole('button', { name: say('de', 'backup.restoreRestart') })
    .click();
  await waitForHook(page, 'sql');
  await expect(page.getByRole('tab', { name: say('de', 'tabs.meds') })).toBeVisible();
  expect(await phoneState(page)).toEqual(stateOf(NEW));

  await openBackupScreen(page, 'de');
  const code = await saveToCloud(page, 'de');
  await restoreByFile(page, 'de', backupText(OLD));
  expect((await restoreOutcome(page)).text).toBe(say('en', 'backup.restoreDone'));
  await alert(page).getByRole('button', { name: 'Done' }).click();
  expect(await phoneState(page)).toEqual(stateOf(OLD));

  await restoreByCloud(page, 'en', code);
  expect((await restoreOutcome(page)).text).toBe(say('de', 'backup.restoreDone'));
  await alert(page)
    .getByRole('button', { name: say('de', 'backup.restoreRestart') })
    .click();
  await waitForHook(page, 'sql');
  await expect(page.getByRole('tab', { name: say('de', 'tabs.meds') })).toBeVisible();
  expect(await phoneState(page)).toEqual(stateOf(NEW));
});

const QUOTA_BYTES = 12_000_000;
/** Its records take more room than a full phone has left. */
const FULL_PHONE_NEW: BackupPhone = { ...NEW, language: 'en', days: 300 };

const STORAGE_FULL =
  'Ruvia could not save on this phone: its storage is full. The backup was not restored, and your data is as it was. Please free some space, then restore again.';

test('on a full phone a restore by cloud and by file says storage is full, offers no restart and keeps the old phone whole', async ({
  page,
}) => {
  await setQuota(page, QUOTA_BYTES);
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await openBackupScreen(page, 'en');
  await restoreByFile(page, 'en', backupText(FULL_PHONE_NEW));
  await alert(page).getByRole('button', { name: 'Done' }).click();
  const code = await saveToCloud(page, 'en');
  await restoreByFile(page, 'en', backupText(OLD));
  await alert(page).getByRole('button', { name: 'Done' }).click();
  expect(await phoneState(page)).toEqual(stateOf(OLD));

  // The rest of the storage taken, then a little room made: small writes still fit, a whole restore does not.
  await fillStorage(page);
  await setQuota(page, QUOTA_BYTES + 60_000);
  await restoreByCloud(page, 'en', code);
  expect(await restoreOutcome(page)).toEqual({ text: STORAGE_FULL, buttons: ['Done'] });
  await alert(page).getByRole('button', { name: 'Done' }).click();
  expect(await phoneState(page)).toEqual(stateOf(OLD));

  // The picked file's own copy does not fit either: that is storage, not the file.
  await restoreByFile(page, 'en', backupText(FULL_PHONE_NEW));
  expect(await restoreOutcome(page)).toEqual({ text: STORAGE_FULL, buttons: ['Done'] });
  await alert(page).getByRole('button', { name: 'Done' }).click();
  expect(await phoneState(page)).toEqual(stateOf(OLD));

  // Room again: nothing of the refused restores is stored later, at the hide or after a restart.
  await freeBallast(page);
  await setHidden(page, true);
  await setHidden(page, false);
  await startApp(page);
  expect(await phoneState(page)).toEqual(stateOf(OLD));
  await expect(page.getByTestId('storage-failure-notice')).toHaveCount(0);
});

test('a restore cut off at any moment, by closing the page or by a crash, leaves the old phone or the new one whole', async ({
  page,
  profile,
}) => {
  test.setTimeout(240_000);
  const phones: BackupPhone[] = [
    { ...OLD, language: 'en', medicines: 6, days: 200 },
    { ...NEW, language: 'en', medicines: 8, days: 365 },
  ];
  const states = phones.map(stateOf);
  const files = phones.map((phone) => backupText(phone));
  // A slow phone's restore, long enough to be cut in its middle.
  const slowDown = async (target: Page) =>
    (await target.context().newCDPSession(target)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/?e2e=1');
  await finishOnboardingAsOwner(page);
  await slowDown(page);
  await openBackupScreen(page, 'en');
  await restoreByFile(page, 'en', files[0]);
  // It says what it does and how far it is, and the page answers meanwhile.
  const progress = page.getByTestId('restore-progress');
  await expect(progress).toHaveText(/^Restoring medicines and readings: \d+%$/);
  const first = await progress.textContent();
  await expect(progress).not.toHaveText(first ?? '');
  await alert(page).getByRole('button', { name: 'Done' }).click();
  await expect(progress).toHaveCount(0);

  let current = page;
  let holds = 0;
  const seen = new Set<number>();
  for (const [round, cutAfterMs] of [150, 400, 700, 1000, 1400, 2000, 2600].entries()) {
    await openBackupScreen(current, 'en');
    await restoreByFile(current, 'en', files[1 - holds]);
    await current.waitForTimeout(cutAfterMs);
    if (round % 2 === 0) {
      // The page goes as a closed app's does, with its last events.
      await current.close();
      current = await current.context().newPage();
    } else {
      // The tab's process dies at once, with the page in the middle of its work; the browser goes too.
      const cdp: CDPSession = await current.context().newCDPSession(current);
      const crashed = new Promise((resolve) => current.once('crash', resolve));
      // The crash is never answered.
      void cdp.send('Page.crash').catch(() => {});
      await crashed;
      await current.context().close();
      const context = await profile.launch();
      current = context.pages()[0] ?? (await context.newPage());
    }
    await startApp(current);
    await slowDown(current);
    const state = await phoneState(current);
    holds = states.findIndex((whole) => JSON.stringify(whole) === JSON.stringify(state));
    expect(holds, `after a cut at ${cutAfterMs} ms the phone holds ${JSON.stringify(state)}`).not.toBe(-1);
    seen.add(holds);
  }
  // The cuts fell both before the restore was stored and after.
  expect([...seen].sort()).toEqual([0, 1]);
});
