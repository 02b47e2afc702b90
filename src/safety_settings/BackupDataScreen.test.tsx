// The backup screen: files out and back in (plain and under the recovery code), the cloud backup on the
// real stand-in, the exports and the wipe.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { type EmergencyInfo, getEmergencyInfo, saveEmergencyInfo } from '@/foundation/emergencyInfo';
import { setDisplayName, setLanguagePref } from '@/foundation/preferences';
import { initDatabase } from '@/health/healthDatabase';
import { getAllMedications, insertMedication } from '@/health/medications';
import { getAllBloodPressure, insertBloodPressure } from '@/health/readings';
import { localDateKey } from '@/i18n/dateKeys';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsHandler, FakeHttpsOptions } from '@/platform/fakes/httpsFake';
import { cacheDirectory, downloadDirectory, readAsString, toFilePath } from '@/platform/files';
import { registerWriteAcknowledgement } from '@/platform/storageStatus';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import { BackupDataScreen } from './BackupDataScreen';
import { buildRuviaBackup } from './backupDocument';
import { encryptRuviaBackup, protectedBackupFileText } from './protectedBackup';
import { wipeAllUserData } from './wipeAllUserData';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
// The cloud address is module state that outlives a test, so it is cleared here; otherwise a later
// test could find a cloud it did not ask for.
afterEach(() => {
  setBuiltInCloudBaseForTests(null);
  vi.restoreAllMocks();
});

/**
 * `kind` is the middle of the file name: 'backup', 'protected', 'export' or 'report' in these
 * tests. The date is taken when this is called.
 */
const TODAY_FILE = (kind: string, extension: string) =>
  `${toFilePath(downloadDirectory)}/ruvia-${kind}-${localDateKey()}.${extension}`;

/**
 * A complete record, so that a test can spread it and set just the field it cares about.
 */
const EMPTY_EMERGENCY: EmergencyInfo = {
  fullName: '',
  dateOfBirth: null,
  ageOrDob: '',
  allergies: '',
  conditions: '',
  medicationsNote: '',
  bloodType: '',
  physician: '',
  contacts: [],
  updatedAt: '',
};

/**
 * The schedule entry matters: the restore test expects pending notifications afterwards, and a
 * medicine without a time would give nothing to remind of.
 */
const addMedicine = (name: string) =>
  insertMedication({
    name,
    category: 'medicine',
    doseAmount: 1,
    unit: 'pill',
    quantityRemaining: 20,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
  });
const medicineNames = () => getAllMedications().map((medication) => medication.name);
/**
 * The slash after the directory keeps out a neighbour whose name merely starts the same way.
 */
const cachedFiles = (phone: TestPlatform) =>
  phone.files.paths().filter((path) => path.startsWith(`${toFilePath(cacheDirectory)}/`));
const FILE_REFUSED = 'That file does not look like a Ruvia backup, or it could not be read.';
/**
 * Has the shape of a real code, four groups of four, so the entry sheet accepts it. The broken
 * protected files are sealed with it, while a file the app saves gets a code of its own.
 */
const CODE = 'AAAA-BBBB-CCCC-DDDD';

/** Backup texts of this phone as it is now, each broken in one way. */
async function brokenBackups() {
  // The backup reflects the phone at this moment, so a record added after this call is missing
  // from each text. The tests use that to see whether a refused restore left the phone alone.
  const plain = JSON.stringify(buildRuviaBackup('1.2.0'));
  const document = JSON.parse(plain);
  // A text stands where a number belongs. This also works on a phone without readings: spreading
  // undefined adds nothing, and the entry then holds just the systolic field.
  document.bloodPressure = [{ ...document.bloodPressure[0], systolic: '<script>alert(1)</script>' }];
  const wrongTypes = JSON.stringify(document);
  // Parses before it encrypts, so it can seal wrong types but not cut-off JSON. The truncated
  // protected file is therefore cut after sealing.
  const sealed = (text: string) =>
    encryptRuviaBackup(JSON.parse(text), CODE).then((encrypted) => protectedBackupFileText(encrypted));
  // Each text fails at a different step: the truncated ones are no longer JSON, the tampered one
  // parses but has an unusable iv, and the protected one with wrong types decrypts well and fails
  // on its content. `plain` is intact and serves the cloud test, where an unprotected document is
  // refused.
  return {
    truncated: plain.slice(0, plain.length / 2),
    wrongTypes,
    protectedWrongTypes: await sealed(wrongTypes),
    protectedTampered: JSON.stringify({ ...JSON.parse(await sealed(plain)), iv: 'not hex' }),
    protectedTruncated: (await sealed(plain)).slice(0, 120),
    plain,
  };
}

