// The one place for the phone's data as a whole: plain, protected and cloud backups, the CSV and HTML
// exports, a restore from a file or the cloud, and the wipe. Each action catches its own failure, logs
// it and shows one message; nothing already stored is undone. A restore shows how far it is, and says the
// data was replaced only once storage holds it: a full phone is told as such, with its data as it was.

import { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getCloudBackupText, putCloudBackup } from '@/foundation/cloud/cloudDeviceApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { bottomSheetLook, Sheet } from '@/foundation/controls/Sheet';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { TextButton } from '@/foundation/controls/TextButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { APP_VERSION } from '@/foundation/identifiers';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { syncMedicationReminders } from '@/health/reminderScheduling';
import { localDateKey } from '@/i18n/dateKeys';
import { useI18n } from '@/i18n/I18nProvider';
import { translate } from '@/i18n/translate';
import { restartApp } from '@/platform/appRestart';
import { showAlert } from '@/platform/dialogs';
import { DOCUMENT_TYPES, pickSingleDocument } from '@/platform/documentPicker';
import { logWarn } from '@/platform/log';
import { isStorageFullError, whenWritesStored } from '@/platform/storageStatus';
import {
  BACKUP_STORAGE_FULL,
  buildRuviaBackup,
  importRuviaBackup,
  type RestoreProgress,
  type RuviaBackup,
} from './backupDocument';
import {
  exportRuviaCsv,
  exportRuviaHtml,
  exportRuviaJson,
  readBackupFile,
  shareExportFile,
  writeExportFile,
} from './exportFiles';
import {
  cloudBackupBody,
  decryptRuviaBackup,
  type EncryptedBackup,
  encryptRuviaBackup,
  parseMaybeEncryptedBackup,
  protectedBackupFileText,
} from './protectedBackup';
import { generateRecoveryCode } from './recoveryCode';
import { wipeAllUserData } from './wipeAllUserData';

export interface BackupDataScreenProps {
  /**
   * Also gates both code sheets and their back handlers, so a hidden screen shows no sheet and
   * takes no back press, even while a code is still held in state.
   */
  visible: boolean;
  onClose: () => void;
}

/** The typed code counts once it has this many characters, blanks at either end not counted. */
export const RECOVERY_CODE_MIN_TYPED = 8;
const CODE_FIELD_MIN_HEIGHT = 56;
const CODE_LETTER_SPACING = 2;

/**
 * Given to both the back handler and the recovery sheet's close request, which leaves the confirm
 * button as the way out: the screen keeps the code in its state alone, and closing the sheet drops
 * it.
 */
const ignoreBack = () => {};

/** What a restore under way shows: reading the file, its records so far, or their storing. */
type RestoreShown = { step: 'reading' } | RestoreProgress;

/** The text of a restore's progress. */
function progressText(t: (key: string, values?: { n: number }) => string, shown: RestoreShown): string {
  if (shown.step === 'reading') return t('backup.restoreReading');
  if (shown.step === 'storing') return t('backup.restoreStoring');
  // Floored, so 100 appears only once `done` has reached `total`: 199 of 200 is 99.5 and shows 99,
  // and 37 of 120 shows 30. An empty backup has a total of 0 and is shown as 100, since dividing
  // would give NaN.
  return t('backup.restoreRecords', { n: shown.total === 0 ? 100 : Math.floor((shown.done * 100) / shown.total) });
}

/** A page's chance to draw what was just set before a long step (reading a large file) holds it. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A restore that failed for want of room says so, whichever step met it, never that the file is bad. */
const isRestoreStorageFull = (error: unknown) =>
  isStorageFullError(error) || (error instanceof Error && error.message === BACKUP_STORAGE_FULL);

/**
 * Runs from an alert button, after the action that opened the alert has ended, so the catch of
 * that action could no longer see an error; it is logged here instead of escaping the press
 * handler.
 */
function restartLogged(): void {
  try {
    restartApp();
  } catch (error) {
    logWarn('restart failed', error);
  }
}

