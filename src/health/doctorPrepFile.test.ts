/*
 * Checks the doctor file by filling the health stores with known records, building the HTML page
 * and comparing pieces of its markup. The helpers bp, glucose, dose and medicine write the
 * records, page builds the markup without direction marks, and sectionOf cuts out one section so
 * that a match elsewhere cannot satisfy an expectation. The platform and database are set up
 * before each test, while one running counter supplies ids and minutes across them all. Tests that
 * depend on today's date replace the clock, and the clean-up afterwards restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordCheckIn } from '@/family/shares/checkIns';
import { setDisplayName, setLanguagePref } from '@/foundation/preferences';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { inTimeZone } from '@/i18n/timeZoneForTests';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { buildDoctorPrepHtml, exportDoctorPrepHtml, roundedMean } from './doctorPrepFile';
import { addDoctorQuestion } from './doctorQuestions';
import { insertMedicationEventRaw, type MedicationEvent } from './doseEvents';
import { initDatabase } from './healthDatabase';
import { insertMedication, type NewMedicationInput, setMedicationActive } from './medications';
import { insertBloodPressure, insertBloodPressureRaw, insertGlucoseRaw, insertWeightRaw } from './readings';

let phone: TestPlatform;
/**
 * Both ends belong to the span. Several tests place records on 28 February or 11 March, one day
 * outside it, to show that they are left out.
 */
const FROM = '2025-03-01';
const TO = '2025-03-10';
/**
 * A date and time without an offset is read as local time and then stored as UTC, so the page
 * shows the same clock time whatever zone the tests run in.
 */
const at = (day: string, clock = '08:30') => new Date(`${day}T${clock}:00`).toISOString();

// The platform has to be in place before the database is opened. The exact counts below rely on
// each test starting with empty stores.
beforeEach(async () => {
  phone = installTestPlatform();
  await initDatabase();
});

// Runs even when an expectation fails halfway, so a faked date cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives back the stored medicine, whose id dose() needs. The default stock of 20 is well above the
 * 5 that the running-low test expects to be listed, so a test must lower it on purpose.
 */
function medicine(name: string, overrides: Partial<NewMedicationInput> = {}) {
  return insertMedication({
    name,
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 20,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
    ...overrides,
  });
}

/**
 * Never reset, so ids stay unique across the tests. It also sets the minute, which wraps: the 61st
 * record gets minute 01 again. Within one day, call order is therefore no guarantee of time order.
 */
let counter = 0;
/**
 * The day is handed over separately as the one the reading is filed under, and the measured time
 * is built from the same day so the two agree.
 */
function bp(day: string, systolic: number, diastolic: number, pulse: number | null = null, note: string | null = null) {
  counter += 1;
  const measuredAt = at(day, `08:${String(counter % 60).padStart(2, '0')}`);
  insertBloodPressureRaw(
    {
      id: `bp_${counter}`,
      kind: 'blood_pressure',
      systolic,
      diastolic,
      pulse,
      measuredAt,
      enteredAt: measuredAt,
      note,
    },
    day,
  );
}

function glucose(day: string, value: number, unit: string, note: string | null = null) {
  counter += 1;
  const measuredAt = at(day, `07:${String(counter % 60).padStart(2, '0')}`);
  insertGlucoseRaw(
    {
      id: `glu_${counter}`,
      kind: 'glucose',
      value,
      unit,
      context: 'after_meal',
      measuredAt,
      enteredAt: measuredAt,
      note,
    },
    day,
  );
}

/**
 * By default a dose taken on 5 March at 8:00. Overriding scheduledDate leaves actionAt on 5 March,
 * which does not matter here because the page selects and labels doses by their scheduled day.
 */
function dose(medicationId: string, overrides: Partial<MedicationEvent>) {
  counter += 1;
  insertMedicationEventRaw({
    id: `evt_${counter}`,
    medicationId,
    scheduledDate: '2025-03-05',
    scheduledHour: 8,
    scheduledMinute: 0,
    actionAt: at('2025-03-05', '08:05'),
    status: 'taken',
    quantityConsumed: 1,
    reason: null,
    ...overrides,
  });
}

