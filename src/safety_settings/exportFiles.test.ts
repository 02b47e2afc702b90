/*
 * Runs the CSV, HTML and JSON exports on a fake phone, then reads the written files back and
 * compares them with the expected text. Sharing and the reading of picked backup files are tested
 * on the same phone. Before each test the clock is stopped at `NOW` and `startPhone` sets up a
 * platform with its database; a test that needs a failing or missing service calls `startPhone`
 * again. Expected local times run one hour ahead of UTC in winter and two in summer, so the tests
 * need a matching time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordCheckIn } from '@/family/shares/checkIns';
import { saveEmergencyInfo } from '@/foundation/emergencyInfo';
import { setDisplayName } from '@/foundation/preferences';
import { initDatabase } from '@/health/healthDatabase';
import { insertMedication, setMedicationActive } from '@/health/medications';
import { insertBloodPressureRaw, insertGlucose, insertGlucoseRaw, insertWeight } from '@/health/readings';
import {
  cacheDirectory,
  documentDirectory,
  downloadDirectory,
  makeDirectory,
  readFileBytes,
  toFilePath,
  writeAsString,
} from '@/platform/files';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { parseRuviaBackup } from './backupDocument';
import {
  csvEscape,
  escHtml,
  exportRuviaCsv,
  exportRuviaHtml,
  exportRuviaJson,
  localTimeFromIso,
  mimeForFileName,
  readBackupFile,
  shareExportFile,
  writeExportFile,
} from './exportFiles';
import { wipeAllUserData } from './wipeAllUserData';

/**
 * This is 10:00 local time in the expected output, and its day, 2025-03-10, appears in the export
 * file names.
 */
const NOW = '2025-03-10T09:00:00.000Z';
const DOWNLOAD = toFilePath(downloadDirectory);
const DOCUMENTS = toFilePath(documentDirectory);

/**
 * Replaced by every `startPhone` call, so read it after the last such call in a test and do not
 * keep an earlier reference.
 */
let platform: TestPlatform;

/**
 * The platform has to be in place before `initDatabase` runs, so that the database is set up on
 * this phone with these options.
 */
async function startPhone(options: TestPlatformOptions = {}): Promise<void> {
  platform = installTestPlatform(options);
  await initDatabase();
}

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so awaited work that relies on them can still finish.
  vi.useFakeTimers({ now: new Date(NOW), toFake: ['Date'] });
  await startPhone();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A missing file reads as an empty string, so a wrong path shows up as a failed text comparison.
 */
const fileText = (path: string) => platform.files.readText(path) ?? '';

/**
 * The schedule is deliberately out of time order, 20:30 before 08:05, and the report test expects
 * the times in that order. `extra` is spread last and overrides any default.
 */
function addMedicine(name: string, extra: Partial<Parameters<typeof insertMedication>[0]> = {}) {
  return insertMedication({
    name,
    category: 'medicine',
    doseAmount: 0.5,
    unit: 'tablet',
    quantityRemaining: 28,
    refillAmount: 30,
    schedule: [
      { hour: 20, minute: 30 },
      { hour: 8, minute: 5 },
    ],
    ...extra,
  });
}

/**
 * The raw insert lets a test choose the time of measurement. The day key is cut from the UTC text,
 * so it matches the local day only for times that do not pass local midnight: 23:30 UTC in March
 * would be filed a day early. Two readings at the same time need different ids passed in.
 */
function addBloodPressure(measuredAt: string, pulse: number | null, id = `bp_${measuredAt}`): void {
  insertBloodPressureRaw(
    { id, kind: 'blood_pressure', systolic: 128, diastolic: 82, pulse, measuredAt, enteredAt: measuredAt, note: null },
    measuredAt.slice(0, 10),
  );
}

