/*
 * Checks which files are left on the phone once a photo, card or story has been dropped, saved or
 * deleted. The first two tests work the rendered screens by their buttons and list the cache and
 * the storage folders after each step. The last one writes files directly, carries the persisted
 * data into a second test platform with freshly loaded modules, and runs the startup sequence
 * there. The clock is fake throughout, so pending work only moves on when a helper advances it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import type { TestPlatform } from '@/platform/testPlatform';
import type { StartupTarget } from '@/shell/startupSteps';
import { ImportantThingsScreen } from './ImportantThingsScreen';
import { MemoriesScreen } from './MemoryBankScreen';
import { createMemory, listMemories } from './memoryStore';

const CACHES = '/data/ruvia/cache/';
const THINGS = '/data/ruvia/files/important-things/';
const MEMORIES = '/data/ruvia/files/memories/';

const button = (name: string) => screen.getByRole('button', { name });
const flush = async () => {
  // One turn is not enough where a finished promise starts the next piece of work. Ten turns
  // inside `act` let such chains settle and React apply their updates.
  for (let turn = 0; turn < 10; turn += 1) await act(() => vi.advanceTimersByTimeAsync(0));
};
const press = async (name: string) => {
  fireEvent.click(button(name));
  await flush();
};
/** Answers the open question with one of its buttons. */
const answer = async (name: string) => {
  // The search stays inside the alert because the page can have a button of the same name, such as
  // Delete, and `getByRole` throws on two matches.
  fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name }));
  await flush();
};
/** The file names of one folder, its sub-folders left out. */
const filesIn = (phone: TestPlatform, folder: string) =>
  phone.files
    .paths()
    .filter((path) => path.startsWith(folder) && !path.slice(folder.length).includes('/'))
    .map((path) => path.slice(folder.length));
/**
 * Picked photos are told from other cache files by this name prefix alone.
 */
const picksIn = (phone: TestPlatform) => filesIn(phone, CACHES).filter((name) => name.startsWith('ruvia-photo-'));

