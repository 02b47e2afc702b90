// The browser's document picker: the chosen file lands in the caches folder; closing the chooser answers none.
import { beforeEach, expect, it } from 'vitest';
import { DOCUMENT_TYPES, pickSingleDocument } from '@/platform/documentPicker';
import { cacheDirectory, readAsString } from '@/platform/files';
import { installTestPlatform } from '@/platform/testPlatform';
import { installBrowserDocumentPicker } from './documentPickerBrowser';

beforeEach(async () => {
  installTestPlatform();
  await installBrowserDocumentPicker();
});

const openInput = () => document.querySelector<HTMLInputElement>('input[data-ruvia-document-picker]');

it('copies the chosen file into the caches folder and removes the input', async () => {
  // No await comes before the lookup below, so the input must be in the page by the time this call
  // returns its promise.
  const picking = pickSingleDocument({ types: [DOCUMENT_TYPES.json, DOCUMENT_TYPES.plainText] });
  const input = openInput();
  expect(input?.accept).toBe('application/json,text/plain');
  const file = new File(['{"format":"ruvia-backup"}'], 'Backup.JSON', { type: 'application/json' });
  // Script cannot put a plain array into a file input's files, so an own property shadows it. It
  // must be in place before the change event, whose listener reads input.files.
  Object.defineProperty(input, 'files', { value: [file] });
  input?.dispatchEvent(new Event('change'));
  const picked = await picking;
  // The name keeps its capitals while the stored path ends in lower-case .json; the size is the 25
  // bytes of the text above.
  expect(picked).toMatchObject({ name: 'Backup.JSON', type: 'application/json', size: 25 });
  expect(picked?.uri.startsWith(cacheDirectory)).toBe(true);
  expect(picked?.uri.endsWith('.json')).toBe(true);
  expect(await readAsString(picked?.uri ?? '')).toBe('{"format":"ruvia-backup"}');
  expect(openInput()).toBeNull();
});

it('answers none when the chooser is closed, and offers any file when asked for all files', async () => {
  const picking = pickSingleDocument({ types: [DOCUMENT_TYPES.json, DOCUMENT_TYPES.allFiles] });
  const input = openInput();
  // One all-files entry leaves accept unset, even with JSON listed beside it.
  expect(input?.accept).toBe('');
  input?.dispatchEvent(new Event('cancel'));
  expect(await picking).toBeNull();
  expect(openInput()).toBeNull();
});