describe('CSV export', () => {
  it('is the header and one line feed on an empty phone, in the Download folder under the day key', async () => {
    const path = await exportRuviaCsv();
    expect(path).toBe(`${DOWNLOAD}/ruvia-export-2025-03-10.csv`);
    expect(fileText(path)).toBe('type,date,time,details\n');
  });

  it('starts with a UTF-8 byte order mark, so a spreadsheet reads a Persian name as written', async () => {
    addMedicine('آملودیپین', { schedule: [] });
    // Works on bytes because the text from `fileText` shows no byte order mark. The three bytes
    // are U+FEFF in UTF-8, and `ignoreBOM: true` makes the decoder keep the mark in its result
    // instead of removing it.
    const bytes = await readFileBytes(await exportRuviaCsv());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFtype,date,time,details\nmedication,,,آملودیپین; dose 0.5 tablet; qty 28\n',
    );
  });

  it('lists medicines, then readings newest first, quoting only the details field', async () => {
    addMedicine('Aspirin, "forte"');
    const paused = addMedicine('Zinc', { unit: 'capsule', doseAmount: 1, quantityRemaining: 5 });
    // A paused medicine still belongs in the CSV, and its row does not mark it as paused.
    setMedicationActive(paused.id, false);
    // The older reading goes in first, so the newest-first order in the file cannot come from
    // insertion.
    addBloodPressure('2025-03-09T17:45:00.000Z', null);
    addBloodPressure('2025-03-10T06:15:00.000Z', 64);
    insertGlucose({ value: 5.5, unit: 'mg/dL', context: 'fasting' });
    insertWeight({ value: 72.3, unit: 'kg' });

    // Readings are grouped by kind and sorted within each kind. Glucose and weight were entered
    // without a time and take the stopped clock, 10:00 local. The missing pulse leaves `pulse `
    // with its trailing space, and the last empty entry stands for the closing line feed.
    expect(fileText(await exportRuviaCsv())).toBe(
      [
        'type,date,time,details',
        'medication,,,"Aspirin, ""forte""; dose 0.5 tablet; qty 28"',
        'medication,,,Zinc; dose 1 capsule; qty 5',
        'blood_pressure,2025-03-10,07:15,128/82 pulse 64',
        'blood_pressure,2025-03-09,18:45,128/82 pulse ',
        'glucose,2025-03-10,10:00,5.5 mg/dL; fasting',
        'weight,2025-03-10,10:00,72.3 kg',
        '',
      ].join('\n'),
    );
  });

  it('keeps a medicine name that a spreadsheet would run as a formula as text', async () => {
    addMedicine('=HYPERLINK("http://x.example","open")');
    // Two steps show here: an apostrophe goes in front of the equals sign, then the field is
    // quoted and its inner quotes doubled because it holds commas and quotes. Index 1 is the first
    // row after the header.
    const lines = fileText(await exportRuviaCsv()).split('\n');
    expect(lines[1]).toBe('medication,,,"\'=HYPERLINK(""http://x.example"",""open""); dose 0.5 tablet; qty 28"');
  });

  it('quotes a field holding a lone carriage return, so that no row begins inside a field', async () => {
    insertGlucoseRaw(
      {
        id: 'g1',
        kind: 'glucose',
        value: 5.5,
        unit: 'mmol/L\rweight',
        context: 'fasting',
        measuredAt: '2025-03-10T09:00:00.000Z',
        enteredAt: '2025-03-10T09:00:00.000Z',
        note: null,
      },
      '2025-03-10',
    );
    // The split is on line feeds, so the carriage return stays inside its one quoted row. The
    // empty entry comes from the closing line feed.
    expect(
      fileText(await exportRuviaCsv())
        .split('\n')
        .slice(1),
    ).toEqual(['glucose,2025-03-10,10:00,"5.5 mmol/L\rweight; fasting"', '']);
  });

  // A text is quoted only if it holds a comma, a quote, a line feed or a carriage return. In the
  // third row the text ends with three quotes: the inner one doubled, then the closing one.
  it.each([
    ['plain text', 'plain text'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
  ])('csvEscape(%j) is %j', (text, escaped) => {
    expect(csvEscape(text)).toBe(escaped);
  });
});