/** The markup without its direction marks (dir="auto", <bdi>), which the right-to-left test checks on its own. */
const plain = (html: string) => html.replaceAll(' dir="auto"', '').replaceAll(/<\/?bdi>/g, '');
const page = (from = FROM, to = TO, appVersion = '1.2.0') => plain(buildDoctorPrepHtml({ from, to, appVersion }).html);
/** The markup between a section's heading and the next heading. */
const sectionOf = (html: string, heading: string) => {
  const start = html.indexOf(`<h2>${heading}</h2>`);
  // Without this check a missing heading would give -1, and the slice would return some unrelated
  // tail of the page.
  expect(start).toBeGreaterThanOrEqual(0);
  // Starting 4 characters on, the length of the h2 tag, skips the section's own heading. The last
  // section has no next heading and runs to the end of the page.
  const next = html.indexOf('<h2>', start + 4);
  return html.slice(start, next < 0 ? undefined : next);
};
/**
 * Splitting on a part that occurs n times gives n + 1 pieces.
 */
const count = (html: string, part: string) => html.split(part).length - 1;

describe('the span', () => {
  it('names the file by the earlier day first, swaps a reversed span, and writes it to Download', async () => {
    // Of these four readings, the first and last lie one day outside the span and the middle two
    // on its edges. A count of 2 shows that both edges are included after the swap.
    bp('2025-02-28', 150, 95);
    bp('2025-03-01', 120, 80);
    bp('2025-03-10', 122, 82);
    bp('2025-03-11', 160, 100);
    const path = await exportDoctorPrepHtml({ from: TO, to: FROM, appVersion: '1.2.0' });
    expect(path).toMatch(/\/ruvia-doctor-2025-03-01-2025-03-10\.html$/);
    const html = plain(phone.files.readText(path) as string);
    expect(html.startsWith('<!DOCTYPE html><html lang="en" dir="ltr">')).toBe(true);
    expect(sectionOf(html, 'Blood pressure')).toContain('<div>2 readings</div>');
    expect(html).toContain(`${formatFriendlyDate(FROM, 'en')} – ${formatFriendlyDate(TO, 'en')} · 1.2.0</p>`);
  });

  // West and east of UTC and a half-hour zone: each puts the local midnight at another UTC hour.
  it.each(['America/New_York', 'Asia/Tokyo', 'Asia/Kolkata'])(
    'in %s counts a reading at 11:59 PM for its day and one at 12:01 AM for the next',
    (zone) =>
      inTimeZone(zone, () => {
        // Month 2 is March, as months count from zero. Just Date is faked, since
        // insertBloodPressure takes its time from the clock. Filed by UTC day, both readings would
        // land on one date: in Tokyo they fall at 14:59 and 15:01 UTC on 10 March.
        for (const moment of [new Date(2025, 2, 10, 23, 59), new Date(2025, 2, 11, 0, 1)]) {
          vi.useFakeTimers({ now: moment, toFake: ['Date'] });
          insertBloodPressure({ systolic: 120, diastolic: 80 });
        }
        for (const [day, clock] of [
          ['2025-03-10', '11:59 PM'],
          ['2025-03-11', '12:01 AM'],
        ]) {
          const bloodPressure = sectionOf(page(day, day), 'Blood pressure');
          expect(bloodPressure).toContain('<div>1 readings</div>');
          expect(bloodPressure).toContain(`<td>${formatFriendlyDate(day, 'en')} · ${clock}</td>`);
        }
      }),
  );

  it('shows a span without records as empty while questions, medicines and running low stay', () => {
    addDoctorQuestion('Is my dose right?');
    medicine('Ramipril', {
      quantityRemaining: 3,
      schedule: [
        { hour: 8, minute: 0 },
        { hour: 20, minute: 30 },
      ],
    });
    const html = page(FROM, TO, '');
    // With no display name set, the brand name takes its place.
    expect(html).toContain('<p class="meta">For Ruvia<br>');
    expect(html).not.toContain(' · 1.2.0');
    expect(sectionOf(html, 'Questions for my doctor')).toContain('<ol><li>Is my dose right?</li></ol>');
    // The empty text appears twice because the headline and the table each fall back to it.
    expect(sectionOf(html, 'Blood pressure')).toContain(
      '<div class="big">None in these dates</div><div>0 readings</div><p class="empty">None in these dates</p>',
    );
    expect(sectionOf(html, 'Sugar')).toContain('<div class="big">None in these dates</div><div>0 readings</div>');
    const medicines = sectionOf(html, 'Medicines');
    expect(medicines).toContain('<li><strong>Ramipril</strong> — 1 tablet · 8:00 AM, 8:30 PM</li>');
    expect(medicines).toContain('<div class="big">0 taken · 0 skipped</div>');
    expect(medicines).toContain('<p class="empty">No skipped doses in these dates.</p>');
    // The single list is the medicines themselves: without skips the reasons become a paragraph,
    // and without doses the dose list is left out.
    expect(count(medicines, '<ul>')).toBe(1);
    expect(html).not.toContain('How I felt');
    expect(html).not.toContain('card flag');
    expect(sectionOf(html, 'Running low')).toContain('<li>Ramipril — 3 left</li>');
    expect(sectionOf(html, 'Check-in')).toContain('<p class="empty">No check-in in these dates.</p>');
  });
});