/** What the fake cloud's backup slot answers: its text, or 503; none leaves it to the fake's 404. */
let cloudSlot: string | undefined;
// A slot left over from one test would answer the next test's download.
afterEach(() => {
  cloudSlot = undefined;
});

async function openBackup(cloud: 'stand-in' | 'failing' | null = null) {
  const cloudHandler = testCloudHandler();
  const handler: FakeHttpsHandler = (request) => {
    // The slot is read at each request, not when the phone is made, so a test can fill it after
    // openBackup with texts built from that phone's data. Requests for other paths go to the
    // shared handler.
    if (cloudSlot === undefined || !request.url.endsWith('/v1/backups/latest')) return cloudHandler(request);
    // This word is a marker for the 503 answer; any other text is sent back as the body of the
    // download.
    if (cloudSlot === 'unavailable') return { status: 503, body: { error: { code: 'down', message: 'down' } } };
    return { body: cloudSlot };
  };
  const https: FakeHttpsOptions = cloud === 'failing' ? { handler } : { passThrough: cloud === 'stand-in' };
  // An empty element comes first because the database and the medicine need a phone to live on;
  // the screen is then put on that same phone by rerender, with the data already there.
  const view = renderOnPhone(<div />, { platform: { https } });
  setBuiltInCloudBaseForTests(cloud === 'stand-in' ? server.url : cloud === 'failing' ? TEST_CLOUD_BASE : null);
  await initDatabase();
  addMedicine('Aspirin');
  view.rerender(<BackupDataScreen visible onClose={() => {}} />);
  return view;
}

/**
 * An empty async act lets settled promises run on and React apply the resulting state. It does not
 * wait for longer work such as encryption, which is why the helpers below also use waitFor.
 */
const flush = () => act(async () => {});
const button = (name: string) => screen.getByRole('button', { name });
/** Presses a button once the action before it has given the buttons back: a press while busy is not taken. */
const tap = async (name: string) => {
  // Compared with 'true' rather than 'false', since a free button may lack the attribute
  // altogether.
  await waitFor(() => expect(button(name).getAttribute('aria-disabled')).not.toBe('true'));
  fireEvent.click(button(name));
  await flush();
};
/** Waits for the alert with this message, checks its title and presses one of its buttons. */
async function answer(phone: TestPlatform, message: string, press: string, title = 'Ruvia') {
  // The dialog may appear only after file or crypto work has ended, so this waits for it; the
  // whole message must match.
  await waitFor(() => expect(phone.dialogs.current()?.message).toBe(message));
  expect(phone.dialogs.current()?.title).toBe(title);
  act(() => phone.dialogs.press(press));
  await flush();
}
/**
 * The question is answered before the chosen file is judged, so tests with a bad file or a
 * cancelled picker go through it too.
 */
const confirmRestore = (phone: TestPlatform) =>
  answer(
    phone,
    'This replaces medicines, readings, and settings on this phone with the backup. It cannot be undone.',
    'Restore backup',
    'Restore backup?',
  );
/**
 * Expects the English message, so it does not fit a restore that switches the phone to another
 * language.
 */
const restored = (phone: TestPlatform) =>
  answer(phone, 'Your data was replaced. If language or appearance changed, close and reopen Ruvia.', 'Done');
/**
 * The selector is needed because the sheet that shows a new code uses the same label on an element
 * that is no input.
 */
const codeField = () => screen.getByLabelText('Recovery code', { selector: 'input' }) as HTMLInputElement;
/**
 * Throws while the sheet is closed, so callers first wait for it to open.
 */
const shownCode = () =>
  screen.getByTestId('recovery-code-sheet').querySelector('[aria-label="Recovery code"]')?.textContent ?? '';
