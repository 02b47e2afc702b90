/*
 * Drives the doctor hub through its rendered buttons and compares the outcome with the stored
 * questions, visit notes, usage marks, dialogs and written files. The outer setup fixes the clock
 * at noon on 10 March 2025, renders the open hub and then opens the database; the inner setups
 * press on into the tool under test. The helpers read the fake phone that the setup stores in
 * `phone`, so they work only after it has run. File making and sharing are asynchronous, so those
 * tests press, call `settle` and only then look.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { getUsageSnapshot } from '@/foundation/usageReporting';
import { formatShortDate } from '@/i18n/dateTexts';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { DoctorHubScreen } from './DoctorHubScreen';
import { listDoctorQuestions } from './doctorQuestions';
import { initDatabase } from './healthDatabase';
import { listPostVisitNotes } from './postVisitNotes';

let phone: TestPlatform;

beforeEach(async () => {
  // Only `Date` is faked. The real `setTimeout` has to keep running because `settle` waits on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before rendering, since the prep sheet works out its first dates from the clock when its
  // state is created. Month 2 is March, as months count from 0.
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  ({ phone } = renderOnPhone(<DoctorHubScreen visible onClose={() => {}} />));
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A string name must match the whole label, so 'Yes' does not press 'Yes — update now'.
 * `getByRole` throws when no button or more than one matches.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * A zero timeout runs after the promise steps already queued, and `act` lets React apply the state
 * changes they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const questionInput = () => screen.getByPlaceholderText('e.g. Why have I been feeling dizzy?') as HTMLTextAreaElement;
const alerts = () => phone.dialogs.shown.map((alert) => [alert.title, alert.message]);
const writtenFiles = () => phone.files.paths().filter((path) => path.includes('ruvia-doctor-'));

describe('the doctor hub', () => {
  it.each([
    ['Prepare for doctor', 'doctor-prep-sheet'],
    ['Questions for the doctor', 'doctor-questions-screen'],
    ['Just back from the doctor?', 'post-visit-wizard'],
  ])('%s opens over the hub, and back returns to it', (label, testId) => {
    press(label);
    expect(screen.getByTestId(testId)).toBeTruthy();
    // One back press closes the tool alone; `true` means that something handled it.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId(testId)).toBeNull();
    expect(screen.getByTestId('doctor-hub')).toBeTruthy();
  });

  it('offers no medicine form after a visit that changed the medicines', () => {
    press('Just back from the doctor?');
    // No day is picked on the way, so the follow-up date stored below is the fixed clock's own
    // day, 2025-03-10.
    for (const step of ['Yes — update now', 'Yes', 'Continue', 'Yes']) press(step);
    expect(screen.getByText('You updated Ruvia')).toBeTruthy();
    // The hub hands the wizard no `onOpenMeds`, unlike History, where the same path ends in this
    // button.
    expect(screen.queryByRole('button', { name: 'Add medicine' })).toBeNull();
    press('Done');
    expect(screen.queryByTestId('post-visit-wizard')).toBeNull();
    expect(listPostVisitNotes()).toEqual([
      expect.objectContaining({ medicinesChanged: true, followUpDate: '2025-03-10' }),
    ]);
  });
});

describe('questions for the doctor', () => {
  // Runs after the outer setup, so the hub is already on screen.
  beforeEach(() => press('Questions for the doctor'));

  it('adds a trimmed question, leaves a blank input alone, and marks the feature used', () => {
    expect(screen.getByText('No questions yet. Add one before your visit.')).toBeTruthy();
    fireEvent.change(questionInput(), { target: { value: '   ' } });
    press('Add question');
    // The refused text stays in the input, because adding returns before it clears the draft or
    // marks the feature.
    expect(questionInput().value).toBe('   ');
    expect(listDoctorQuestions()).toEqual([]);
    expect(getUsageSnapshot().features.doctorQuestions).toBeUndefined();

    for (const text of ['  Why am I dizzy?  ', 'Can I stop the iron?']) {
      fireEvent.change(questionInput(), { target: { value: text } });
      press('Add question');
    }
    expect(questionInput().value).toBe('');
    const cards = screen.getAllByTestId(/^doctor-question-/).map((card) => card.textContent);
    // Newest first. The text of a card runs straight into its button label, hence 'Remove' without
    // a space.
    expect(cards).toEqual(['Can I stop the iron?Remove', 'Why am I dizzy?Remove']);
    expect(getUsageSnapshot().features.doctorQuestions).toBe(true);
  });

  it('removes one at once, clears the rest after the visit, and empties the input on the next opening', () => {
    for (const text of ['First', 'Second', 'Third']) {
      fireEvent.change(questionInput(), { target: { value: text } });
      press('Add question');
    }
    // The list reads Third, Second, First, so index 1 is 'Second'.
    const second = screen.getAllByTestId(/^doctor-question-/)[1];
    fireEvent.click(within(second).getByRole('button', { name: 'Remove' }));
    expect(screen.getAllByTestId(/^doctor-question-/).map((card) => card.textContent)).toEqual([
      'ThirdRemove',
      'FirstRemove',
    ]);
    press('Clear questions after visit');
    expect(screen.getByText('No questions yet. Add one before your visit.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear questions after visit' })).toBeNull();
    // Passing `true` also lists cleared questions. 'Second' is missing even there: removing drops
    // a question from both lists, while clearing only takes it out of the open one.
    expect(listDoctorQuestions(true).map((question) => question.text)).toEqual(['Third', 'First']);

    fireEvent.change(questionInput(), { target: { value: 'half typed' } });
    pressBack(phone);
    press('Questions for the doctor');
    // The draft is emptied when the screen becomes visible again, so half-typed text does not
    // return.
    expect(questionInput().value).toBe('');
  });

  it('opens the doctor file sheet over the questions', () => {
    press('Prepare sheet & share');
    expect(screen.getByTestId('doctor-prep-sheet')).toBeTruthy();
    pressBack(phone);
    expect(screen.getByTestId('doctor-questions-screen')).toBeTruthy();
  });
});

describe('making the doctor file', () => {
  beforeEach(() => press('Prepare for doctor'));

  it('writes the last 30 days, confirms with the file name, shares it and marks the feature used', async () => {
    press('Create file');
    // Checked before `settle`, while the export is still pending and the button carries its busy
    // label.
    expect(screen.getByRole('button', { name: 'Getting your information ready…' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await settle();
    // Thirty days including today: 10 March minus 29 days is 9 February.
    expect(writtenFiles()).toEqual([expect.stringMatching(/\/ruvia-doctor-2025-02-09-2025-03-10\.html$/)]);
    expect(alerts()).toEqual([
      [
        'Prepare for doctor',
        'Saved on this phone as ruvia-doctor-2025-02-09-2025-03-10.html (HTML you can open, print, or email). Share when you are ready.',
      ],
    ]);
    expect(getUsageSnapshot().features.doctorPrep).toBe(true);
    // Runs the action of the dialog's button, which starts the sharing.
    phone.dialogs.press('Share file');
    await settle();
    expect(phone.shareFile.shared).toEqual([
      expect.objectContaining({ mimeType: 'text/html', title: 'ruvia-doctor-2025-02-09-2025-03-10.html' }),
    ]);
    expect(screen.getByTestId('doctor-prep-sheet')).toBeTruthy();
  });

  it('keeps a preset between openings of the sheet', async () => {
    press('Last 7 days');
    // Seven days including today: 10 March minus 6 days is 4 March.
    expect(screen.getByText(formatShortDate('2025-03-04', 'en'))).toBeTruthy();
    pressBack(phone);
    press('Prepare for doctor');
    // The hub keeps the sheet mounted and only switches `visible`, so the chosen dates outlive the
    // closing.
    expect(screen.getByText(formatShortDate('2025-03-04', 'en'))).toBeTruthy();
    press('Create file');
    await settle();
    expect(writtenFiles()).toEqual([expect.stringMatching(/ruvia-doctor-2025-03-04-2025-03-10\.html$/)]);
  });

  it('refuses an end before the start and writes nothing', async () => {
    press('To');
    // The first of the '−1' buttons steps the year: the end moves from 2025-03-10 to 2024-03-10,
    // well before the start of 2025-02-09.
    fireEvent.click(screen.getAllByRole('button', { name: '−1' })[0]);
    press('Done');
    expect(screen.getByText(formatShortDate('2024-03-10', 'en'))).toBeTruthy();
    press('Create file');
    await settle();
    expect(alerts()).toEqual([['Ruvia', 'Choose an end date that is the same day or later.']]);
    expect(writtenFiles()).toEqual([]);
  });

  it.each([
    [
      'the file cannot be written',
      (p: TestPlatform) => p.files.setThrowing(true),
      false,
      ['writeExportFile Download folder failed', 'doctor prep failed FakeServiceError: file system: call failed'],
    ],
    [
      'sharing fails',
      (p: TestPlatform) => {
        // Both ways of sharing have to fail. With only the first one broken, the export falls back
        // to sharing text and the screen sees no error.
        p.shareFile.setThrowing(true);
        p.shareSheet.setThrowing(true);
      },
      true,
      [
        'ShareFile.shareFile failed, falling back to text',
        'shareExportFile android content share failed',
        'doctor prep share failed FakeServiceError: share sheet: call failed',
      ],
    ],
  ])('tells the person their information is safe when %s', async (_case, breakIt, share, logged) => {
    expectLoggedFailures(...logged);
    breakIt(phone);
    press('Create file');
    await settle();
    // A failed write shows no saved dialog, so there is a share button to press only in the second
    // case.
    if (share) {
      phone.dialogs.press('Share file');
      await settle();
    }
    // The sharing case has two dialogs, the saved one and then this notice, so only the last is
    // compared.
    expect(alerts().at(-1)).toEqual(['Ruvia', 'Your information is still saved on this phone.']);
    // The label is back and the button works again, so the person can retry after either failure.
    expect(screen.getByRole('button', { name: 'Create file' }).getAttribute('aria-disabled')).not.toBe('true');
  });
});