/**
 * Each call generates a code and encrypts a newly built backup with it. The two are returned as a
 * pair because the caller must show this very code: one from another call belongs to another
 * document.
 */
async function protectedDocument(): Promise<{ code: string; encrypted: EncryptedBackup }> {
  const code = generateRecoveryCode();
  const encrypted = await encryptRuviaBackup(buildRuviaBackup(APP_VERSION), code);
  return { code, encrypted };
}

/**
 * The page function is declared further down, but function declarations are hoisted, so it can be
 * wrapped here; as a const arrow function it would throw when the module loads.
 */
export const BackupDataScreen = guardedSubpage('BackupDataScreen', BackupDataScreenPage);

function BackupDataScreenPage({ visible, onClose }: BackupDataScreenProps) {
  const { colors, preference, setPreference } = useTheme();
  const { t, type, space, language, setLanguage, inputMinHeight } = useI18n();
  // Read through the context, which holds null when no provider surrounds the screen; the sheet's
  // bottom inset then falls back to 0, where useSafeAreaInsets would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const [busy, setBusy] = useState(false);
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);
  // A protected file already written but not shared yet; sharing waits for the confirmation on the
  // recovery sheet.
  const [protectedPath, setProtectedPath] = useState<string | null>(null);
  // Tells the recovery sheet which backup its code belongs to: true for a cloud upload, already
  // done, false for a file still to be shared.
  const [cloudSave, setCloudSave] = useState(false);
  const [codeEntryShown, setCodeEntryShown] = useState(false);
  const [typedCode, setTypedCode] = useState('');
  // The encrypted document between its reading and the right code. It is set together with
  // `codeEntryShown`, and cancelCodeEntry clears both.
  const [pending, setPending] = useState<EncryptedBackup | null>(null);
  const [restoring, setRestoring] = useState<RestoreShown | null>(null);
  const cloud = isCloudConfigured();

  useBackHandler(visible && recoveryCode !== null, ignoreBack);

  const alert = (key: string) => showNotice(t, t(key), doneButton(t));

  /** Runs one action with the buttons disabled; its failure is logged and told with one message. */
  const run = async (logText: string, failKey: string, action: () => Promise<void>) => {
    // An error from the action is caught below, so the button handlers can drop the returned
    // promise with `void`. An action that wants its own message must catch the error itself and
    // return, as the cloud download does.
    setBusy(true);
    try {
      await action();
    } catch (error) {
      logWarn(logText, error);
      // Being out of room takes precedence over the caller's key: a restore that throws
      // BACKUP_STORAGE_FULL shows the storage message, while other restore errors show
      // backup.restoreFail.
      alert(isRestoreStorageFull(error) ? 'backup.restoreStorageFull' : failKey);
    } finally {
      // In `finally` because some actions return early, for example when no file was picked; the
      // buttons and the progress line are reset on those ways out too.
      setBusy(false);
      setRestoring(null);
    }
  };

  const runBackup = () =>
    run('backup failed', 'backup.backupFail', async () => {
      await shareExportFile(await exportRuviaJson(APP_VERSION));
      alert('backup.backupDone');
    });

  const runProtectedBackup = () =>
    run('protected backup failed', 'backup.backupFail', async () => {
      const { code, encrypted } = await protectedDocument();
      // Only written here. The share step comes from confirmRecoverySaved, after the code was
      // shown, so a failure up to this point leaves no code on screen.
      const path = await writeExportFile(`ruvia-protected-${localDateKey()}.json`, protectedBackupFileText(encrypted));
      setRecoveryCode(code);
      setProtectedPath(path);
      setCloudSave(false);
    });

  const runCloudBackup = () => {
    if (!isCloudConfigured()) return Promise.resolve();
    return run('cloud backup failed', 'backup.cloudSaveFail', async () => {
      const { code, encrypted } = await protectedDocument();
      // The upload comes before the code is shown: if it fails, `run` says so and no code appears
      // for a backup that was not stored.
      await putCloudBackup(cloudBackupBody(encrypted), { appVersion: APP_VERSION, contentType: 'application/json' });
      setRecoveryCode(code);
      setProtectedPath(null);
      setCloudSave(true);
    });
  };

  const confirmRecoverySaved = async () => {
    if (cloudSave) {
      alert('backup.cloudSaveDone');
      setRecoveryCode(null);
      setCloudSave(false);
      return;
    }
    try {
      if (protectedPath) await shareExportFile(protectedPath);
      alert('backup.backupDone');
    } catch (error) {
      logWarn('share protected backup failed', error);
      alert('backup.backupFail');
    }
    // Reached after a failed share as well: the sheet closes either way, and the screen then holds
    // neither the code nor the path.
    setRecoveryCode(null);
    setProtectedPath(null);
  };

  const runExportCsv = () =>
    run('csv export failed', 'backup.exportFail', async () => {
      await shareExportFile(await exportRuviaCsv());
      alert('backup.exportDone');
    });

  const runExportHtml = () =>
    run('html export failed', 'backup.exportFail', async () => {
      await shareExportFile(await exportRuviaHtml(APP_VERSION));
      alert('backup.exportHtmlDone');
    });

  // Both the plain and the decrypted path end here. It catches nothing itself; `run` or
  // confirmDecryptRestore handles what it throws, so a new caller needs a catch of its own.
  const finishRestore = async (document: RuviaBackup) => {
    const outcome = await importRuviaBackup(document, { onProgress: setRestoring });
    // The import stored the language already, so the context's own restart notice stays away;
    // the closing alert offers the restart instead.
    if (document.prefs.language !== language) setLanguage(document.prefs.language);
    if (document.prefs.theme !== preference) setPreference(document.prefs.theme);
    // Comes after the import, so that the reminders are matched to the restored medicines and not
    // to those they replaced.
    await syncMedicationReminders();
    // In the restored language: this screen's `t` still holds the one the restore started in. A restart
    // while writes wait would lose them: it is offered only once storage has everything.
    if (outcome !== 'stored' || !(await whenWritesStored())) {
      // Two cases end here: an outcome other than 'stored', for which whenWritesStored is not even
      // asked, and writes that it reports as not stored. This notice has no restart button, unlike
      // the one below.
      showNotice(translate, translate('backup.restoreNotStored'), doneButton(translate));
      return;
    }
    showNotice(translate, translate('backup.restoreDone'), [
      { text: translate('backup.restoreRestart'), onPress: restartLogged },
      { text: translate('common.done') },
    ]);
  };

  /** Reads a backup text with its progress on screen first: a large file holds the page while it is read. */
  const readWithProgress = async <T,>(read: () => Promise<T>): Promise<T> => {
    setRestoring({ step: 'reading' });
    await nextTask();
    // Callers hand over a function, not a running promise; otherwise the read would begin before
    // the progress text had its turn to be drawn.
    return read();
  };

  // Ends the first half of a protected restore. The surrounding `run` then finishes and frees the
  // buttons, and confirmDecryptRestore takes up the second half from `pending`.
  const askForCode = (encrypted: EncryptedBackup) => {
    setPending(encrypted);
    setTypedCode('');
    setCodeEntryShown(true);
  };

  /** A plain document is restored at once; a protected one waits for its code. */
  const restoreText = async (text: string) => {
    const recognised = parseMaybeEncryptedBackup(text);
    if (recognised.kind === 'plain') await finishRestore(recognised.plain);
    else askForCode(recognised.encrypted);
  };

  // `go` runs only from the destructive button. As the file picker and the download both start
  // inside it, cancelling reads nothing and changes no data.
  const askRestore = (go: () => void) =>
    showAlert(t('backup.restoreConfirmTitle'), t('backup.restoreConfirmBody'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('backup.restore'), style: 'destructive', onPress: go },
    ]);

  const runCloudRestore = () => {
    if (!isCloudConfigured()) return;
    askRestore(() =>
      run('cloud restore failed', 'backup.restoreFail', async () => {
        let text: string | null;
        try {
          text = await readWithProgress(getCloudBackupText);
        } catch (error) {
          // Caught here and not by `run`, which would answer with backup.restoreFail; a failed
          // download gets its own message, and returning still lets `run` reset its state.
          logWarn('cloud backup download failed', error);
          alert('backup.cloudRestoreFail');
          return;
        }
        if (text === null) {
          alert('backup.cloudRestoreEmpty');
          return;
        }
        const recognised = parseMaybeEncryptedBackup(text);
        // The phone only ever uploads protected documents; a plain one in its slot is not trusted.
        if (recognised.kind !== 'encrypted') throw new Error('cloud backup is not protected');
        askForCode(recognised.encrypted);
      }),
    );
  };

  const runRestore = () =>
    askRestore(() =>
      run('restore failed', 'backup.restoreFail', async () => {
        const picked = await pickSingleDocument({
          types: [DOCUMENT_TYPES.json, DOCUMENT_TYPES.plainText, DOCUMENT_TYPES.allFiles],
        });
        if (picked === null) return;
        if (!picked.uri) throw new Error('picked file has no uri');
        await restoreText(await readWithProgress(() => readBackupFile(picked.uri)));
      }),
    );

  const cancelCodeEntry = () => {
    setCodeEntryShown(false);
    setPending(null);
  };
  // Unlike the recovery sheet, this one may be left by back: only the waiting document is dropped,
  // and the import has not begun while the sheet is open.
  useBackHandler(visible && codeEntryShown, cancelCodeEntry);

  const confirmDecryptRestore = async () => {
    if (!pending) return;
    // Handles the busy state itself instead of using `run`, because a wrong code must keep the
    // sheet open while other errors close it.
    setBusy(true);
    try {
      let document: RuviaBackup;
      try {
        setRestoring({ step: 'reading' });
        document = await decryptRuviaBackup(pending, typedCode);
      } catch (error) {
        logWarn('decrypt restore failed', error);
        // Matched by message text, so it must stay equal to what decryptRuviaBackup throws; with
        // any other text a mistyped code would close the sheet and drop the document.
        if (error instanceof Error && error.message === 'bad_recovery_code') {
          // The sheet stays with the typed code, so that it can be corrected.
          alert('backup.badRecoveryCode');
        } else {
          cancelCodeEntry();
          alert('backup.restoreFail');
        }
        return;
      }
      // Closed before the import starts, so that the progress line on the page behind it can be
      // seen. The decrypted document lives on in the local variable.
      cancelCodeEntry();
      try {
        await finishRestore(document);
      } catch (error) {
        logWarn('restore import failed', error);
        alert(isRestoreStorageFull(error) ? 'backup.restoreStorageFull' : 'backup.restoreFail');
      }
    } finally {
      setBusy(false);
      setRestoring(null);
    }
  };

  /** Busy while it runs, so no backup or restore starts on half-wiped data. */
  const wipeNow = async () => {
    setBusy(true);
    try {
      await wipeAllUserData();
      await syncMedicationReminders();
      showNotice(t, t('backup.wipeDone'), [{ text: t('backup.restoreRestart'), onPress: restartLogged }]);
    } catch (error) {
      logWarn('wipe failed', error);
      alert('errors.genericBody');
    } finally {
      setBusy(false);
    }
  };

  const askWipe = (body: string, go: () => void) =>
    showAlert(t('backup.wipeTitle'), t(body), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('backup.wipeConfirm'), style: 'destructive', onPress: go },
    ]);
  // The second question is opened by the destructive button of the first, so wipeNow needs two
  // confirmations; cancelling either leaves the data alone.
  const confirmWipeAll = () => askWipe('backup.wipeBody', () => askWipe('backup.wipeAgain', () => void wipeNow()));

  // The array order is the order on screen. `shown` drops the cloud rows when no cloud is
  // configured. While busy each button is disabled, but only the first changes its label to the
  // loading text.
  const actions: { id: string; label: string; onPress: () => void; shown: boolean }[] = [
    { id: 'backup', label: t(busy ? 'common.loading' : 'backup.backup'), onPress: () => void runBackup(), shown: true },
    { id: 'protected', label: t('backup.backupProtected'), onPress: () => void runProtectedBackup(), shown: true },
    { id: 'cloudSave', label: t('backup.cloudSave'), onPress: () => void runCloudBackup(), shown: cloud },
    { id: 'cloudRestore', label: t('backup.cloudRestore'), onPress: runCloudRestore, shown: cloud },
    { id: 'csv', label: t('backup.exportCsv'), onPress: () => void runExportCsv(), shown: true },
    { id: 'html', label: t('backup.exportHtml'), onPress: () => void runExportHtml(), shown: true },
    { id: 'restore', label: t('backup.restore'), onPress: runRestore, shown: true },
    { id: 'wipe', label: t('backup.wipe'), onPress: confirmWipeAll, shown: true },
  ];

  const sheet = { ...bottomSheetLook(colors.bg, space.lg, insets?.bottom ?? 0), gap: space.md };
  const heading = [type.title, { color: colors.ink }];
  const muted = [type.body, { color: colors.inkMuted }];
  // Only blanks at the ends are ignored: ' ABCD123 ' trims to 7 characters and keeps the button
  // disabled, while 'AB CD 12' has 8 with its inner blanks and enables it.
  const canDecrypt = !busy && typedCode.trim().length >= RECOVERY_CODE_MIN_TYPED;
  return (
    <SubpageFrame
      visible={visible}
      testID="backup-data-screen"
      overlays={
        <>
          <Sheet visible={visible && recoveryCode !== null} onRequestClose={ignoreBack}>
            <View style={sheet} testID="recovery-code-sheet">
              <Text role="heading" aria-level={2} style={heading}>
                {t('backup.recoveryTitle')}
              </Text>
              <Text style={muted}>{t('backup.recoveryBody')}</Text>
              <Text style={[type.caption, { color: colors.inkMuted }]}>{t('backup.recoveryCodeLabel')}</Text>
              <Text
                selectable
                aria-label={t('backup.recoveryCodeLabel')}
                style={[type.title, styles.code, { color: colors.accent }]}
              >
                {recoveryCode}
              </Text>
              <PrimaryButton label={t('backup.recoveryConfirm')} onPress={() => void confirmRecoverySaved()} />
            </View>
          </Sheet>
          <Sheet visible={visible && codeEntryShown} onRequestClose={cancelCodeEntry}>
            <View style={sheet} testID="recovery-entry-sheet">
              <Text role="heading" aria-level={2} style={heading}>
                {t('backup.enterRecoveryTitle')}
              </Text>
              <Text style={muted}>{t('backup.enterRecoveryBody')}</Text>
              <TextInputField
                value={typedCode}
                onChangeText={(text) => setTypedCode(text.toUpperCase())}
                placeholder={t('backup.enterRecoveryPlaceholder')}
                aria-label={t('backup.recoveryCodeLabel')}
                autoCapitalize="characters"
                autoCorrect={false}
                style={{ minHeight: Math.max(CODE_FIELD_MIN_HEIGHT, inputMinHeight) }}
              />
              <PrimaryButton
                label={t(busy ? 'common.loading' : 'backup.restore')}
                onPress={() => void confirmDecryptRestore()}
                disabled={!canDecrypt}
              />
              <TextButton label={t('common.cancel')} onPress={cancelCodeEntry} />
            </View>
          </Sheet>
        </>
      }
      title={t('settings.backup')}
      onClose={onClose}
    >
      <Text style={muted}>{t('backup.screenIntro')}</Text>
      {restoring && (
        <Text style={[type.body, { color: colors.ink }]} accessibilityLiveRegion="polite" testID="restore-progress">
          {progressText(t, restoring)}
        </Text>
      )}
      {actions
        .filter((action) => action.shown)
        .map((action) => (
          <PrimaryButton key={action.id} label={action.label} onPress={action.onPress} disabled={busy} />
        ))}
    </SubpageFrame>
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', letterSpacing: CODE_LETTER_SPACING },
});