describe('HTML health report', () => {
  it('on an empty phone: "Ruvia user", no check-in, a "None" row per table and no emergency section', async () => {
    const path = await exportRuviaHtml('1.2.0');
    const html = fileText(path);
    expect(path).toBe(`${DOWNLOAD}/ruvia-report-2025-03-10.html`);
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(html.endsWith('</html>\n')).toBe(true);
    expect(html).toContain('<title>Ruvia health report \u2014 Ruvia user</title>');
    expect(html).toContain('<p class="meta">Ruvia user · generated 2025-03-10 · app 1.2.0</p>');
    expect(html).toContain('<strong>Check-in:</strong> Not recorded yet');
    // The placeholder cell spans its table, so the counts stand for three tables of four columns
    // and one of three.
    expect(html.match(/<td colspan="4">None<\/td>/g)).toHaveLength(3);
    expect(html.match(/<td colspan="3">None<\/td>/g)).toHaveLength(1);
    expect(html).not.toContain('Emergency notes');
    expect(html).toContain('logged information \u2014 not a diagnosis.');
  });

  it('escapes every stored text, so a medicine named <script> stays text', async () => {
    // Markup goes into each kind of text the report takes in: display name, medicine name, unit,
    // glucose context, emergency fields and, further down, the app version. A new text in the
    // report should get its own value here.
    setDisplayName('<b>Oma</b> & "Opa"');
    addMedicine('<script>alert(1)</script>', { unit: '<i>' });
    insertGlucose({ value: 6, unit: 'mg/dL', context: '<img src=x onerror=alert(1)>' });
    saveEmergencyInfo({
      fullName: 'Anna <Berg>',
      dateOfBirth: null,
      ageOrDob: '',
      allergies: 'Nuts & "shellfish"',
      conditions: '',
      medicationsNote: '',
      bloodType: "A+ (Anna's)",
      physician: '',
      contacts: [],
      updatedAt: '',
    });

    const html = fileText(await exportRuviaHtml('<1>'));

    expect(html).not.toMatch(/<script|<b>|<i>|<img/);
    // The heading uses the display name, while the emergency section below has its own full name,
    // `Anna <Berg>`. The two are stored separately and can differ.
    expect(html).toContain('<title>Ruvia health report \u2014 &lt;b&gt;Oma&lt;/b&gt; &amp; &quot;Opa&quot;</title>');
    expect(html).toContain('· app &lt;1&gt;</p>');
    expect(html).toContain(
      '<tr><td>&lt;script&gt;alert(1)&lt;/script&gt;</td><td>0.5 &lt;i&gt;</td><td>20:30, 08:05</td><td>active</td></tr>',
    );
    expect(html).toContain('<td>&lt;img src=x onerror=alert(1)&gt;</td>');
    expect(html).toContain(
      "<p><strong>Name:</strong> Anna &lt;Berg&gt;<br><strong>Allergies:</strong> Nuts &amp; &quot;shellfish&quot;<br><strong>Conditions:</strong> \u2014<br><strong>Blood type:</strong> A+ (Anna's)</p>",
    );
  });

  it('shows the newest 60 blood-pressure readings where the CSV has all 61, a missing pulse as a dash', async () => {
    const first = Date.UTC(2025, 0, 1, 8);
    // Daily readings at 08:00 UTC run from 1 January to 2 March. The newest one, day 60, has no
    // pulse, so its dash has to appear among the 60 rows shown.
    for (let day = 0; day < 61; day += 1) {
      addBloodPressure(new Date(first + day * 86_400_000).toISOString(), day === 60 ? null : 70);
    }
    const html = fileText(await exportRuviaHtml('1.2.0'));
    const bpRows = html.match(/<tr><td>2025-0[1-3]-\d\d<\/td><td>09:00<\/td><td>128\/82<\/td>/g) ?? [];
    expect(bpRows).toHaveLength(60);
    expect(html).toContain('<td>128/82</td><td>\u2014</td>');
    // With 61 readings and 60 rows, the one left out must be the oldest, 1 January.
    expect(html).not.toContain('<td>2025-01-01</td>');
    const csvLines = fileText(await exportRuviaCsv()).split('\n');
    expect(csvLines.filter((line) => line.startsWith('blood_pressure,'))).toHaveLength(61);
  });

  it("shows today's check-in, else the latest one", async () => {
    vi.setSystemTime(new Date('2025-03-08T07:30:00.000Z'));
    recordCheckIn();
    // The clock returns to `NOW` before the export; otherwise 8 March would still be today and the
    // fallback to the latest check-in would go untested.
    vi.setSystemTime(new Date(NOW));
    expect(fileText(await exportRuviaHtml('1.2.0'))).toContain('<strong>Check-in:</strong> 2025-03-08 at 08:30');
    recordCheckIn();
    expect(fileText(await exportRuviaHtml('1.2.0'))).toContain('<strong>Check-in:</strong> 2025-03-10 at 10:00');
  });

  it('keeps its emergency section after the wipe, with a dash for every value', async () => {
    setDisplayName('Anna');
    await wipeAllUserData();
    const html = fileText(await exportRuviaHtml('1.2.0'));
    // The title falls back to the placeholder because the wipe also removed the display name. The
    // emergency section is still written, unlike on an empty phone, with a dash for each empty
    // value.
    expect(html).toContain('<title>Ruvia health report \u2014 Ruvia user</title>');
    expect(html).toContain(
      '<p><strong>Name:</strong> \u2014<br><strong>Allergies:</strong> \u2014<br><strong>Conditions:</strong> \u2014<br><strong>Blood type:</strong> \u2014</p>',
    );
  });
});