describe('figures', () => {
  // The halves are 120.5 to 121 and 80.5 to 81; 5 / 3 gives 2, and an empty list gives null rather
  // than zero.
  it('rounds means half up', () => {
    expect([roundedMean([120, 121]), roundedMean([80, 81]), roundedMean([]), roundedMean([1, 2, 2])]).toEqual([
      121,
      81,
      null,
      2,
    ]);
  });

  it('lists the 40 newest of 55 readings while count and means cover all', () => {
    // Every other reading has a pulse, 27 in all. With the last reading the means are 7205 / 55 =
    // 131, 4454 / 55 = 80.98, shown as 81, and 1710 / 28 = 61.07, shown as 61. Readings without a
    // pulse must not enter that last divisor.
    for (let n = 0; n < 54; n += 1) bp('2025-03-02', 130, 80, n % 2 === 0 ? 60 : null);
    bp('2025-03-09', 185, 134, 90);
    const section = sectionOf(page(), 'Blood pressure');
    // The table's head row opens with a th cell, so this counts body rows alone.
    expect(count(section, '<tr><td>')).toBe(40);
    expect(section).toContain('<div>55 readings</div>');
    expect(section).toContain('<div class="big">Average 131/81</div><div>Average pulse 61</div>');
    // The minute is left open because it depends on how many records earlier tests made.
    expect(section).toContain(`<td>${formatFriendlyDate('2025-03-09', 'en')} · 8:`);
    expect(section).toContain('<td>185/134 · 90</td>');
  });

  it('gives one sugar mean per unit in order of first occurrence, and the latest weight', () => {
    glucose('2025-03-03', 100, 'mg/dL');
    glucose('2025-03-04', 6.1, 'mmol/L');
    glucose('2025-03-05', 111, 'mg/dL');
    insertWeightRaw(
      {
        id: 'wt_1',
        kind: 'weight',
        value: 71.4,
        unit: 'kg',
        measuredAt: at('2025-03-06'),
        enteredAt: at('2025-03-06'),
        note: null,
      },
      '2025-03-06',
    );
    const html = page();
    // Units are never mixed: 100 and 111 average 105.5, shown as 106, while 6.1 alone rounds to 6.
    // The table rows keep the unrounded value.
    expect(sectionOf(html, 'Sugar')).toContain(
      '<div class="big">Average 106 mg/dL</div><div class="big">Average 6 mmol/L</div><div>3 readings</div>',
    );
    expect(sectionOf(html, 'Sugar')).toContain('<td>6.1 mmol/L · After meal</td>');
    expect(sectionOf(html, 'Weight')).toContain('<div class="big">Latest 71.4 kg</div>');
  });

  it('counts doses and skip reasons; a reminded event counts nowhere', () => {
    const aspirin = medicine('Aspirin');
    dose(aspirin.id, {});
    // A delayed dose was still taken, so it adds to the taken figure while its own line says
    // Delayed.
    dose(aspirin.id, { status: 'delayed', scheduledHour: 12 });
    dose(aspirin.id, { status: 'skipped', scheduledHour: 20 });
    dose(aspirin.id, { status: 'skipped', reason: 'felt_unwell', scheduledDate: '2025-03-06' });
    dose(aspirin.id, { status: 'reminded', scheduledDate: '2025-03-07' });
    // No medicine is stored under this id. The dose still counts, and a dash stands in for the
    // name.
    dose('med_removed', { status: 'taken', scheduledDate: '2025-03-04' });
    dose(aspirin.id, { status: 'skipped', scheduledDate: '2025-03-11' });
    const medicines = sectionOf(page(), 'Medicines');
    // Taken, delayed and the dose of the unknown medicine make 3. The skip on 11 March is outside
    // the span, which leaves 2.
    expect(medicines).toContain('<div class="big">3 taken · 2 skipped</div>');
    // A skip without a reason is counted under the other reason, though its line in the dose list
    // shows no reason.
    expect(medicines).toContain("<ul><li>I don't feel well: 1</li><li>Other reason: 1</li></ul>");
    const day = (key: string) => formatFriendlyDate(key, 'en');
    // Days run newest first, but the doses within 5 March run from morning to evening.
    expect(medicines).toContain(
      `<ul><li>${day('2025-03-06')} · 8:00 AM · Aspirin · Skipped · I don't feel well</li>` +
        `<li>${day('2025-03-05')} · 8:00 AM · Aspirin · Taken</li>` +
        `<li>${day('2025-03-05')} · 12:00 PM · Aspirin · Delayed</li>` +
        `<li>${day('2025-03-05')} · 8:00 PM · Aspirin · Skipped</li>` +
        `<li>${day('2025-03-04')} · 8:00 AM · — · Taken</li></ul>`,
    );
    expect(medicines).not.toContain('Reminder');
  });

  it('counts feelings and flags dizzy readings at 140 systolic or 90 diastolic', () => {
    // Below both bounds, so it adds to the dizzy feeling but not to the flag. The next two each
    // reach exactly one bound, and the fourth is high without being dizzy, so 3 are counted as
    // dizzy and 2 are flagged.
    bp('2025-03-02', 139, 89, null, 'feel:dizzy');
    bp('2025-03-03', 140, 80, null, 'feel:dizzy');
    bp('2025-03-04', 120, 90, null, 'feel:dizzy');
    bp('2025-03-05', 170, 100, null, 'feel:good');
    glucose('2025-03-05', 100, 'mg/dL', 'feel:tired');
    const html = page();
    // Newest first: good (03-05), then dizzy, then the sugar reading's tired.
    expect(sectionOf(html, 'How I felt')).toContain(
      '<ul><li>Feeling good: 1</li><li>Dizzy / unwell: 3</li><li>A little tired: 1</li></ul>',
    );
    expect(html).toContain(
      '<div class="card flag">2 readings tagged dizzy with higher numbers. This is not a diagnosis.</div>',
    );
  });

  it('lists a medicine with 5 left as running low, not one with 5.5 or a paused one', () => {
    medicine('Five', { quantityRemaining: 5 });
    medicine('FiveAndHalf', { quantityRemaining: 5.5 });
    // With nothing left it would be listed if it were active, so its absence comes from being
    // paused.
    setMedicationActive(medicine('Paused', { quantityRemaining: 0 }).id, false);
    const section = sectionOf(page(), 'Running low');
    expect(section).toContain('<li>Five — 5 left</li>');
    expect(section).not.toContain('FiveAndHalf');
    expect(section).not.toContain('Paused');
  });

  it('lists the check-ins of the span', () => {
    for (const day of ['2025-02-28', '2025-03-02', '2025-03-04']) {
      // recordCheckIn takes no date, so the clock is moved to each day in turn. The first day lies
      // before the span and must not show up.
      vi.useFakeTimers({ now: new Date(`${day}T09:00:00`), toFake: ['Date'] });
      recordCheckIn();
    }
    vi.useRealTimers();
    expect(sectionOf(page(), 'Check-in')).toContain(
      `<ul><li>Checked in on ${formatFriendlyDate('2025-03-02', 'en')}</li>` +
        `<li>Checked in on ${formatFriendlyDate('2025-03-04', 'en')}</li></ul>`,
    );
  });
});