async function pickFromGallery(phone: TestPlatform) {
  // The photo is queued before the click, so the picker has its answer ready when the screen asks.
  phone.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
  fireEvent.click(button('Gallery'));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the owner drops or deletes is gone from the phone', () => {
  it('a card keeps no picked photo: replaced, cancelled, saved, deleted, or the screen closed', async () => {
    const phone = setUpPhone();
    const view = render(withProviders(<ImportantThingsScreen visible onClose={vi.fn()} />));
    await flush();

    await press('Add a card');
    await pickFromGallery(phone);
    // The second pick replaces the first. A count of one shows that the replaced file goes at
    // once, without waiting for Cancel or Save.
    await pickFromGallery(phone);
    expect(picksIn(phone)).toHaveLength(1);
    await press('Cancel');
    expect(picksIn(phone)).toEqual([]);

    await press('Add a card');
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Spare key' } });
    await pickFromGallery(phone);
    await press('Save card');
    await press('Done');
    expect(picksIn(phone)).toEqual([]);
    // Despite its name, `id` is the whole file name with its `.jpg`; the smaller copy's name is
    // derived from it.
    const [id] = filesIn(phone, THINGS);
    expect(filesIn(phone, THINGS)).toEqual([id, id.replace('.jpg', '.small.jpg')]);

    fireEvent.click(within(screen.getByTestId('important-thing-row')).getByRole('button', { name: 'Spare key' }));
    await flush();
    await press('Delete');
    await answer('Delete');
    expect(filesIn(phone, THINGS)).toEqual([]);

    await press('Add a card');
    await pickFromGallery(phone);
    // The screen is hidden by its `visible` prop while a pick is still open, so neither Cancel nor
    // Save gets a chance to remove the file.
    view.rerender(withProviders(<ImportantThingsScreen visible={false} onClose={vi.fn()} />));
    await flush();
    expect(picksIn(phone)).toEqual([]);
  });

  it('a story keeps only its own photo and its smaller copy, and deleting it leaves nothing', async () => {
    const phone = setUpPhone();
    render(withProviders(<MemoriesScreen visible onClose={vi.fn()} />));
    await flush();
    // Takes the first button that carries a pressed state, so the test depends on no particular
    // label.
    fireEvent.click(screen.getAllByRole('button').filter((each) => each.hasAttribute('aria-pressed'))[0]);
    await flush();
    await pickFromGallery(phone);
    // Removing the photo deletes its file right away. The photo picked next is the one that gets
    // saved.
    await press('Remove photo');
    expect(picksIn(phone)).toEqual([]);
    await pickFromGallery(phone);
    await press('Save to memory book');
    await press('Yes, save');
    expect(picksIn(phone)).toEqual([]);
    // The story's own id names its files, which ties what is on disk to the entry in the list.
    const [story] = listMemories();
    expect(filesIn(phone, MEMORIES)).toEqual([`${story.id}.jpg`, `${story.id}.small.jpg`]);

    await press('Done');
    fireEvent.click(within(screen.getByTestId('memory-story-card')).getByRole('button', { name: 'Delete' }));
    await flush();
    await answer('Delete');
    expect(filesIn(phone, MEMORIES)).toEqual([]);
  });

  it('at the next start, the picks and the voice notes and photos of stories and cards never saved go; everything else stays', async () => {
    const phone = setUpPhone();
    const files = await import('@/platform/files');
    await files.makeDirectory(MEMORIES);
    await files.makeDirectory(THINGS);
    for (const path of [
      `${CACHES}ruvia-photo-1-a.jpg`,
      `${CACHES}backup-download.json`,
      `${MEMORIES}saved.mp4`,
      `${MEMORIES}unsaved.mp4`,
      `${MEMORIES}saved.jpg`,
      `${MEMORIES}saved.small.jpg`,
      // A story's and a card's photos copied while their saving was cut off.
      `${MEMORIES}cut.jpg`,
      `${MEMORIES}cut.small.jpg`,
      `${THINGS}thing_cut.jpg`,
      `${THINGS}thing_cut.small.jpg`,
    ]) {
      await files.writeAsString(path, 'bytes');
    }
    // Only this story is stored, so `unsaved.mp4` and the `cut` files belong to nothing. No field
    // here names `saved.small.jpg`, yet it must survive along with the photo it was made from.
    createMemory({
      id: 'saved',
      promptId: 'p',
      title: 'Street',
      transcript: '',
      audioPath: `${MEMORIES}saved.mp4`,
      photoUri: `file://${MEMORIES}saved.jpg`,
    });
    // Taken after the files and the story are written, so the second platform starts with all of
    // them.
    const persisted = phone.persisted();

    // The start comes 23 hours after the files were written, which sets them apart from the
    // recording made at the start itself.
    vi.setSystemTime(new Date('2026-03-11T08:00:00.000Z'));
    // Module state from before the restart is dropped here. The imports that follow have to come
    // after this line, or they would return the instances already loaded.
    vi.resetModules();
    const { installTestPlatform } = await import('@/platform/testPlatform');
    const restarted = installTestPlatform({ persisted });
    const again = await import('@/platform/files');
    // Written at the very moment of the start: this run's own.
    await again.writeAsString(`${MEMORIES}recording-now.mp4`, 'bytes');
    const { runStartupSequence } = await import('@/shell/startupSteps');
    const target: StartupTarget = {
      isCancelled: () => false,
      setOnboarded: () => {},
      setReady: () => {},
      showUpdate: () => {},
      showChangelog: () => {},
    };
    await runStartupSequence(target);
    // The sweep waits for the page's first idle moment, and its code is loaded apart.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // Advancing the clock does not wait for code still being imported, so that is awaited
    // separately; the flush then lets the work it starts finish.
    await vi.dynamicImportSettled();
    await flush();

    // The backup file lacks the photo prefix and stays. The card folder empties because no card
    // was ever stored.
    expect(filesIn(restarted, CACHES)).toEqual(['backup-download.json']);
    expect(filesIn(restarted, MEMORIES)).toEqual(['recording-now.mp4', 'saved.jpg', 'saved.mp4', 'saved.small.jpg']);
    expect(filesIn(restarted, THINGS)).toEqual([]);
  });
});
