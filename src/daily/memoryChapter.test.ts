/*
 * Checks the exported memory chapter on three levels: the page's HTML, the data URI made from one
 * file, and the file written for sharing. Each test starts on a newly installed test platform with
 * an empty memories folder and a fixed date, so results and file names are predictable. Stories
 * come from one bare template, and a test either writes the photo or voice file a story points to
 * or leaves it out to provoke the hints. Where a warning is expected, it is announced through
 * expectLoggedFailures before the call that causes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDirectory, readAsString, writeBytes } from '@/platform/files';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { exportMemoryChapterHtml, fileAsDataUri, memoryChapterHtml } from './memoryChapter';
import type { MemoryEntry } from './memoryStore';

const folder = '/data/ruvia/files/memories';
const NOW = new Date('2026-03-10T09:00:00.000Z');
const base64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * A story with a title but no text, photo or voice note. The overrides are spread last, so a test
 * names only what it is about.
 */
function story(overrides: Partial<MemoryEntry> = {}): MemoryEntry {
  return {
    id: 's1',
    promptId: 'first-job',
    title: 'My first job',
    transcript: '',
    recordedAt: '2026-03-01T10:00:00.000Z',
    audioPath: null,
    photoUri: null,
    durationMs: null,
    cloudSyncedAt: null,
    createdAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * The lazy match ends at the first closing tag, so two stories give two strings instead of one
 * long one. Without a story match gives null, hence the empty array.
 */
const articles = (html: string) => html.match(/<article class="memory">[\s\S]*?<\/article>/g) ?? [];

beforeEach(async () => {
  // Only Date is faked; timers stay real, so asynchronous work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  installTestPlatform();
  await makeDirectory(folder);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('memory chapter page', () => {
  // Title, transcript, owner name and version each carry markup characters, since each of them
  // reaches the page by its own template.
  it('escapes every user text and keeps apostrophes and line breaks', async () => {
    await writeBytes(`${folder}/s1.jpg`, new TextEncoder().encode('jpeg'));
    const html = await memoryChapterHtml(
      [
        story({
          title: `Tom & <Jerry>'s "day"`,
          transcript: '  First line <b>\nsecond & last  ',
          photoUri: `file://${folder}/s1.jpg`,
        }),
      ],
      'Ann <Lee>',
      '1.2.0"',
    );
    // The ampersand, angle brackets and double quotes are replaced, while the apostrophe stays.
    // The same string must fit both the heading and the quoted alt attribute.
    const title = "Tom &amp; &lt;Jerry&gt;'s &quot;day&quot;";
    expect(html).toContain("<title>Ruvia — Ann &lt;Lee&gt;'s memory chapter</title>");
    expect(html).toContain(`<h1 lang="en"><span dir="auto">Ann &lt;Lee&gt;</span>'s stories</h1>`);
    expect(html).toContain(`<h2 dir="auto">${title}</h2>`);
    expect(html).toContain(
      `<img class="photo" src="data:image/jpeg;base64,${base64('jpeg')}" dir="auto" alt="${title}">`,
    );
    // The blanks at both ends are trimmed, but the line break inside stays, as the page's style
    // shows it with pre-wrap.
    expect(html).toContain('<p class="story" dir="auto">First line &lt;b&gt;\nsecond &amp; last</p>');
    expect(html).toContain('<footer lang="en">Exported from Ruvia 1.2.0&quot;</footer>');
    // Searches the whole page, so an unescaped copy in a place not checked above fails as well.
    expect(html).not.toMatch(/<b>|<Jerry>|<Lee>/);
  });

  // Blanks are trimmed to nothing, so "Family" takes over. It is a fixed text and therefore gets
  // no span with its own direction.
  it('with a name of blanks and no stories holds the header and footer only', async () => {
    const html = await memoryChapterHtml([], '   ', '1.2.0');
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain("<title>Ruvia — Family's memory chapter</title>");
    expect(html).toContain(`<h1 lang="en">Family's stories</h1>`);
    expect(html).toContain('<p class="lede" lang="en">A quiet chapter to keep and share.</p>');
    expect(articles(html)).toEqual([]);
  });

  it('puts a hint in place of a missing photo or voice note, and the open-the-app hint when nothing is left', async () => {
    await writeBytes(`${folder}/b.mp4`, new TextEncoder().encode('voice'));
    const html = await memoryChapterHtml(
      [
        story({ id: 'a', title: '' }),
        story({ id: 'b', photoUri: `file://${folder}/gone.jpg`, audioPath: `${folder}/b.mp4` }),
        story({ id: 'c', audioPath: `${folder}/gone.mp4` }),
      ],
      'Ann',
      '1.2.0',
    );
    // Articles come in the order of the stories handed in: a has nothing, b has lost its photo but
    // kept its voice note, c has lost its voice note.
    const [bare, noPhoto, noVoice] = articles(html);
    expect(bare).toContain('<h2 lang="en">Story</h2>');
    expect(bare).toContain('<p class="hint" lang="en">Story saved in Ruvia — open the app to listen or read more.</p>');
    expect(noPhoto).toContain('<p class="hint" lang="en">A photo for this story was on their Ruvia phone.</p>');
    expect(noPhoto).toContain(
      `<audio class="voice" controls preload="metadata" src="data:audio/mp4;base64,${base64('voice')}"></audio>`,
    );
    // One embedded voice note is enough to leave this hint out. Story c gets both hints, because
    // nothing of it could be embedded.
    expect(noPhoto).not.toContain('open the app');
    expect(noVoice).toContain('<p class="hint" lang="en">A voice note for this story was on their Ruvia phone.</p>');
    expect(noVoice).toContain('open the app');
  });

  // Only the html element takes the app's language. The heading's frame stays English, with the
  // name in a span of its own direction.
  it('in Persian takes the page language, and each text of the owner its own direction', async () => {
    await writeBytes(`${folder}/s1.jpg`, new TextEncoder().encode('jpeg'));
    const title = 'خیابان کودکی من #45';
    const html = await memoryChapterHtml(
      [story({ title, transcript: 'آنجا بزرگ شدم.', photoUri: `file://${folder}/s1.jpg` })],
      'مریم',
      '1.2.0',
      'fa',
    );
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="fa">')).toBe(true);
    expect(html).toContain(`<h1 lang="en"><span dir="auto">مریم</span>'s stories</h1>`);
    expect(articles(html)[0]).toContain(`<h2 dir="auto">${title}</h2>`);
    expect(articles(html)[0]).toContain('<p class="story" dir="auto">آنجا بزرگ شدم.</p>');
    expect(articles(html)[0]).toContain(`dir="auto" alt="${title}"`);
    // A language that is no language code never reaches the attribute.
    expect(await memoryChapterHtml([], 'A', 'v', '"><script>')).toContain('<html lang="en">');
  });

  it('shows the recorded moment in the phone locale, or the stored text when it is no moment', async () => {
    const html = await memoryChapterHtml([story(), story({ id: 'x', recordedAt: 'sometime <then>' })], 'A', 'v');
    // The expected text is formatted by the same call, so the test does not depend on the time
    // zone of the machine.
    expect(articles(html)[0]).toContain(
      `<p class="meta">${new Date('2026-03-01T10:00:00.000Z').toLocaleString('en-US')}</p>`,
    );
    expect(articles(html)[1]).toContain('<p class="meta">sometime &lt;then&gt;</p>');
  });
});

describe('fileAsDataUri', () => {
  // A known ending wins over the fallback, whatever its case, as note.M4A shows. The endings webm
  // and jpg are not in the table, so these rows get the fallback.
  it.each([
    ['note.mp3', 'audio/mp4', 'audio/mpeg'],
    ['note.M4A', 'audio/mp4', 'audio/mp4'],
    ['note.mp4', 'audio/mp4', 'audio/mp4'],
    ['note.webm', 'audio/mp4', 'audio/mp4'],
    ['pic.png', 'image/jpeg', 'image/png'],
    ['pic.webp', 'image/jpeg', 'image/webp'],
    ['pic.jpg', 'image/jpeg', 'image/jpeg'],
  ])('types %s as %s falls back to, giving %s', async (name, fallback, mime) => {
    await writeBytes(`${folder}/${name}`, new Uint8Array([1, 2, 3]));
    expect(await fileAsDataUri(`file://${folder}/${name}`, fallback)).toBe(`data:${mime};base64,AQID`);
  });

  // The first three cases give null without a warning. The folder exists, so it passes that check
  // and fails only when read, which is logged.
  it.each([
    ['no uri', null, null],
    ['a missing file', `${folder}/none.jpg`, null],
    ['an empty file', `${folder}/empty.jpg`, null],
    ['a folder', folder, 'fileAsDataUri FileMissingError'],
  ])('gives none for %s', async (_case, uri, logged) => {
    if (logged) expectLoggedFailures(logged);
    await writeBytes(`${folder}/empty.jpg`, new Uint8Array());
    expect(await fileAsDataUri(uri, 'image/jpeg')).toBeNull();
  });
});

describe('exportMemoryChapterHtml', () => {
  it('writes ruvia-memory-<epoch ms>.html into Download, else into the documents folder', async () => {
    const name = `ruvia-memory-${NOW.getTime()}.html`;
    const path = await exportMemoryChapterHtml([story()], 'Ann', '1.2.0');
    expect(path).toBe(`/storage/Download/${name}`);
    expect(await readAsString(path)).toContain('<h2 dir="auto">My first job</h2>');

    // One millisecond later the export gets a new name, and a folder already holding that name
    // blocks the write into Download.
    vi.setSystemTime(NOW.getTime() + 1);
    const blocked = `/storage/Download/ruvia-memory-${NOW.getTime() + 1}.html`;
    await makeDirectory(blocked);
    expectLoggedFailures('writeExportFile Download folder failed Error: a folder is in the way');
    const fallback = await exportMemoryChapterHtml([story()], 'Ann', '1.2.0');
    expect(fallback).toBe(`/data/ruvia/files/ruvia-memory-${NOW.getTime() + 1}.html`);
    expect(await readAsString(fallback)).toContain(`<h1 lang="en"><span dir="auto">Ann</span>'s stories</h1>`);
  });

  it('passes a failed write on', async () => {
    // Replaces the platform from beforeEach with one whose file calls throw. The Download failure
    // is logged, and the failure of the second place rejects the export. With no stories, no photo
    // or voice warning mixes in.
    installTestPlatform({ files: { throws: true } });
    expectLoggedFailures('writeExportFile Download folder failed FakeServiceError: file system: call failed');
    await expect(exportMemoryChapterHtml([], 'Ann', '1.2.0')).rejects.toThrow();
  });
});