/**
 * While the code sheet is open, the page and the sheet can both have a button of this name, and a
 * single-match query would fail. The last one in document order is the sheet's.
 */
const restoreButton = () => screen.getAllByRole('button', { name: 'Restore backup' }).at(-1) as HTMLElement;

describe('BackupDataScreen: files', () => {
  it('saves a plain backup, shares it, and restores it after the question, language included', async () => {
    const { phone } = await openBackup();
    // Without a cloud address the screen offers neither cloud button.
    expect(screen.queryByRole('button', { name: 'Save encrypted backup to Ruvia cloud' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Restore from Ruvia cloud' })).toBeNull();
    await tap('Save backup');
    await answer(phone, 'Backup saved. You can share or keep the file.', 'Done');
    const path = TODAY_FILE('backup', 'json');
    expect(phone.shareFile.shared).toEqual([
      { path, mimeType: 'application/json', title: path.slice(path.lastIndexOf('/') + 1) },
    ]);

    // A backup from a phone set to German, while this one runs in English.
    setLanguagePref('de');
    // Built while the preference is German, then the phone goes back to English, so the file and
    // the phone differ in language.
    const german = JSON.stringify(buildRuviaBackup('1.2.0'));
    setLanguagePref('en');
    // Added after both backups were made: it has to be gone after the restore, which shows that
    // records are replaced and not merged.
    addMedicine('Later');
    // Two picks are queued, one for each restore below: first the saved file, then the German one.
    phone.documentPicker.queue({ text: await readAsString(path) }, { text: german });

    await tap('Restore backup');
    await confirmRestore(phone);
    await restored(phone);
    expect(medicineNames()).toEqual(['Aspirin']);
    // No copy of the picked file stays behind in the cache directory.
    expect(cachedFiles(phone)).toEqual([]);
    expect(phone.notifications.pending().length).toBeGreaterThan(0);
    expect(phone.documentPicker.openings[0].types).toEqual(['application/json', 'text/plain', '*/*']);

    await tap('Restore backup');
    await confirmRestore(phone);
    // The restored language applies at once, so the closing dialog is already in German, and
    // because the language changed it offers a restart as well.
    await waitFor(() =>
      expect(phone.dialogs.current()?.buttons.map((b) => b.text)).toEqual(['Ruvia neu starten', 'Fertig']),
    );
    act(() => phone.dialogs.press('Ruvia neu starten'));
    // The fake counts the restart without performing it, so the screen is still there for the
    // German heading to be checked.
    expect(phone.appRestart.restartCount()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Sicherung & Export' })).toBeTruthy();
  });

  it('saves a protected file after the code is noted, and opens it only with that code', async () => {
    const { phone } = await openBackup();
    await tap('Save protected backup');
    await waitFor(() => expect(screen.queryByTestId('recovery-code-sheet')).not.toBeNull());
    const code = shownCode();
    expect(code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
    // Back is taken but does not close the sheet: nobody can open the file without this code, so
    // leaving needs the button that says it was noted.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('recovery-code-sheet')).not.toBeNull();
    const path = TODAY_FILE('protected', 'json');
    // No file is shared before the code is confirmed.
    expect(phone.shareFile.shared).toEqual([]);
    await tap('I wrote it down');
    await answer(phone, 'Backup saved. You can share or keep the file.', 'Done');
    expect(phone.shareFile.shared.map((share) => share.path)).toEqual([path]);
    expect(screen.queryByTestId('recovery-code-sheet')).toBeNull();
    const fileText = await readAsString(path);
    expect(JSON.parse(fileText)).toMatchObject({ format: 'ruvia-backup-encrypted' });
    expect(fileText).not.toContain('Aspirin');

    addMedicine('Later');
    phone.documentPicker.queue({ text: fileText });
    await tap('Restore backup');
    await confirmRestore(phone);
    expect(codeField().value).toBe('');
    // The field turns letters to capitals but keeps the spaces as typed. Six letters of sixteen
    // are too few, so the button stays disabled.
    fireEvent.change(codeField(), { target: { value: '  abcd-ef ' } });
    expect(codeField().value).toBe('  ABCD-EF ');
    expect(restoreButton().getAttribute('aria-disabled')).toBe('true');
    // Complete in shape but not this file's code: the button becomes usable, and the failure comes
    // from decryption.
    fireEvent.change(codeField(), { target: { value: 'AAAA-BBBB-CCCC-DDDD' } });
    // The expected log line is named before the press that causes it.
    expectLoggedFailures('decrypt restore failed Error: bad_recovery_code');
    fireEvent.click(restoreButton());
    await answer(phone, 'That recovery code does not open this backup.', 'Done');
    // The typed code stays in the field, so a single wrong letter can be corrected without
    // starting over.
    expect(codeField().value).toBe('AAAA-BBBB-CCCC-DDDD');
    expect(medicineNames()).toEqual(['Aspirin', 'Later']);

    // Lower case is fine here, since the field capitalises what is typed.
    fireEvent.change(codeField(), { target: { value: code.toLowerCase() } });
    fireEvent.click(restoreButton());
    await restored(phone);
    expect(screen.queryByTestId('recovery-entry-sheet')).toBeNull();
    expect(medicineNames()).toEqual(['Aspirin']);
  });

  it('says nothing on a cancelled picker, refuses a file that is no backup, and back closes the code entry', async () => {
    const { phone } = await openBackup();
    // Nothing is queued in the picker, which the fake answers like a person cancelling it. No
    // message may follow, and the buttons must be free again.
    await tap('Restore backup');
    await confirmRestore(phone);
    expect(phone.dialogs.current()).toBeNull();
    expect(button('Save backup').getAttribute('aria-disabled')).not.toBe('true');

    phone.documentPicker.queue({ text: 'not a backup' });
    expectLoggedFailures('restore failed Error: invalid_json');
    await tap('Restore backup');
    await confirmRestore(phone);
    await answer(phone, 'That file does not look like a Ruvia backup, or it could not be read.', 'Done');

    // The format field is enough to bring up the code sheet; a broken envelope is reported once a
    // code has been entered, as the tampered row in the table below shows.
    phone.documentPicker.queue({
      text: JSON.stringify({ format: 'ruvia-backup-encrypted', salt: '', iv: '', ciphertext: '' }),
    });
    await tap('Restore backup');
    await confirmRestore(phone);
    expect(screen.queryByTestId('recovery-entry-sheet')).not.toBeNull();
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('recovery-entry-sheet')).toBeNull();
    expect(medicineNames()).toEqual(['Aspirin']);
  });

  // The start of the log line tells which step refused: 'restore failed' is reading the file,
  // 'decrypt restore failed' opening it with the code, 'restore import failed' checking the
  // decrypted content. The last two rows use the same file: the right code gets as far as the bad
  // entry, the wrong one does not.
  it.each([
    ['truncated', FILE_REFUSED, 'restore failed Error: invalid_json'],
    ['wrongTypes', FILE_REFUSED, 'restore failed Error: invalid_entry'],
    ['protectedTruncated', FILE_REFUSED, 'restore failed Error: invalid_json'],
    ['protectedTampered', FILE_REFUSED, 'decrypt restore failed Error: invalid_encrypted_shape', CODE],
    ['protectedWrongTypes', FILE_REFUSED, 'restore import failed Error: invalid_entry', CODE],
    [
      'protectedWrongTypes',
      'That recovery code does not open this backup.',
      'decrypt restore failed Error: bad_recovery_code',
      'ZZZZ-ZZZZ-ZZZZ-ZZZZ',
    ],
  ] as const)('refuses a %s file with %j and changes no record', async (kind, message, logged, code?: string) => {
    expectLoggedFailures(logged);
    const { phone } = await openBackup();
    // Stored before the broken texts are built, so that the wrong-types file is a real reading
    // with one bad field. The 120 must still be there at the end.
    insertBloodPressure({ systolic: 120, diastolic: 80 });
    const files = await brokenBackups();
    addMedicine('Later');
    phone.documentPicker.queue({ text: files[kind] });
    await tap('Restore backup');
    await confirmRestore(phone);
    // Rows without a code are refused while the file is read, so no sheet opens for them.
    if (code) {
      await waitFor(() => expect(screen.queryByTestId('recovery-entry-sheet')).not.toBeNull());
      fireEvent.change(codeField(), { target: { value: code } });
      fireEvent.click(restoreButton());
    }
    await answer(phone, message, 'Done');
    // Only a wrong code keeps the sheet open with what was typed.
    const wrongCode = message !== FILE_REFUSED;
    expect(screen.queryByTestId('recovery-entry-sheet') !== null).toBe(wrongCode);
    if (wrongCode) expect(codeField().value).toBe(code);
    expect(medicineNames()).toEqual(['Aspirin', 'Later']);
    expect(getAllBloodPressure().map((reading) => reading.systolic)).toEqual([120]);
    expect(cachedFiles(phone)).toEqual([]);
  });

  describe('on a phone whose storage is full', () => {
    const STORAGE_FULL =
      'Ruvia could not save on this phone: its storage is full. The backup was not restored, and your data is as it was. Please free some space, then restore again.';
    // The name is what marks a full storage; isStorageFullError looks at nothing else, so the
    // message is free.
    const quotaRefusal = () => Object.assign(new Error('the quota is used up'), { name: 'QuotaExceededError' });

    it.each([
      ['storage refuses the restored records', 'restore failed Error: storage_full'],
      ['the picked file cannot be copied', 'restore failed QuotaExceededError'],
    ] as const)('says storage is full, offers no restart and keeps the data when %s', async (what, logged) => {
      expectLoggedFailures(logged);
      const { phone } = await openBackup();
      // The backup is in another language on purpose: had the restore succeeded, it would offer a
      // restart, so the lone Done button below means something.
      setLanguagePref('de');
      const backup = JSON.stringify(buildRuviaBackup('1.2.0'));
      setLanguagePref('en');
      addMedicine('Later');
      if (what === 'the picked file cannot be copied') phone.documentPicker.queue(quotaRefusal());
      else {
        // This case logs two lines, one from the database file and one from the restore, so a
        // second expectation joins the first.
        expectLoggedFailures('storing the replacement of ruvia.sqlite failed');
        phone.documentPicker.queue({ text: backup });
        // Switched on last, after the medicine and both language changes were written; earlier it
        // could have refused those writes instead of the restore's.
        phone.sql.setStorageFull(true);
      }
      await tap('Restore backup');
      await confirmRestore(phone);
      await waitFor(() => expect(phone.dialogs.current()?.message).toBe(STORAGE_FULL));
      expect(phone.dialogs.current()?.buttons.map((b) => b.text)).toEqual(['Done']);
      expect(medicineNames()).toEqual(['Aspirin', 'Later']);
      expect(screen.queryByTestId('restore-progress')).toBeNull();
    });

    it('offers no restart while the restored settings wait to be stored', async () => {
      const { phone } = await openBackup();
      const backup = JSON.stringify(buildRuviaBackup('1.2.0'));
      addMedicine('Later');
      // Storage takes the restore's first mark, then keeps refusing.
      let answers = 0;
      // whenWritesStored asks this function each time it is called. The first call compares 0 with
      // 0 and answers true, the next compares 1 with 0 and answers false, as do all later ones.
      // The name replaces any acknowledgement registered before as 'settings'.
      registerWriteAcknowledgement('settings', async () => answers++ === 0);
      phone.documentPicker.queue({ text: backup });
      await tap('Restore backup');
      await confirmRestore(phone);
      await answer(
        phone,
        "The backup was restored, but this phone's storage is full, so not all of it is saved yet. Please free some space and keep Ruvia open; it will save the rest as soon as it can.",
        'Done',
      );
      // Unlike in the tests above, the restore itself went through: Later is gone. A restart is
      // withheld because what still waits in memory would be lost with it.
      expect(medicineNames()).toEqual(['Aspirin']);
      expect(phone.appRestart.restartCount()).toBe(0);
    });
  });

  it.each([
    ['Export CSV', 'export', 'csv', 'text/csv', 'Export shared. The file is also saved on this phone.'],
    ['Export HTML report', 'report', 'html', 'text/html', 'HTML report shared. The file is also saved on this phone.'],
  ])('"%s" writes and shares the file', async (label, kind, extension, mimeType, message) => {
    const { phone } = await openBackup();
    await tap(label);
    await answer(phone, message, 'Done');
    expect(phone.shareFile.shared.map((share) => [share.path, share.mimeType])).toEqual([
      [TODAY_FILE(kind, extension), mimeType],
    ]);
  });

  it('wipes only after two questions, busy meanwhile, and plain and protected backups bring every record back', async () => {
    const { phone } = await openBackup();
    // The phone gets an emergency record, a reading with its optional fields and a name besides
    // the medicine, so the comparison at the end covers more than one kind of data.
    saveEmergencyInfo({ ...EMPTY_EMERGENCY, fullName: 'Edda Lind' });
    insertBloodPressure({ systolic: 131, diastolic: 84, pulse: 66, note: 'after the walk' });
    setDisplayName('Edda');
    // Takes just the parts of the backup document that must survive a round trip. The emergency
    // record's updatedAt is blanked on both sides, so a new time stamp does not count as a
    // difference.
    const records = () => {
      const document = buildRuviaBackup('1.2.0');
      const { medications, medicationEvents, bloodPressure, glucose, weight, prefs } = document;
      const emergency = prefs.emergency && { ...prefs.emergency, updatedAt: '' };
      return { medications, medicationEvents, bloodPressure, glucose, weight, prefs: { ...prefs, emergency } };
    };
    const before = records();
    await tap('Save backup');
    await answer(phone, 'Backup saved. You can share or keep the file.', 'Done');
    await tap('Save protected backup');
    await waitFor(() => expect(screen.queryByTestId('recovery-code-sheet')).not.toBeNull());
    const code = shownCode();
    await tap('I wrote it down');
    await answer(phone, 'Backup saved. You can share or keep the file.', 'Done');
    const files = [TODAY_FILE('backup', 'json'), TODAY_FILE('protected', 'json')];
    // Read before the wipe, so the restores below do not depend on what the wipe leaves in the
    // download directory.
    const [plainText, protectedText] = await Promise.all(files.map((path) => readAsString(path)));

    const wipeQuestion = (body: string, press: string) => answer(phone, body, press, 'Remove all data?');
    const firstBody =
      'This deletes medicines with their photos, readings, emergency information, your stories with their voice recordings, and your photo cards on this phone. Stories, recordings and photo cards are in no backup, so they are gone for good. Language and appearance settings stay. This cannot be undone.';
    const secondBody = 'Are you sure? Afterwards this phone can no longer reach its Ruvia cloud backup.';
    // Cancelling is tried at the first question and then at the second; after both, the medicine
    // must still be there.
    await tap('Remove all my data');
    await wipeQuestion(firstBody, 'Cancel');
    await tap('Remove all my data');
    await wipeQuestion(firstBody, 'Delete everything');
    await wipeQuestion(secondBody, 'Cancel');
    expect(medicineNames()).toEqual(['Aspirin']);

    await tap('Remove all my data');
    await wipeQuestion(firstBody, 'Delete everything');
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe(secondBody));
    // Pressed directly instead of through `answer`, which would flush: the next two lines have to
    // see the buttons while the wipe is still running.
    act(() => phone.dialogs.press('Delete everything'));
    expect(button('Save protected backup').getAttribute('aria-disabled')).toBe('true');
    expect(button('Restore backup').getAttribute('aria-disabled')).toBe('true');
    await waitFor(() =>
      expect(phone.dialogs.current()?.message).toBe(
        'Medicines, readings, stories and photo cards were removed from this phone.',
      ),
    );
    // Restart is the only choice after a wipe, with no Done beside it.
    expect(phone.dialogs.current()?.buttons.map((b) => b.text)).toEqual(['Restart Ruvia']);
    expect(button('Save backup').getAttribute('aria-disabled')).not.toBe('true');
    expect([medicineNames(), getAllBloodPressure(), getEmergencyInfo()?.fullName]).toEqual([[], [], '']);
    // Reminders go with the medicines; one left behind would still ring for a medicine that no
    // longer exists.
    expect(phone.notifications.pending()).toEqual([]);
    // The fake restart just counts, so the test can go on to restore on the same, now empty,
    // phone.
    act(() => phone.dialogs.press('Restart Ruvia'));
    expect(phone.appRestart.restartCount()).toBe(1);

    phone.documentPicker.queue({ text: plainText });
    await tap('Restore backup');
    await confirmRestore(phone);
    await restored(phone);
    expect(records()).toEqual(before);

    // Wipes directly, without the questions, so that the protected file too has to bring
    // everything back from nothing.
    await wipeAllUserData();
    phone.documentPicker.queue({ text: protectedText });
    await tap('Restore backup');
    await confirmRestore(phone);
    fireEvent.change(codeField(), { target: { value: code } });
    fireEvent.click(restoreButton());
    await restored(phone);
    expect(records()).toEqual(before);
  });
});

describe('BackupDataScreen: the cloud backup on the stand-in', () => {
  it('finds nothing at first, then saves under a new code and restores with it', async () => {
    const { phone } = await openBackup('stand-in');
    await tap('Restore from Ruvia cloud');
    await confirmRestore(phone);
    await answer(phone, 'No cloud backup found for this phone yet.', 'Done');

    await tap('Save encrypted backup to Ruvia cloud');
    await waitFor(() => expect(screen.queryByTestId('recovery-code-sheet')).not.toBeNull());
    const code = shownCode();
    // The upload has already been made while the code is still on show, unlike a protected file,
    // which is shared only after the code is confirmed.
    const put = phone.https.requests.find(
      (request) => request.method === 'PUT' && request.url.endsWith('/v1/backups/latest'),
    );
    expect(put?.headers).toMatchObject({
      'X-Ruvia-App-Version': '1.2.0',
      'X-Ruvia-Schema-Version': '1',
      'Content-Type': 'application/json',
    });
    await tap('I wrote it down');
    await answer(phone, 'Encrypted backup is on Ruvia cloud. Keep your recovery code safe.', 'Done');
    // A cloud save hands no file to the share sheet.
    expect(phone.shareFile.shared).toEqual([]);

    // Added after the upload, so the restore has to remove it again.
    addMedicine('Later');
    await tap('Restore from Ruvia cloud');
    await confirmRestore(phone);
    await waitFor(() => expect(screen.queryByTestId('recovery-entry-sheet')).not.toBeNull());
    fireEvent.change(codeField(), { target: { value: code } });
    fireEvent.click(restoreButton());
    await restored(phone);
    expect(medicineNames()).toEqual(['Aspirin']);
  });

  // The plain document would be accepted as a file, but from the cloud only a protected one is.
  // All three are refused before a code is asked for.
  it.each([
    ['a plain document', 'plain', FILE_REFUSED, 'cloud restore failed Error: cloud backup is not protected'],
    ['a truncated protected one', 'protectedTruncated', FILE_REFUSED, 'cloud restore failed Error: invalid_json'],
    [
      'a failed download',
      'unavailable',
      'Could not download the cloud backup.',
      'cloud backup download failed CloudCallError: down',
    ],
  ] as const)(
    'the cloud restore refuses %s without a code sheet and changes nothing',
    async (_, kind, message, logged) => {
      expectLoggedFailures(logged);
      const { phone } = await openBackup('failing');
      const files = await brokenBackups();
      // The marker word goes in as it is and leads to the 503; for the other rows the kind picks
      // one of the texts built from this phone.
      cloudSlot = kind === 'unavailable' ? kind : files[kind];
      addMedicine('Later');
      await tap('Restore from Ruvia cloud');
      await confirmRestore(phone);
      await answer(phone, message, 'Done');
      expect(screen.queryByTestId('recovery-entry-sheet')).toBeNull();
      expect(medicineNames()).toEqual(['Aspirin', 'Later']);
    },
  );

  it('tells a failed cloud save and keeps the data', async () => {
    const { phone } = await openBackup('failing');
    // The slot is not set here, so the upload goes to the shared handler, which knows no such
    // path.
    expectLoggedFailures('cloud backup failed CloudCallError: No such path.');
    await tap('Save encrypted backup to Ruvia cloud');
    await answer(phone, 'Cloud backup failed. Your data is still on this phone.', 'Done');
    // The sheet appears only after a successful upload; a code for a backup that was never stored
    // would open nothing.
    expect(screen.queryByTestId('recovery-code-sheet')).toBeNull();
    expect(medicineNames()).toEqual(['Aspirin']);
  });
});
