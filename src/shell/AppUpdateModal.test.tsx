/*
 * Renders the update dialog on a test phone, answers it by button or by back, and reads what the
 * answer left behind: calls of the onClose spy, the version stored under the dismissed key and the
 * addresses the phone's URL opener received. A soft offer must close and be stored; a forced one
 * must do neither. The dialog starts the opening of the store without awaiting it, so an expected
 * address is checked inside waitFor.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppVersionInfo } from '@/foundation/cloud/cloudTypes';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { storage } from '@/foundation/storage';
import { type AppUpdateKind, UPDATE_SOFT_DISMISSED_KEY } from '@/foundation/updateCheck';
import type { LanguageCode } from '@/i18n/languages';
import { AppUpdateModal } from './AppUpdateModal';

const STORE = 'https://store.example/ruvia';

function info(overrides: Partial<AppVersionInfo> = {}): AppVersionInfo {
  // The overrides are spread last and so win. With both messages empty, the body falls back to the
  // app's own translated text.
  return { latestVersion: '1.3.0', minVersion: '1.0.0', storeUrl: STORE, messageEn: '', messageDe: '', ...overrides };
}

function showDialog(kind: AppUpdateKind, overrides: Partial<AppVersionInfo> = {}, language: LanguageCode = 'en') {
  const onClose = vi.fn();
  const view = renderOnPhone(<AppUpdateModal result={{ kind, info: info(overrides) }} onClose={onClose} />, {
    language,
  });
  return { onClose, ...view };
}

describe('AppUpdateModal', () => {
  it('shows nothing without a result or for "none"', () => {
    renderOnPhone(<AppUpdateModal result={null} onClose={() => {}} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // The info is complete here, so it is the kind alone that keeps the dialog away.
    showDialog('none');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Not now', () => fireEvent.click(screen.getByRole('button', { name: 'Not now' })), []],
    ['back', (phone: Parameters<typeof pressBack>[0]) => pressBack(phone), []],
    ['Open store', () => fireEvent.click(screen.getByRole('button', { name: 'Open store' })), [STORE]],
  ])('a soft offer answered with %s is put off for that version and closes', async (_name, answer, opened) => {
    const { phone, onClose } = showDialog('soft');
    expect(screen.getByRole('heading', { name: 'Update available' })).toBeTruthy();
    answer(phone);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Opening the store puts the offer off as well: the confirm handler goes on to the same
    // put-off step unless the offer is forced.
    expect(storage.getString(UPDATE_SOFT_DISMISSED_KEY)).toBe('1.3.0');
    await waitFor(() => expect(phone.urlOpener.opened).toEqual(opened));
  });

  it('a forced offer has no way out: the store opens again on back, and the dialog stays', async () => {
    const { phone, onClose } = showDialog('force');
    expect(screen.getByRole('heading', { name: 'Please update Ruvia' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open store' }));
    // A forced offer passes no cancel action, so back counts as the confirm button: one click and
    // one back give two openings of the store.
    expect(pressBack(phone)).toBe(true);
    await waitFor(() => expect(phone.urlOpener.opened).toEqual([STORE, STORE]));
    expect(onClose).not.toHaveBeenCalled();
    expect(storage.contains(UPDATE_SOFT_DISMISSED_KEY)).toBe(false);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('a soft offer without a store link confirms with "Done"', () => {
    // A single space is not an empty string but counts as blank, so the button changes its label
    // and opens nothing, yet still closes the offer.
    const { phone, onClose } = showDialog('soft', { storeUrl: ' ' });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(phone.urlOpener.opened).toEqual([]);
  });

  // The order is the German message for German, then the English one, then the translated text. In
  // the second row an empty German message gives way to the English one, not to the app's German
  // text.
  it.each([
    ['de', { messageEn: 'Please update.', messageDe: 'Bitte aktualisieren.' }, 'Bitte aktualisieren.'],
    ['de', { messageEn: 'Please update.', messageDe: '' }, 'Please update.'],
    ['en', { messageEn: 'Please update.', messageDe: 'Bitte aktualisieren.' }, 'Please update.'],
    ['en', {}, 'A newer version of Ruvia is available.'],
  ] as const)('in %s with %o the body reads "%s"', (language, messages, body) => {
    showDialog('soft', messages, language);
    expect(screen.getByText(body)).toBeTruthy();
  });
});
