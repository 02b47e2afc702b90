/*
 * Drives the whole memory screen through its visible buttons and then checks three places: the
 * stored stories, the files on a fake phone and, in the second group, a test server. The first
 * group runs on fake timers without a cloud address, so a recording's length is exactly the time a
 * test advances. The second group uses real timers, because its requests really travel to the
 * server. Every test renders through openScreen, which puts the name, files and stories in place
 * before the first draw. The question list and the cloud address live in modules rather than on
 * the screen, so hooks reset them between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { registerPairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { isolated } from '@/i18n/personText';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { getFileInfo, makeDirectory, readAsString, writeAsString } from '@/platform/files';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../cloud/testSupport';
import { MemoriesScreen, type MemoriesScreenProps } from './MemoryBankScreen';
import { setServerMemoryPrompts } from './memoryPrompts';
import { createMemory, listMemories, type NewMemory } from './memoryStore';
import { FIRST_STORIES } from './SavedMemoriesSection';

const folder = '/data/ruvia/files/memories';
/**
 * The first three are offered on a fresh phone in this order, and the partner question is next in
 * line. Buttons are found by this exact text, so a changed wording breaks the lookups.
 */
const FIRST_MONEY = 'What did you do with the first money you earned?';
const STREET = 'Tell me about the street where you grew up.';
const FIRST_JOB = 'What was your first job like?';
const PARTNER = 'How did you meet your partner?';
const PET = 'Tell me about a pet you loved.';

/**
 * Throws unless exactly one button matches, so using it is itself a check. Use maybeButton where
 * absence is expected; it gives null for none but still throws for two.
 */
const button = (name: string) => screen.getByRole('button', { name });
const maybeButton = (name: string) => screen.queryByRole('button', { name });
/**
 * Picks out the question buttons by their aria-pressed attribute, which the other buttons lack,
 * and keeps page order. An unchosen question reads as its label paired with the string "false".
 */
const choices = () =>
  screen
    .getAllByRole('button')
    .filter((each) => each.hasAttribute('aria-pressed'))
    .map((each) => [each.getAttribute('aria-label'), each.getAttribute('aria-pressed')]);
const storyCards = () => screen.queryAllByTestId('memory-story-card');
/**
 * Finds the first card that holds the title as a complete text. The cast hides a missing card,
 * which then fails at the next within call and not here.
 */
const storyCard = (title: string) =>
  storyCards().find((card) => within(card).queryAllByText(title).length > 0) as HTMLElement;
/**
 * Sets the field to the given text in one change, replacing what was there rather than adding to
 * it.
 */
const typeAnswer = (text: string) =>
  fireEvent.change(screen.getByLabelText('Story summary (optional)'), { target: { value: text } });
const alertText = () => screen.getByRole('alert').textContent;

/** The screen drawn on the phone (a new one unless given), with these files and stories on it. */
async function openScreen(
  props: Partial<MemoriesScreenProps> = {},
  {
    stories = [],
    files = {},
    phone = setUpPhone(),
  }: { stories?: NewMemory[]; files?: Record<string, string>; phone?: TestPlatform } = {},
) {
  // Everything from here to the render happens first so that the screen's first load already finds
  // it. The default phone is created only when none is passed, which lets a test store things
  // before opening.
  setDisplayName('Greta');
  const onClose = vi.fn();
  const onSaved = vi.fn();
  await makeDirectory(folder);
  for (const [path, text] of Object.entries(files)) await writeAsString(path, text);
  // Created in array order, and the list puts later ones first: seeding c, b, a is read back as a,
  // b, c.
  for (const story of stories) createMemory(story);
  // The props come last in the tag, so a test can override visible or the two callbacks. An
  // overridden callback leaves the returned mock uncalled.
  render(withProviders(<MemoriesScreen visible onClose={onClose} onSaved={onSaved} {...props} />));
  return { phone, onClose, onSaved };
}

