/*
 * Drives the Important Things screen through its visible controls on a fake phone, then checks
 * both what is drawn and what was stored. Most tests seed the store, open the screen past the
 * phone's lock prompt, press buttons by their accessible names and let pending work settle under
 * fake timers. The groups cover the owner check, editing cards and folders, the visitor guide with
 * its exit PIN, and sharing with a helper. That last group talks to a running test server and
 * therefore goes back to real time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseVisitorShareNotes } from '@/family/asks/taggedNotes';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { getVisitorShareNeed } from '@/family/shares/standingShares';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { getUsageSnapshot } from '@/foundation/usageReporting';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeDeviceLockReply } from '@/platform/fakes/deviceLockFake';
import { cacheDirectory, getFileInfo, writeAsString } from '@/platform/files';
import type { TestPlatform } from '@/platform/testPlatform';
import { hasGuestExitPin } from '@/safety_settings/visitorExitPin';
import { VisitorGuideGate } from '@/shell/VisitorGuideGate';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import { ImportantThingsScreen } from './ImportantThingsScreen';
import {
  addImportantFolder,
  addImportantThing,
  type ImportantFolder,
  listImportantFolders,
  listImportantThings,
  MAX_IMPORTANT_FOLDERS,
  MAX_IMPORTANT_THINGS,
  type NewImportantThing,
} from './importantThings';
import { isVisitorModeOn } from './visitorMode';

/**
 * Expected in both cases where the check cannot be made at all: no screen lock set, and no lock
 * module.
 */
const NEED_LOCK =
  'Set a screen lock on this phone first. Important things opens only after that PIN, pattern, or fingerprint.';

/**
 * Throws when the button is missing or when two share the name, so finding it is already a check.
 * Use maybeButton to assert that a button is absent.
 */
const button = (name: string) => screen.getByRole('button', { name });
const maybeButton = (name: string) => screen.queryByRole('button', { name });
/**
 * The question or message the app draws in its own page. Native alerts are not found here; they
 * are recorded in phone.dialogs.
 */
const dialog = () => screen.getByRole('alert');
const pinDialogShown = () => screen.queryByRole('dialog', { name: 'Protect visitor mode' });
/**
 * One turn settles only the work that is ready by then, and a press may lead through several
 * awaits and renders in a row. Ten turns of zero milliseconds let such a chain finish without
 * moving the clock. It needs the fake timers from beforeEach.
 */
const flush = async () => {
  for (let turn = 0; turn < 10; turn += 1) await act(() => vi.advanceTimersByTimeAsync(0));
};
/**
 * Looks through the whole page, so it fails when the name occurs twice, as "Delete" does while the
 * viewer and its question are both open. Use pressIn for those.
 */
const press = async (name: string) => {
  fireEvent.click(button(name));
  await flush();
};
const pressIn = async (container: HTMLElement, name: string) => {
  fireEvent.click(within(container).getByRole('button', { name }));
  await flush();
};
/**
 * Replaces the field's whole text and does not add to it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Finds a card's row by its title. An unknown title gives undefined in spite of the cast, and the
 * failure then shows up in whatever uses the row.
 */
const row = (title: string) =>
  screen.getAllByTestId('important-thing-row').find((each) => within(each).queryByText(title)) as HTMLElement;
/**
 * The full caption text, or null when the screen draws no caption.
 */
const visitorCaption = () => screen.queryByText(/card\(s\) included for visitors$/)?.textContent ?? null;
/**
 * Names of all pressed chips in a container. Comparing the whole list with one name also proves
 * that no second chip is selected.
 */
const selectedChips = (container: HTMLElement) =>
  within(container)
    .getAllByRole('button')
    .filter((each) => each.getAttribute('aria-pressed') === 'true')
    .map((each) => each.getAttribute('aria-label'));

/**
 * Numbers the seeded photo files so that no two cards start from the same source. It runs on
 * across tests.
 */
let sources = 0;
/**
 * Stores a card without going through the form. The source file has to exist first, because adding
 * a card copies its photo.
 */