describe('texts from the user', () => {
  it('escapes questions, medicine names and the display name', () => {
    setDisplayName('Ann <b>&</b>');
    addDoctorQuestion('Is 5 < 7 & "normal" > fine?');
    medicine('<script>alert(1)</script>', { quantityRemaining: 2 });
    const html = page();
    expect(html).not.toContain('<script>');
    // The page's own markup has no b tag, so one found here could come from nothing but the
    // display name.
    expect(html).not.toContain('<b>');
    expect(html).toContain('For Ann &lt;b&gt;&amp;&lt;/b&gt;<br>');
    expect(html).toContain('<li>Is 5 &lt; 7 &amp; &quot;normal&quot; &gt; fine?</li>');
    expect(html).toContain('<strong>&lt;script&gt;alert(1)&lt;/script&gt;</strong>');
    expect(html).toContain('<li>&lt;script&gt;alert(1)&lt;/script&gt; — 2 left</li>');
  });

  it('writes Persian right to left with Persian days, each line in its own reading order', () => {
    setLanguagePref('fa');
    setDisplayName('مریم');
    addDoctorQuestion('آیا دوز من درست است؟');
    const metformin = medicine('متفورمین', { schedule: [{ hour: 15, minute: 0 }], quantityRemaining: 2 });
    dose(metformin.id, { scheduledHour: 15 });
    bp('2025-03-04', 128, 82);
    vi.useFakeTimers({ now: new Date('2025-03-04T09:00:00'), toFake: ['Date'] });
    recordCheckIn();
    vi.useRealTimers();
    // Calls the builder directly, because page() would strip the very marks this test looks for.
    const { html } = buildDoctorPrepHtml({ from: FROM, to: TO, appVersion: '1.2.0' });
    const [from, to, checkInDay] = [FROM, TO, '2025-03-04'].map((day) => formatFriendlyDate(day, 'fa'));
    // Makes sure the days really carry Persian digits; the comparisons below use the same
    // formatter and would also match a Latin fallback.
    expect(from).toMatch(/[۰-۹]/);

    expect(html.startsWith('<!DOCTYPE html><html lang="fa" dir="rtl">')).toBe(true);
    // Every element that holds text takes its direction from its own text.
    const holders = html.match(/<(?:h1|h2|p|li|th|td|div)\b[^>]*>(?=[^<]|<bdi>|<strong>)/g) ?? [];
    // Keeps the next check from passing merely because the pattern found no elements.
    expect(holders.length).toBeGreaterThan(20);
    expect(holders.filter((tag) => !tag.includes('dir="auto"'))).toEqual([]);
    // Names, days and clock times inside a line stand apart from it.
    expect(html).toContain(`For <bdi>مریم</bdi><br><bdi>${from}</bdi> – <bdi>${to}</bdi> · 1.2.0</p>`);
    expect(html).toContain('<li dir="auto"><strong><bdi>متفورمین</bdi></strong> — 1 tablet · <bdi>3:00 PM</bdi></li>');
    // The day opens the line and gives it its direction, so it has no bdi, unlike the time and the
    // name after it.
    expect(html).toContain(
      `<li dir="auto">${formatFriendlyDate('2025-03-05', 'fa')} · <bdi>3:00 PM</bdi> · <bdi>متفورمین</bdi> · مصرف شد</li>`,
    );
    expect(html).toContain(`<td dir="auto">${formatFriendlyDate('2025-03-04', 'fa')} · <bdi>8:`);
    expect(html).toContain('<li dir="auto"><bdi>متفورمین</bdi> — 2 left</li>');
    // Here the day sits inside an English sentence, so it does need to stand apart.
    expect(html).toContain(`<li dir="auto">Checked in on <bdi>${checkInDay}</bdi></li>`);
  });

  it('fails when neither folder can be written', async () => {
    phone.files.setThrowing(true);
    // Registered before the export runs, so the logged failure of the Download folder counts as
    // expected. The call itself must still reject instead of returning a path.
    expectLoggedFailures('writeExportFile Download folder failed FakeServiceError: file system: call failed');
    await expect(exportDoctorPrepHtml({ from: FROM, to: TO, appVersion: '' })).rejects.toThrow();
  });
});