// The server's questions are module state, so a list fetched in one test would otherwise change
// which questions the next one offers.
beforeEach(() => {
  setServerMemoryPrompts([]);
});
afterEach(() => vi.restoreAllMocks());

describe('Memory Bank on a phone without the cloud', () => {
  /** Lets the pending file and player steps run; they take several turns each. */
  const flush = async () => {
    // Advancing by zero runs what is due now and lets promises settle without moving the clock.
    // One turn may start work that only the next can finish, hence the loop; act lets React apply
    // the updates.
    for (let turn = 0; turn < 10; turn += 1) await act(() => vi.advanceTimersByTimeAsync(0));
  };
  const press = async (name: string) => {
    fireEvent.click(button(name));
    await flush();
  };
  // Searches inside the alert only, because the page behind can hold a button of the same name,
  // such as Delete on a story card.
  const pressInDialog = async (name: string) => {
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name }));
    await flush();
  };
  // A save always passes through a question first. The label differs when editing, where the
  // button reads "Save changes".
  const saveConfirmed = async (label = 'Save to memory book') => {
    await press(label);
    expect(alertText()).toContain('Save this story?');
    await pressInDialog('Yes, save');
  };
  // Flushing adds no time, so the only advance after the start is the one given here and the
  // stored duration equals ms exactly.
  const record = async (ms: number, start = 'Start recording') => {
    await press(start);
    expect(alertText()).toContain('Start recording?');
    await pressInDialog('Start');
    await act(() => vi.advanceTimersByTimeAsync(ms));
  };

  // Fake timers also replace Date, so the time set here stands still until a test advances it.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
  });
  // The cloud group below waits on real network calls, which would hang on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('offers three questions, saves a typed answer under the tapped one and offers the next three', async () => {
    const { onSaved, onClose } = await openScreen();
    await flush();
    expect(screen.getByText('Your stories, Greta')).toBeTruthy();
    expect(screen.getByText('Choose a question')).toBeTruthy();
    expect(choices()).toEqual([
      [FIRST_MONEY, 'false'],
      [STREET, 'false'],
      [FIRST_JOB, 'false'],
    ]);
    // With no question chosen there is nothing to save under, so the button is absent altogether.
    // After a choice it is present but disabled until there is an answer.
    expect(maybeButton('Save to memory book')).toBeNull();
    expect(screen.getByText('No stories yet. Choose a question to start.')).toBeTruthy();
    expect(maybeButton('Gift this chapter')).toBeNull();

    await press(FIRST_JOB);
    expect(choices()[2]).toEqual([FIRST_JOB, 'true']);
    expect(button('Save to memory book').getAttribute('aria-disabled')).toBe('true');
    // Spaces alone do not count as an answer, so the button stays disabled.
    typeAnswer('   ');
    expect(button('Save to memory book').getAttribute('aria-disabled')).toBe('true');
    typeAnswer('  A bakery at dawn\nflour everywhere  ');
    await saveConfirmed();

    // The outer spaces are gone while the line break inside is kept. Matching against an array
    // also checks its length, so this proves that a single story was stored.
    expect(listMemories()).toMatchObject([
      { promptId: 'first-job', title: FIRST_JOB, transcript: 'A bakery at dawn\nflour everywhere', audioPath: null },
    ]);
    expect(alertText()).toContain('Story saved on this phone.');
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The free form stays open after a save so that another question can be answered; the focused
    // form in the next test closes.
    expect(onClose).not.toHaveBeenCalled();
    await pressInDialog('Done');
    // The answered question drops out, the other two keep their places and the fourth question
    // fills the gap. Nothing is chosen any more.
    expect(choices()).toEqual([
      [FIRST_MONEY, 'false'],
      [STREET, 'false'],
      [PARTNER, 'false'],
    ]);
    expect(storyCards()).toHaveLength(1);
    expect(maybeButton('Gift this chapter')).toBeTruthy();
  });

  it('records a voice answer to the focused question, counting whole seconds, and closes after the save', async () => {
    const { phone, onSaved, onClose } = await openScreen({ focusPromptId: 'first-money' });
    await flush();
    expect(screen.getByText('Today’s question')).toBeTruthy();
    expect(screen.getByRole('heading', { name: FIRST_MONEY })).toBeTruthy();
    expect(maybeButton('Skip for today')).toBeTruthy();

    // One millisecond short of two seconds: the counter rounds down to 1s, while the saved story
    // keeps the full 1999.
    await record(1999);
    expect(screen.getByText('Recording… 1s')).toBeTruthy();
    await press('Stop');
    expect(screen.getByText('Voice note on this phone')).toBeTruthy();
    expect(maybeButton('Record again')).toBeTruthy();
    // Once there is a recording, skipping is no longer offered.
    expect(maybeButton('Skip for today')).toBeNull();

    await press('Play voice note');
    expect(maybeButton('Stop playback')).toBeTruthy();
    // Longer than the 1999 ms note, so playback ends by itself and the button returns to Play.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(maybeButton('Play voice note')).toBeTruthy();

    await saveConfirmed();
    const [story] = listMemories();
    // A voice note alone is enough to save; the transcript is then an empty string, not null.
    expect(story).toMatchObject({ promptId: 'first-money', title: FIRST_MONEY, transcript: '', durationMs: 1999 });
    expect(story.audioPath).toBe(`${folder}/${story.id}.mp4`);
    expect(await readAsString(story.audioPath as string)).toMatch(/^fake-audio ms=1999/);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // As the form closes on this save, the message goes to the phone's own dialog instead of an
    // alert drawn on the page.
    expect(phone.dialogs.shown.map((shown) => shown.message)).toEqual(['Story saved on this phone.']);
  });

  it('copies a picked photo into the memories folder only when the story is saved', async () => {
    const { phone } = await openScreen();
    await press(STREET);
    // The photo is queued before the tap, so the fake picker has something to hand over when it
    // opens.
    phone.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
    fireEvent.click(button('Gallery'));
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByTestId('memory-answer-photo')).toBeTruthy();
    // Picking alone must not write to the folder; otherwise an abandoned answer would leave a file
    // that no story owns.
    expect(phone.files.paths().filter((path) => path.startsWith(`${folder}/`))).toEqual([]);

    await saveConfirmed();
    const [story] = listMemories();
    expect(story.photoUri).toBe(`file://${folder}/${story.id}.jpg`);
    expect((await getFileInfo(story.photoUri as string)).exists).toBe(true);
    await pressInDialog('Done');
    const card = storyCard(STREET);
    expect(within(card).getByText('Photo on this phone')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Play' })).toBeNull();
  });

  // Guards against deciding by folder name that a photo is already stored. A path that merely
  // contains "memories" still belongs to somewhere else and must be copied.
  it('copies a picked photo whose own folder is named "memories" too', async () => {
    const picked = '/storage/Download/memories/beach.jpg';
    const phone = setUpPhone();
    await makeDirectory('/storage/Download/memories');
    // The phone is passed in because the picked photo's folder was made on it beforehand;
    // openScreen only makes the app's own folder.
    await openScreen({}, { phone, files: { [picked]: 'beach' } });
    await press(STREET);
    phone.photoPicker.queue({ uri: `file://${picked}`, type: 'image/jpeg' });
    fireEvent.click(button('Gallery'));
    await act(() => vi.runAllTimersAsync());
    await saveConfirmed();
    const [story] = listMemories();
    expect(story.photoUri).toBe(`file://${folder}/${story.id}.jpg`);
    // Comparing the content shows that the picked file itself was copied, not just that some file
    // has the right name.
    expect(await readAsString(story.photoUri as string)).toBe('beach');
  });

  // The focused question is given as well, to show that the edited story wins: the heading is the
  // story's own question, not the first-money one.
  it('edits a saved story: a cancelled recording keeps its voice note, a saved one replaces it', async () => {
    const saved = `${folder}/s1.mp4`;
    const { phone, onClose } = await openScreen(
      { editEntryId: 's1', focusPromptId: 'first-money' },
      {
        files: { [saved]: 'saved note' },
        stories: [{ id: 's1', promptId: 'first-job', title: FIRST_JOB, transcript: 'Bakery', audioPath: saved }],
      },
    );
    await flush();
    expect(screen.getByText('Edit today’s answer')).toBeTruthy();
    expect(screen.getByRole('heading', { name: FIRST_JOB })).toBeTruthy();
    expect((screen.getByLabelText('Story summary (optional)') as HTMLTextAreaElement).value).toBe('Bakery');
    expect(maybeButton('Skip for today')).toBeNull();

    await record(500, 'Record again');
    await press('Cancel recording');
    expect(screen.getByText('Voice note on this phone')).toBeTruthy();
    expect(await readAsString(saved)).toBe('saved note');
    // The cancelled half second leaves no file behind; the old note is the only one in the folder.
    expect(phone.files.paths().filter((path) => path.startsWith(`${folder}/`))).toEqual([saved]);

    await record(1200, 'Record again');
    await press('Stop');
    await saveConfirmed('Save changes');
    const [story] = listMemories();
    expect(story).toMatchObject({ id: 's1', promptId: 'first-job', transcript: 'Bakery', durationMs: 1200 });
    // The new recording gets a path of its own instead of overwriting the old file, and after the
    // save the old file is gone. The id, question and transcript stay as they were.
    expect(story.audioPath).not.toBe(saved);
    expect(await readAsString(story.audioPath as string)).toMatch(/^fake-audio ms=1200/);
    expect((await getFileInfo(saved)).exists).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['free', {}, false],
    ['focus', { focusPromptId: 'first-money' }, true],
  ])('sets the question aside for today in the %s form', async (_form, props, closes) => {
    const { onSaved, onClose } = await openScreen(props);
    await flush();
    // The free form offers the skip only for a chosen question, so one is tapped first. The
    // focused form already has its question.
    if (!closes) await press(FIRST_MONEY);
    await press('Skip for today');
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The remaining checks concern the free form, which stays on screen with its closing note.
    // Because onClose is a mock here, the focused form would not really go away.
    if (closes) return;
    expect(screen.getByText('That is enough for today. Come back tomorrow for the next question.')).toBeTruthy();
    expect(maybeButton('Save to memory book')).toBeNull();
    expect(screen.queryByLabelText('Story summary (optional)')).toBeNull();
  });

  it('plays one saved story at a time, keeps the unarchived ones local and deletes a story with its voice note', async () => {
    const photo = `file://${folder}/c.jpg`;
    await openScreen(
      {},
      {
        files: { [`${folder}/a.mp4`]: 'a', [`${folder}/b.mp4`]: 'b', [`${folder}/c.jpg`]: 'c' },
        stories: [
          { id: 'c', promptId: 'gone-question', title: 'Old title', transcript: '', photoUri: photo },
          { id: 'b', promptId: 'first-job', title: 'B story', transcript: 'Line', audioPath: `${folder}/b.mp4` },
          { id: 'a', promptId: 'first-money', title: 'A story', transcript: '', audioPath: `${folder}/a.mp4` },
        ],
      },
    );
    await flush();
    // The same button changes its name with playback, so the pattern accepts both. It is anchored
    // so that longer names, such as "Play voice note", do not match.
    const playOf = (title: string) => within(storyCard(title)).getByRole('button', { name: /^(Play|Stop playback)$/ });
    expect(within(storyCard('Old title')).getByText('Photo on this phone')).toBeTruthy();
    // A story whose question no longer exists keeps its own title and must not borrow another
    // question's text.
    expect(within(storyCard('Old title')).queryByText(FIRST_MONEY)).toBeNull();
    expect(within(storyCard('A story')).getByText(FIRST_MONEY)).toBeTruthy();
    expect(maybeButton('Save to Memory Bank (cloud)')).toBeNull();

    fireEvent.click(playOf('A story'));
    await flush();
    expect(playOf('A story').getAttribute('aria-label')).toBe('Stop playback');
    // Tapping another story while one plays only stops the first: both buttons then read Play. It
    // takes a second tap to start B.
    fireEvent.click(playOf('B story'));
    await flush();
    expect(playOf('A story').getAttribute('aria-label')).toBe('Play');
    expect(playOf('B story').getAttribute('aria-label')).toBe('Play');
    fireEvent.click(playOf('B story'));
    await flush();
    expect(playOf('B story').getAttribute('aria-label')).toBe('Stop playback');
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(playOf('B story').getAttribute('aria-label')).toBe('Play');

    fireEvent.click(within(storyCard('A story')).getByRole('button', { name: 'Delete' }));
    expect(alertText()).toContain('Delete this story?');
    await pressInDialog('Delete');
    expect(storyCards()).toHaveLength(2);
    // The deleted story's audio file goes with it, while the other two keep their order.
    expect(listMemories().map((story) => story.id)).toEqual(['b', 'c']);
    expect((await getFileInfo(`${folder}/a.mp4`)).exists).toBe(false);
  });

  it('draws the newest stories of a long list first, the next in the place of a deleted one, and gifts them all', async () => {
    const phone = setUpPhone();
    // Each story is made a minute after the one before, so their creation times differ and "newest
    // first" has one clear answer. They are stored before the screen opens, which is why the phone
    // is passed in.
    for (let index = 1; index <= 30; index += 1) {
      vi.advanceTimersByTime(60_000);
      createMemory({ id: `s${index}`, promptId: 'first-job', title: `Story ${index}`, transcript: `Told ${index}` });
    }
    await openScreen({}, { phone });
    await flush();
    const titles = () => storyCards().map((card) => card.firstChild?.textContent);
    // Counts down from the given number: newest(30) begins Story 30, Story 29. The test needs
    // FIRST_STORIES to be at most 29, since only 29 stories remain after the deletion.
    const newest = (from: number) => Array.from({ length: FIRST_STORIES }, (_, index) => `Story ${from - index}`);
    expect(titles()).toEqual(newest(30));

    fireEvent.click(within(storyCard('Story 30')).getByRole('button', { name: 'Delete' }));
    await pressInDialog('Delete');
    // The list moves up by one, so as many cards are drawn as before and an older story fills the
    // last place.
    expect(titles()).toEqual(newest(29));

    await press('Gift this chapter');
    const page = await readAsString(phone.shareFile.shared[0].path);
    // The gift page is built from all stored stories, including old ones the screen has not drawn,
    // and leaves out the deleted one.
    for (const told of ['Told 29', 'Told 1']) expect(page).toContain(told);
    expect(page).not.toContain('Told 30');
  });

  it('gifts the chapter as one page and says so when it cannot be sent', async () => {
    const { phone } = await openScreen(
      {},
      { stories: [{ promptId: 'first-job', title: FIRST_JOB, transcript: 'Bakery & <bread>' }] },
    );
    await press('Gift this chapter');
    expect(phone.shareFile.shared).toHaveLength(1);
    const [shared] = phone.shareFile.shared;
    expect(shared.path).toMatch(/^\/storage\/Download\/ruvia-memory-\d+\.html$/);
    expect(shared.mimeType).toBe('text/html');
    const page = await readAsString(shared.path);
    // The name sits in its own element with automatic direction, so a right-to-left name does not
    // disturb the English around it. Signs typed in a story are escaped and appear as text, not as
    // markup.
    expect(page).toContain(`<h1 lang="en"><span dir="auto">Greta</span>'s stories</h1>`);
    expect(page).toContain('<p class="story" dir="auto">Bakery &amp; &lt;bread&gt;</p>');

    // From here every file call fails. The expected log lines are declared before the tap: first
    // the write to the Download folder, then the sharing as a whole.
    phone.files.setThrowing(true);
    expectLoggedFailures(
      'writeExportFile Download folder failed FakeServiceError: file system: call failed',
      'shareChapter FakeServiceError: file system: call failed',
    );
    await press('Gift this chapter');
    expect(alertText()).toContain("Couldn't send the summary.");
    expect(alertText()).toContain('Your information is still saved on this phone.');
    // A failed send must not leave the button disabled, or the chapter could not be tried again.
    expect(button('Gift this chapter').getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('Memory Bank with the cloud stand-in', () => {
  let server: TestServer;
  let phone: TestPlatform;

  beforeAll(async () => {
    // One server serves the whole group, so its counts carry over from test to test. Tests
    // therefore compare against a count taken beforehand, not against a fixed number.
    server = await startTestServer({ now: () => Date.now() });
  });
  afterAll(() => server.close());
  // Removes the address so that no later test finds the cloud switched on.
  afterEach(() => setBuiltInCloudBaseForTests(null));

  /** Opens the screen on an owner's phone linked to a helper who suggested a memory question. */
  async function openWithSuggestion(): Promise<{ helper: Phone; suggestionId: string }> {
    // Passing through sends the requests to the test server while the fake phone still records
    // them, which lets tests inspect what was sent.
    phone = setUpPhone({ platform: { https: { passThrough: true } } });
    setBuiltInCloudBaseForTests(server.url);
    // The order matters: the code has to be registered by the owner's phone before the helper can
    // look it up, and the suggestion comes after the link between the two.
    const helper = await registeredPhone(server.url, 'Anna');
    await ensureCloudToken();
    const code = randomPairingCode();
    await registerPairingCodeOnCloud(code);
    await helper.get(`/v1/pairing-codes/${code}`);
    await helper.post('/v1/family/hub-links', {
      elderInstallationId: getCloudInstallationId(),
      helperName: 'Anna',
      reactivate: true,
    });
    const made = await helper.post('/v1/memory-suggestions', {
      elderInstallationId: getCloudInstallationId(),
      helperName: 'Anna',
      promptId: 'pet-story',
      note: 'You told me about Rex',
    });
    // The response text is given as the message, so a refused suggestion shows the server's answer
    // and not just a wrong number.
    expect(made.status, made.text).toBe(201);
    await openScreen({}, { phone });
    await screen.findByText(`${isolated('Anna')} wondered…`);
    // The cloud's question list brings a second reload, after which the suggestion is fetched again.
    const pendingFetches = () => phone.https.requests.filter((r) => r.url.endsWith('/memory-suggestions/pending'));
    // Waiting for both fetches keeps the second from arriving in the middle of a test's own steps,
    // for instance after it has made requests fail.
    await waitFor(() => expect(pendingFetches()).toHaveLength(2));
    await within(screen.getByTestId('memory-question-card')).findByText(PET);
    return { helper, suggestionId: made.json.id };
  }

  // Asks the server as the helper, so it shows what the helper would see. It gives undefined when
  // the suggestion is not in the list.
  const suggestionStatus = async (helper: Phone, id: string) =>
    (await helper.get('/v1/memory-suggestions/sent')).json.suggestions.find((s: { id: string }) => s.id === id)?.status;

  // With real timers there is nothing to flush, so findByRole waits for the question to appear. It
  // returns straight after the tap, and callers wait for the result themselves.
  const saveConfirmed = async () => {
    fireEvent.click(button('Save to memory book'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, save' }));
  };

  it('takes up a suggested question, saves the answer, archives it and marks the suggestion answered', async () => {
    const { helper, suggestionId } = await openWithSuggestion();
    const card = screen.getByTestId('memory-suggestion-card');
    expect(within(card).getByText(PET)).toBeTruthy();
    expect(within(card).getByText('You told me about Rex')).toBeTruthy();
    expect(within(screen.getByTestId('memory-question-card')).getByText(PET)).toBeTruthy();

    fireEvent.click(button('Answer this'));
    expect(screen.queryByTestId('memory-suggestion-card')).toBeNull();
    typeAnswer('Rex, the kindest dog');
    const archivedBefore = (await server.counts()).memories;
    await saveConfirmed();

    expect(await screen.findByText('Story saved — and archived to your Memory Bank cloud copy.')).toBeTruthy();
    expect(listMemories()).toMatchObject([{ promptId: 'pet-story', title: PET, transcript: 'Rex, the kindest dog' }]);
    expect(listMemories()[0].cloudSyncedAt).not.toBeNull();
    expect(within(storyCard(PET)).getByText('Saved to cloud')).toBeTruthy();
    expect((await server.counts()).memories).toBe(archivedBefore + 1);
    // The phone reports the answer in the background, so the status is polled instead of read
    // once.
    await waitFor(async () => expect(await suggestionStatus(helper, suggestionId)).toBe('answered'));
    // The transcript stays on the phone.
    const sent = phone.https.requests.filter((request) => request.url.endsWith('/v1/memories'));
    expect(JSON.parse(String(sent[0].body))).not.toHaveProperty('transcript');
  });

  it('"Not now" hides the suggestion and sets it dismissed', async () => {
    const { helper, suggestionId } = await openWithSuggestion();
    fireEvent.click(button('Not now'));
    expect(screen.queryByTestId('memory-suggestion-card')).toBeNull();
    // Only the suggestion card goes away; its question remains the one offered on the question
    // card.
    expect(within(screen.getByTestId('memory-question-card')).getByText(PET)).toBeTruthy();
    await waitFor(async () => expect(await suggestionStatus(helper, suggestionId)).toBe('dismissed'));
  });

  it('keeps a story whose archive failed on the phone and archives it, voice note too, from its card', async () => {
    await openWithSuggestion();
    const archivedBefore = (await server.counts()).memories;
    fireEvent.click(button('Not now'));
    fireEvent.click(button('Start recording'));
    fireEvent.click(await screen.findByRole('button', { name: 'Start' }));
    await screen.findByRole('button', { name: 'Stop' });
    // A real pause, so that the recording has some length before it is stopped.
    await new Promise((resolve) => setTimeout(resolve, 300));
    fireEvent.click(button('Stop'));
    await screen.findByText('Voice note on this phone');

    phone.https.setThrowing(true);
    // One line each for the automatic archive after saving, the renewed suggestion load and the
    // later attempt by hand. None of these failures may stop the story from being kept on the
    // phone.
    expectLoggedFailures(
      'auto memory cloud sync FakeServiceError: https client: call failed',
      'loadFamilySuggestion FakeServiceError: https client: call failed',
      'syncEntry FakeServiceError: https client: call failed',
    );
    await saveConfirmed();
    // The wording differs from a save that was also archived, so the owner is not told of a cloud
    // copy that does not exist.
    expect(await screen.findByText('Story saved on this phone.')).toBeTruthy();
    fireEvent.click(button('Done'));
    fireEvent.click(button('Save to Memory Bank (cloud)'));
    expect(await screen.findByText('Cloud save did not work. Check connection and try again.')).toBeTruthy();
    fireEvent.click(button('Done'));

    phone.https.setThrowing(false);
    fireEvent.click(button('Save to Memory Bank (cloud)'));
    expect(await screen.findByText('Story archived in your Memory Bank cloud copy.')).toBeTruthy();
    expect(within(storyCard(PET)).getByText('Saved to cloud')).toBeTruthy();
    // Two failed attempts and one that worked leave a single new memory on the server.
    expect((await server.counts()).memories).toBe(archivedBefore + 1);
    // The voice note travels in a request of its own, apart from the story's details, and goes up
    // exactly once.
    const audio = phone.https.requests.filter((request) => /\/v1\/memories\/[^/]+\/audio$/.test(request.url));
    expect(audio.map((request) => request.method)).toEqual(['PUT']);
  });
});