async function seedCard(card: Omit<NewImportantThing, 'sourceUri'>) {
  sources += 1;
  const sourceUri = `${cacheDirectory}seed-${sources}.jpg`;
  await writeAsString(sourceUri, 'photo');
  return addImportantThing({ sourceUri, ...card });
}

/**
 * The screen on a phone whose lock prompt gives `reply`; `seed` runs first, with the phone ready. It stands
 * under the visitor guide's gate, as in the app.
 */
async function openScreen(reply: FakeDeviceLockReply | 'absent' = true, seed?: () => Promise<void> | void) {
  // 'absent' stands for a phone without the lock module. Any other reply is what the prompt
  // answers, with 'hold' leaving it open until finishHeld.
  const phone = setUpPhone({
    platform: { deviceLock: reply === 'absent' ? { absent: true } : { reply } },
  });
  // After setUpPhone, so that there is a store to write to, and before render, so that the screen
  // finds the seeded cards when it first reads them.
  await seed?.();
  const onClose = vi.fn();
  const view = render(
    withProviders(
      <VisitorGuideGate>
        <ImportantThingsScreen visible onClose={onClose} />
      </VisitorGuideGate>,
    ),
  );
  // Lets the lock's answer arrive. With the default reply the cards are on screen when openScreen
  // returns.
  await flush();
  return { phone, onClose, view };
}

/** Closes the visitor guide the way the owner does: its close button, then the exit PIN when it asks. */
async function leaveVisitorGuide(pin: string) {
  const guide = screen.getByTestId('show-card-screen');
  // The button has one of two names, and more than one may match; the first is pressed.
  fireEvent.click(within(guide).getAllByRole('button', { name: /^(Exit with PIN|Close)$/ })[0]);
  await flush();
  // No PIN question means the guide has closed already, and there is nothing left to type.
  const exit = screen.queryByTestId('guest-exit-pin');
  if (!exit) return;
  fireEvent.change(within(exit).getByLabelText('Your PIN (4–8 digits)'), { target: { value: pin } });
  await pressIn(exit, 'Unlock');
}

async function pickFromGallery(phone: TestPlatform) {
  // The picker's answer must be queued before the press that opens it.
  phone.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
  fireEvent.click(button('Gallery'));
  // Gives timers started by the picking a full second of fake time, which flush alone would not do
  // since it does not move the clock.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await flush();
}