describe('backup file', () => {
  it('is the backup document pretty-printed with a closing line feed, readable by restore', async () => {
    addMedicine('Ramipril');
    const path = await exportRuviaJson('1.2.0');
    const text = fileText(path);
    expect(path).toBe(`${DOWNLOAD}/ruvia-backup-2025-03-10.json`);
    // Comparing the start of the text also fixes the key order and the two-space indent, which a
    // check on the parsed object would miss.
    expect(text.startsWith('{\n  "format": "ruvia-backup",\n  "version": 1,\n')).toBe(true);
    expect(text.endsWith('}\n')).toBe(true);
    expect(parseRuviaBackup(text).medications.map((med) => med.name)).toEqual(['Ramipril']);
  });
});

describe('writing and sharing', () => {
  it('lands in the documents folder when the Download folder cannot be written, and that path is shared', async () => {
    // A folder at the exact path of the export makes that write fail, while the documents folder
    // can still be written.
    await makeDirectory(`${DOWNLOAD}/ruvia-export-2025-03-10.csv`);
    // Announced before the export, because the warning is logged while it runs.
    expectLoggedFailures('writeExportFile Download folder failed Error: a folder is in the way');
    const path = await exportRuviaCsv();
    expect(path).toBe(`${DOCUMENTS}/ruvia-export-2025-03-10.csv`);
    await shareExportFile(path);
    expect(platform.shareFile.shared).toEqual([
      { path: `${DOCUMENTS}/ruvia-export-2025-03-10.csv`, mimeType: 'text/csv', title: 'ruvia-export-2025-03-10.csv' },
    ]);
  });

  it('fails when neither folder can be written', async () => {
    // Every file call now fails, so the second attempt in the documents folder fails too and the
    // error reaches the caller.
    platform.files.setThrowing(true);
    expectLoggedFailures('writeExportFile Download folder failed FakeServiceError: file system: call failed');
    await expect(writeExportFile('ruvia-export-2025-03-10.csv', 'x')).rejects.toThrow();
  });

  it('hands a file:// path to the module without its prefix', async () => {
    const path = await exportRuviaHtml('1.2.0');
    await shareExportFile(`file://${path}`);
    expect(platform.shareFile.shared[0]).toEqual({
      path,
      mimeType: 'text/html',
      title: 'ruvia-report-2025-03-10.html',
    });
    // Once the file has been handed to the module, the text fallback must not open as well.
    expect(platform.shareSheet.opened).toEqual([]);
  });

  // A module that throws is logged before the fallback, while an absent one leads to the same
  // share sheet without a log entry. The last column tells the test which of the two to expect.
  it.each([
    ['the module fails', { shareFile: { throws: true } }, true],
    ['there is no module', { shareFile: { absent: true } }, false],
  ])("opens the share sheet with the file's text when %s", async (_, options, moduleFails) => {
    if (moduleFails) expectLoggedFailures('ShareFile.shareFile failed, falling back to text');
    await startPhone(options);
    const path = await exportRuviaCsv();
    await shareExportFile(path);
    expect(platform.shareSheet.opened).toEqual([
      { title: 'ruvia-export-2025-03-10.csv', message: 'type,date,time,details\n' },
    ]);
  });

  // In a private Download folder the export is removed once its content has been handed on, as a
  // file or as text. If the message just names the file, the file has to stay, since it is then
  // the one copy.
  it.each([
    ['the file-sharing module', {}, false],
    ['the share sheet with its text', { shareFile: { absent: true } }, false],
    ['the share sheet with a sentence naming the file', { shareFile: { absent: true } }, true],
  ] as const)(
    'a private Download folder keeps no copy handed on by %s, only one the sentence names',
    async (_, options, named) => {
      await startPhone({ ...options, files: { privateDownloadFolder: true } });
      const path = await exportRuviaCsv();
      // The file cannot be read for sharing its text: the last way names it instead.
      if (named) platform.files.setThrowing(true);
      if (named) expectLoggedFailures('shareExportFile android content share failed');
      await shareExportFile(path);
      // File calls must work again before the folder is listed.
      platform.files.setThrowing(false);
      expect(platform.files.paths().includes(path)).toBe(named);
      // Sharing through the module opens no sheet, so the message defaults to an empty string and
      // the check gives false.
      expect((platform.shareSheet.opened.at(-1)?.message ?? '').startsWith('Ruvia export saved on this phone')).toBe(
        named,
      );
    },
  );

  it('names the saved file when the file cannot be read either, and passes on a failing share sheet', async () => {
    // Nothing was exported on this phone, so reading the file for its text fails with a missing
    // file and the sentence naming it is what remains.
    await startPhone({ shareFile: { absent: true } });
    const logged = expectLoggedFailures('shareExportFile android content share failed FileMissingError: no such file');
    await shareExportFile(`${DOWNLOAD}/ruvia-export-2025-03-10.csv`);
    expect(platform.shareSheet.opened).toEqual([
      {
        title: 'ruvia-export-2025-03-10.csv',
        message: 'Ruvia export saved on this phone as ruvia-export-2025-03-10.csv',
      },
    ]);

    platform.shareSheet.setThrowing(true);
    await expect(shareExportFile(`${DOWNLOAD}/gone.csv`)).rejects.toThrow();
    // Both share calls failed to read their file, the second one before the share sheet threw, so
    // two warnings are expected.
    expect(logged).toHaveLength(2);
  });
});

