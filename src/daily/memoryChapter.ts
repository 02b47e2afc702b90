// The memory chapter: one web page holding every story with its text, photo and voice note, the files
// written into it as data URIs so that the family can open, keep and pass it on without the app.
// Its fixed texts are English in every app language and say so (lang="en"); the page itself takes the app's
// language, and every text the owner wrote (name, titles, stories) takes its own direction, so a Persian
// story reads right to left inside the English frame.

import { getDeviceLocale } from '@/platform/deviceLocale';
import { getFileInfo, readAsBase64 } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { escHtml, writeExportFile } from '@/safety_settings/exportFiles';
import type { MemoryEntry } from './memoryStore';

export const MEMORY_CHAPTER_FILE_PREFIX = 'ruvia-memory-';

const PHOTO_FALLBACK_MIME = 'image/jpeg';
const VOICE_FALLBACK_MIME = 'audio/mp4';

const MIME_BY_ENDING: [string, string][] = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.m4a', 'audio/mp4'],
  ['.mp4', 'audio/mp4'],
  ['.mp3', 'audio/mpeg'],
];

const CHAPTER_STYLE = `:root { --ink: #1c2a32; --muted: #5a6b74; --line: #d5ddd8; --paper: #f7f3ec; --card: #ffffff; --accent: #2f6f5e; }
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; background: linear-gradient(180deg, #e8f0eb 0%, var(--paper) 40%, #f3eee6 100%); color: var(--ink); font-family: Georgia, "Times New Roman", serif; line-height: 1.55; }
.wrap { max-width: 40rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
header { border-bottom: 2px solid var(--accent); padding-bottom: 1rem; margin-bottom: 2rem; }
.brand { font-size: 0.85rem; font-weight: 700; text-transform: uppercase; letter-spacing: 0.08em; color: var(--accent); font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; }
h1 { font-size: 1.85rem; font-weight: 700; line-height: 1.25; margin: 0.25rem 0; }
.lede { color: var(--muted); font-size: 1.05rem; margin: 0; }
.memory { background: var(--card); border: 1px solid var(--line); border-radius: 1rem; padding: 1.25rem 1.25rem 1.5rem; margin-bottom: 1.25rem; box-shadow: 0 8px 24px rgba(28, 42, 50, 0.06); }
h2 { font-size: 1.35rem; margin: 0 0 0.25rem; }
.meta { color: var(--muted); font-size: 0.92rem; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0 0 0.75rem; }
.story { white-space: pre-wrap; }
.hint { color: var(--muted); font-size: 0.95rem; }
.photo { display: block; width: 100%; max-height: 22rem; object-fit: cover; border-radius: 0.75rem; margin: 0.75rem 0; }
.voice { display: block; width: 100%; margin: 0.75rem 0; }
footer { border-top: 1px solid var(--line); margin-top: 2rem; padding-top: 1rem; color: var(--muted); font-size: 0.85rem; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }`;

/** The moment as the phone's local date and time; the stored text itself when it cannot be formatted. */
export function formatMemoryMoment(recordedAt: string): string {
  try {
    const moment = new Date(recordedAt);
    if (Number.isNaN(moment.getTime())) return recordedAt;
    return moment.toLocaleString(getDeviceLocale());
  } catch {
    return recordedAt;
  }
}

function mimeForPath(path: string, fallback: string): string {
  const lower = path.toLowerCase();
  return MIME_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? fallback;
}

/** The whole file as a data URI, or null when there is no file, it is empty or it cannot be read. */
export async function fileAsDataUri(uri: string | null | undefined, fallbackMime: string): Promise<string | null> {
  if (!uri) return null;
  try {
    const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
    if (!(await getFileInfo(path)).exists) return null;
    const base64 = await readAsBase64(path);
    if (!base64) return null;
    return `data:${mimeForPath(path, fallbackMime)};base64,${base64}`;
  } catch (error) {
    logWarn('fileAsDataUri', error);
    return null;
  }
}

/** The attributes of a text: the owner's own takes its direction from its letters, a fixed one is English. */
const own = 'dir="auto"';
const fixed = 'lang="en"';

async function storyArticle(story: MemoryEntry): Promise<string> {
  const heading = story.title ? `<h2 ${own}>${escHtml(story.title)}</h2>` : `<h2 ${fixed}>Story</h2>`;
  const parts = [heading, `<p class="meta">${escHtml(formatMemoryMoment(story.recordedAt))}</p>`];
  const transcript = typeof story.transcript === 'string' ? story.transcript.trim() : '';
  const photo = await fileAsDataUri(story.photoUri, PHOTO_FALLBACK_MIME);
  const voice = await fileAsDataUri(story.audioPath, VOICE_FALLBACK_MIME);
  if (transcript) parts.push(`<p class="story" ${own}>${escHtml(transcript)}</p>`);
  if (photo) {
    const alt = story.title ? `${own} alt="${escHtml(story.title)}"` : `${fixed} alt="Photo"`;
    parts.push(`<img class="photo" src="${photo}" ${alt}>`);
  } else if (story.photoUri) {
    parts.push(`<p class="hint" ${fixed}>A photo for this story was on their Ruvia phone.</p>`);
  }
  if (voice) parts.push(`<audio class="voice" controls preload="metadata" src="${voice}"></audio>`);
  else if (story.audioPath) {
    parts.push(`<p class="hint" ${fixed}>A voice note for this story was on their Ruvia phone.</p>`);
  }
  if (!transcript && !photo && !voice) {
    parts.push(`<p class="hint" ${fixed}>Story saved in Ruvia — open the app to listen or read more.</p>`);
  }
  return `<article class="memory">\n${parts.join('\n')}\n</article>`;
}

/** A language code fit for the lang attribute; anything else stands for English. */
function pageLanguage(language: string): string {
  return /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(language) ? language : 'en';
}

/** The page's whole text in the app's `language`; every photo and voice note is read into it. */
export async function memoryChapterHtml(
  stories: readonly MemoryEntry[],
  name: string,
  version: string,
  language = 'en',
) {
  const trimmedName = String(name ?? '').trim();
  const owner = escHtml(trimmedName || 'Family');
  const ownerInHeading = trimmedName ? `<span ${own}>${owner}</span>` : owner;
  const articles: string[] = [];
  // One story at a time: each file is read whole into memory.
  for (const story of stories) articles.push(await storyArticle(story));
  return [
    '<!DOCTYPE html>',
    `<html lang="${pageLanguage(language)}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Ruvia — ${owner}'s memory chapter</title>`,
    `<style>\n${CHAPTER_STYLE}\n</style>`,
    '</head>',
    '<body>',
    '<div class="wrap">',
    '<header>',
    `<p class="brand" ${fixed}>Ruvia Memory Bank</p>`,
    `<h1 ${fixed}>${ownerInHeading}'s stories</h1>`,
    `<p class="lede" ${fixed}>A quiet chapter to keep and share.</p>`,
    '</header>',
    ...articles,
    `<footer ${fixed}>Exported from Ruvia ${escHtml(version)}</footer>`,
    '</div>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** Writes the chapter and answers its full path; a failed write reaches the caller. */
export async function exportMemoryChapterHtml(
  stories: readonly MemoryEntry[],
  name: string,
  version: string,
  language = 'en',
): Promise<string> {
  const html = await memoryChapterHtml(stories, name, version, language);
  return writeExportFile(`${MEMORY_CHAPTER_FILE_PREFIX}${Date.now()}.html`, html);
}