// Timers are faked first, so the date set next belongs to the fake clock and is the same for each
// test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
});
// Real timers come back even after a failed test, so that no fake clock leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Important Things: the owner check', () => {
  it('asks the phone lock with the screen title and shows the cards only after it passed', async () => {
    // Holding the prompt open makes the state between asking and answering visible: the waiting
    // text is there, the cards' controls are not.
    const { phone, onClose } = await openScreen('hold');
    expect(phone.deviceLock.prompts).toEqual([{ title: 'Important Things', subtitle: 'Confirm it is you' }]);
    expect(screen.getByText('Confirm it is you')).toBeTruthy();
    expect(maybeButton('Add a card')).toBeNull();
    phone.deviceLock.finishHeld(true);
    await flush();
    expect(screen.getByText('No cards yet. Add one when you are ready.')).toBeTruthy();
    expect(maybeButton('Add a card')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each<[string, FakeDeviceLockReply | 'absent', string[]]>([
    ['backed out of', false, []],
    ['failed with another code', { rejectCode: 'LOCKOUT' }, []],
    ['impossible without a screen lock', { rejectCode: 'NO_LOCK' }, [NEED_LOCK]],
    ['impossible without the module', 'absent', [NEED_LOCK]],
  ])('a check %s closes the screen, saying why only when it was impossible', async (_case, reply, alerts) => {
    const { phone, onClose } = await openScreen(reply);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Compares the complete list of native alerts. For the two silent cases the expected list is
    // empty, so any alert at all would fail them.
    expect(phone.dialogs.shown.map((shown) => [shown.title, shown.message])).toEqual(
      alerts.map((message) => ['Ruvia', message]),
    );
    expect(maybeButton('Add a card')).toBeNull();
  });

  it('drops an answer to an earlier opening and asks again at every opening', async () => {
    // The first prompt is held, so its answer is still owed when that opening has ended.
    const { phone, onClose, view } = await openScreen('hold');
    view.rerender(withProviders(<ImportantThingsScreen visible={false} onClose={onClose} />));
    // Applies to prompts from here on; the held one still waits for finishHeld. The second opening
    // therefore passes at once.
    phone.deviceLock.setReply(true);
    view.rerender(withProviders(<ImportantThingsScreen visible onClose={onClose} />));
    await flush();
    expect(maybeButton('Add a card')).toBeTruthy();
    // The first opening's prompt is refused only now: it closes nothing.
    phone.deviceLock.finishHeld(false);
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    expect(maybeButton('Add a card')).toBeTruthy();

    // A third opening, refused this time. That makes three prompts, held, passed and refused, and
    // the single onClose call comes from the last.
    view.rerender(withProviders(<ImportantThingsScreen visible={false} onClose={onClose} />));
    phone.deviceLock.setReply(false);
    view.rerender(withProviders(<ImportantThingsScreen visible onClose={onClose} />));
    await flush();
    expect(phone.deviceLock.prompts).toHaveLength(3);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(maybeButton('Add a card')).toBeNull();
  });
});

describe('Important Things: cards and folders', () => {
  it('checks the title, then the photo, and saves a card into the chosen folder with its visitor flag', async () => {
    // Assigned inside the seed callback, where TypeScript does not follow it: further down it
    // would still take the variable for null, hence the cast there.
    let kitchen: ImportantFolder | null = null;
    const { phone } = await openScreen(true, () => {
      kitchen = addImportantFolder('Kitchen');
      addImportantFolder('Cellar');
    });
    await press('Add a card');
    const form = screen.getByTestId('new-card-form');
    // With folders present, a new card starts in the first one and not in "Not in a folder".
    expect(selectedChips(form)).toEqual(['Kitchen']);

    // Title and photo are both missing here, so the message shows which of the two is checked
    // first.
    await press('Save card');
    expect(dialog().textContent).toContain('Add a short title first.');
    await pressIn(dialog(), 'Done');
    // The spaces around the title, and those around the note below, must be gone in the stored
    // card.
    type('Title', '  Spare key  ');
    await press('Save card');
    expect(dialog().textContent).toContain('Add a photo first.');
    await pressIn(dialog(), 'Done');

    await pickFromGallery(phone);
    expect(screen.getByTestId('new-card-photo')).toBeTruthy();
    type('Note (optional)', ' Hangs by the back door ');
    // The switch starts on, so one press hides the card.
    fireEvent.click(within(form).getByRole('switch', { name: 'Include for visitors' }));
    expect(within(form).getByText('Hidden from visitors')).toBeTruthy();
    await press('Save card');
    expect(dialog().textContent).toContain('Card saved on this phone.');

    const [card] = listImportantThings();
    expect(card).toMatchObject({
      label: 'Spare key',
      note: 'Hangs by the back door',
      folderId: (kitchen as ImportantFolder | null)?.id,
      showToVisitors: false,
    });
    // The stored address must lead to a file that exists, not merely be filled in.
    expect((await getFileInfo(card.photoUri)).exists).toBe(true);
    expect(getUsageSnapshot().features).toMatchObject({ importantThings: true });
    expect(screen.queryByTestId('new-card-form')).toBeNull();
    // Kitchen was added first and so is the first folder on the page; the new card is counted
    // there.
    expect(within(screen.getAllByTestId('important-folder')[0]).getByText('1 card(s)')).toBeTruthy();
  });

  it('a failed photo copy keeps the form as it was', async () => {
    const { phone } = await openScreen();
    await press('Add a card');
    type('Title', 'Meter');
    await pickFromGallery(phone);
    expect(screen.getByTestId('new-card-photo')).toBeTruthy();
    // Only now, since the photo had to be picked with working files. From here the copy made by
    // saving fails.
    phone.files.setThrowing(true);
    // Announces the log line that the failing save is expected to write.
    expectLoggedFailures('addImportantThing FakeServiceError: file system: call failed');
    await press('Save card');
    phone.files.setThrowing(false);
    expect(dialog().textContent).toContain('Could not save that photo. Please try again.');
    // Nothing may be stored when the copy failed, not even a card without its photo, and the typed
    // title stays for another try.
    expect(listImportantThings()).toEqual([]);
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Meter');
  });

  it('a folder made in the card form becomes its folder; removing the chosen folder falls back to none', async () => {
    await openScreen(true, () => {
      addImportantFolder('Kitchen');
    });
    await press('Add a card');
    // With the plus sign this is the chip inside the card form. "New folder" without it is the
    // separate form at the bottom of the list.
    await press('+ New folder');
    // Pressed with an empty name to see it refused; the field stays open for the name typed next.
    await press('Save folder');
    expect(dialog().textContent).toContain('Give the folder a short name first.');
    await pressIn(dialog(), 'Done');
    type('New folder', 'Garage');
    await press('Save folder');
    const form = screen.getByTestId('new-card-form');
    // Saving the folder also moved the choice from Kitchen to Garage without a tap on its chip.
    expect(selectedChips(form)).toEqual(['Garage']);
    expect(listImportantFolders().map((folder) => folder.name)).toEqual(['Kitchen', 'Garage']);

    // Folders stand in the order they were made, so Garage is the second.
    const garage = screen.getAllByTestId('important-folder')[1];
    await pressIn(garage, 'Remove folder');
    expect(dialog().textContent).toContain('Remove this folder?');
    await pressIn(dialog(), 'Delete');
    expect(listImportantFolders().map((folder) => folder.name)).toEqual(['Kitchen']);
    // The open card form must survive the removal, with its choice back to no folder and not on
    // Kitchen.
    expect(selectedChips(screen.getByTestId('new-card-form'))).toEqual(['Not in a folder']);
  });

  it.each([
    ['Add a card', 'You can keep up to 24 cards on this phone.', 'new-card-form'],
    ['New folder', 'You can keep up to 12 folders on this phone.', 'new-folder-form'],
  ])('"%s" on a full phone says so and opens no form', async (action, message, form) => {
    await openScreen(true, async () => {
      // Both rows run on a phone where folders and cards are full, 12 and 24, so each message has
      // to name its own limit.
      for (let index = 0; index < MAX_IMPORTANT_FOLDERS; index += 1) addImportantFolder(`Folder ${index}`);
      for (let index = 0; index < MAX_IMPORTANT_THINGS; index += 1) await seedCard({ label: `Card ${index}` });
    });
    await press(action);
    expect(dialog().textContent).toContain(message);
    expect(screen.queryByTestId(form)).toBeNull();
  });

  it('moves a card in the viewer and deletes it there after the question', async () => {
    // Filled by the seed callback, like kitchen in the earlier test, and cast for the same reason.
    let cellar: ImportantFolder | null = null;
    const { phone } = await openScreen(true, async () => {
      addImportantFolder('Kitchen');
      cellar = addImportantFolder('Cellar');
      await seedCard({ label: 'Meter', note: 'Under the stairs' });
    });
    await press('Meter');
    const viewer = screen.getByTestId('important-thing-viewer');
    expect(within(viewer).getByText('Under the stairs')).toBeTruthy();
    // A tap on the chip stores the move at once; there is no save button to press.
    await pressIn(viewer, 'Cellar');
    expect(listImportantThings()[0].folderId).toBe((cellar as ImportantFolder | null)?.id);
    expect(selectedChips(screen.getByTestId('important-thing-viewer'))).toEqual(['Cellar']);

    // True means that something took the back press. The viewer closes and the list stays, with
    // the card now under Cellar, the second folder.
    expect(pressBack(phone)).toBe(true);
    await flush();
    expect(screen.queryByTestId('important-thing-viewer')).toBeNull();
    expect(within(screen.getAllByTestId('important-folder')[1]).getByText('Meter')).toBeTruthy();

    await press('Meter');
    // Read before deleting, because afterwards no card is left to tell where its photo was.
    const photo = listImportantThings()[0].photoUri;
    await pressIn(screen.getByTestId('important-thing-viewer'), 'Delete');
    expect(dialog().textContent).toContain('Remove this card?');
    // Pressed inside the question, since the viewer behind it has a "Delete" of its own.
    await pressIn(dialog(), 'Delete');
    expect(listImportantThings()).toEqual([]);
    // Deleting a card must take its photo file along, or the picture would stay on the phone.
    expect((await getFileInfo(photo)).exists).toBe(false);
    expect(screen.queryByTestId('important-thing-viewer')).toBeNull();
  });

  it('a long press asks to remove a card; cancel keeps it', async () => {
    await openScreen(true, async () => {
      await seedCard({ label: 'Spare key' });
    });
    // A press held for 600 ms, longer than React Native's default long-press delay of 500.
    // fireEvent.click would count as a plain tap.
    fireEvent.mouseDown(button('Spare key'), { button: 0, buttons: 1 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.mouseUp(button('Spare key'), { button: 0 });
    await flush();
    // The release after a long press must not count as a tap too and open the card.
    expect(screen.queryByTestId('important-thing-viewer')).toBeNull();
    expect(dialog().textContent).toContain('The photo will be deleted from this phone.');
    await pressIn(dialog(), 'Cancel');
    expect(listImportantThings()).toHaveLength(1);
  });
});

describe('Important Things: visitors', () => {
  it('counts the cards visitors see as card and folder switches change', async () => {
    await openScreen(true, async () => {
      // addImportantFolder may return no folder, so its id is read with ?. below.
      const kitchen = addImportantFolder('Kitchen');
      await seedCard({ label: 'Wi-Fi', folderId: kitchen?.id });
      await seedCard({ label: 'Kettle', folderId: kitchen?.id, showToVisitors: false });
      await seedCard({ label: 'Spare key', showToVisitors: false });
    });
    // Of the three cards only Wi-Fi is shown to visitors; the other two were seeded as hidden.
    expect(visitorCaption()).toBe('1 card(s) included for visitors');

    const folder = screen.getByTestId('important-folder');
    fireEvent.click(within(folder).getByRole('switch', { name: 'Show this folder to visitors' }));
    await flush();
    expect(within(folder).getByText('Folder hidden from visitors')).toBeTruthy();
    // Hiding the folder hides Wi-Fi with it. At zero the caption and the guide button both go
    // away, instead of a caption that counts 0.
    expect(visitorCaption()).toBeNull();
    expect(maybeButton('Show visitor guide')).toBeNull();

    // A card shown itself in a hidden folder still counts for nobody.
    fireEvent.click(within(row('Kettle')).getByRole('switch', { name: 'Include for visitors' }));
    await flush();
    expect(visitorCaption()).toBeNull();

    // With the folder shown again, Wi-Fi and the Kettle switched on meanwhile make 2. The folder
    // switch left the cards' own flags alone.
    fireEvent.click(within(folder).getByRole('switch', { name: 'Show this folder to visitors' }));
    await flush();
    expect(visitorCaption()).toBe('2 card(s) included for visitors');
    // Spare key lies in no folder, so its own switch is enough to bring the count to 3.
    fireEvent.click(within(row('Spare key')).getByRole('switch', { name: 'Include for visitors' }));
    await flush();
    expect(visitorCaption()).toBe('3 card(s) included for visitors');
  });

  it('asks for an exit PIN before the first visitor guide and opens it at once afterwards', async () => {
    const { phone } = await openScreen(true, async () => {
      await seedCard({ label: 'Wi-Fi' });
    });
    await press('Show visitor guide');
    const pinDialog = screen.getByRole('dialog', { name: 'Protect visitor mode' });
    expect(within(pinDialog).getByText(/so a visitor cannot leave this screen/)).toBeTruthy();
    // Backing out of the PIN dialog stores no PIN, so the next press has to ask again.
    await pressIn(pinDialog, 'Cancel');
    expect(pinDialogShown()).toBeNull();
    expect(hasGuestExitPin()).toBe(false);

    await press('Show visitor guide');
    // Three digits, one short of the least allowed length.
    type('Your PIN (4–8 digits)', '123');
    await press('Save PIN and show visitors');
    expect(phone.dialogs.current()).toMatchObject({ title: 'Ruvia', message: 'Choose a PIN with at least 4 digits.' });
    phone.dialogs.press('OK');
    // The refused PIN stays in the field, and the guide has not opened behind the alert.
    expect((screen.getByLabelText('Your PIN (4–8 digits)') as HTMLInputElement).value).toBe('123');
    expect(screen.queryByTestId('show-card-screen')).toBeNull();

    type('Your PIN (4–8 digits)', '2468');
    await press('Save PIN and show visitors');
    expect(hasGuestExitPin()).toBe(true);
    expect(pinDialogShown()).toBeNull();
    // The guide takes the phone: the owner's screen is gone under it, not merely covered.
    expect(isVisitorModeOn()).toBe(true);
    expect(screen.getByTestId('show-card-screen')).toBeTruthy();
    expect(screen.queryByTestId('important-things-screen')).toBeNull();
    // A wrong PIN: visitor mode must still be on afterwards.
    await leaveVisitorGuide('1357');
    expect(isVisitorModeOn()).toBe(true);
    // The PIN question is still open after the wrong try. It is cancelled so that the next call
    // starts again from the guide's close button.
    fireEvent.click(within(screen.getByTestId('guest-exit-pin')).getByRole('button', { name: 'Cancel' }));
    await leaveVisitorGuide('2468');
    expect(isVisitorModeOn()).toBe(false);
    expect(screen.queryByTestId('show-card-screen')).toBeNull();
    // Back on Important Things, which asked for the owner afresh.
    expect(phone.deviceLock.prompts).toHaveLength(2);
    expect(maybeButton('Add a card')).toBeTruthy();

    // The PIN is stored by now, so the guide opens without the dialog.
    await press('Show visitor guide');
    expect(pinDialogShown()).toBeNull();
    expect(screen.getByTestId('show-card-screen')).toBeTruthy();
  });
});

describe('Important Things: the visitor share', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The clock is read at each call, so the server follows whichever time, fake or real, is in
    // force at that moment.
    server = await startTestServer({ now: () => Date.now() });
  });
  afterAll(() => server.close());

  it('the opening shares the visible cards with the linked helper, photos never; hiding the last withdraws them', async () => {
    // Undoes the fake timers of beforeEach: requests to the running server need real time, and so
    // does the waiting below.
    vi.useRealTimers();
    // Lets requests through to the server while still recording them for the check on photo
    // addresses.
    const phone = setUpPhone({ platform: { https: { passThrough: true } } });
    setBuiltInCloudBaseForTests(server.url);
    // Before the screen opens, since opening it is what shares the cards and a helper must be
    // linked by then.
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    await seedCard({ label: 'Wi-Fi', note: 'On the router' });
    // Drawn directly, because openScreen would set up another phone without the pass-through.
    render(withProviders(<ImportantThingsScreen visible onClose={() => {}} />));
    // Sharing runs in the background after the opening, so the check is repeated until it holds or
    // time runs out.
    await vi.waitFor(async () => {
      const [shared] = await requestsSharedWith(helper, 'visitor-things');
      expect(parseVisitorShareNotes(shared?.notes ?? '')).toEqual([
        { folder: '', title: 'Wi-Fi', note: 'On the router' },
      ]);
    });
    // Looks through the bodies of all requests the phone made, not just the share, for the address
    // of a local file.
    expect(phone.https.requests.some((request) => String(request.body ?? '').includes('file://'))).toBe(false);

    // Wi-Fi is the one card there is, so hiding it leaves nothing to share.
    fireEvent.click(within(row('Wi-Fi')).getByRole('switch', { name: 'Include for visitors' }));
    await vi.waitFor(async () => {
      // The helper still finds the request, now marked cancelled; it does not vanish from the
      // list.
      expect((await requestsSharedWith(helper, 'visitor-things'))[0]).toMatchObject({ status: 'cancelled' });
    });
    // The phone's own record of the share must agree with what the helper sees.
    expect(getVisitorShareNeed()).toMatchObject({ status: 'cancelled' });
  });
});