describe('helpers', () => {
  // The extension is matched without regard to case, and one that is not known gives the general
  // binary type.
  it.each([
    ['report.HTML', 'text/html'],
    ['page.htm', 'text/html'],
    ['ruvia-backup-2025-03-10.json', 'application/json'],
    ['data.csv', 'text/csv'],
    ['note.txt', 'text/plain'],
    ['scan.pdf', 'application/pdf'],
    ['memo.m4a', 'application/octet-stream'],
  ])('mimeForFileName(%j) is %j', (name, mime) => {
    expect(mimeForFileName(name)).toBe(mime);
  });

  // The zone offset follows the date: 06:05 UTC becomes 07:05 in March, and 22:30 UTC becomes
  // 00:30 in July. The latter is already the next day, which the result does not show. Text that
  // is not a time gives an empty string.
  it.each([
    ['2025-03-10T06:05:00.000Z', '07:05'],
    ['2025-07-10T22:30:00Z', '00:30'],
    ['not a time', ''],
    ['', ''],
  ])('localTimeFromIso(%j) is %j', (text, time) => {
    expect(localTimeFromIso(text)).toBe(time);
  });

  it('escHtml leaves the apostrophe alone', () => {
    // Each character is escaped once: the ampersands that escaping itself adds are not escaped
    // again.
    expect(escHtml(`<a href="x">Tom & Jerry's</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry's&lt;/a&gt;");
  });

  it('reads a picked file:// URI from its decoded path, and deletes only a copy in the caches folder', async () => {
    await writeAsString(`${DOWNLOAD}/my backup.json`, '{"format":"ruvia-backup"}');
    expect(await readBackupFile('file:///storage/Download/my%20backup.json')).toBe('{"format":"ruvia-backup"}');
    expect(await readBackupFile(`${DOWNLOAD}/my backup.json`)).toBe('{"format":"ruvia-backup"}');
    // Two reads have gone by, once through the URI and once through the plain path, and the user's
    // own file must still be there.
    expect(platform.files.paths()).toContain(`${DOWNLOAD}/my backup.json`);

    const copy = `${cacheDirectory}ruvia-document-1-a.json`;
    await writeAsString(copy, '{"format":"ruvia-backup"}');
    expect(await readBackupFile(copy)).toBe('{"format":"ruvia-backup"}');
    // `toFilePath` brings the caches folder into the form that `paths` lists. An empty result
    // means the temporary copy was removed after it was read.
    expect(platform.files.paths().filter((path) => path.startsWith(toFilePath(cacheDirectory)))).toEqual([]);
  });
});
