import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changelogEntry, cloudCalls, TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import type { ChangelogEntry } from '@/foundation/cloud/cloudTypes';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { expectLoggedFailures } from '@/testLogs';
import { ChangelogScreen } from './ChangelogScreen';
import { CHANGELOG_LAST_SEEN_KEY } from './changelog';
import { storage } from './storage';

afterEach(() => setBuiltInCloudBaseForTests(null));

function openScreen(entries = [changelogEntry(), changelogEntry({ id: 'r2', version: '1.1.0', platform: 'android' })]) {
  setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
  const onClose = vi.fn();
  const view = renderOnPhone(<ChangelogScreen visible onClose={onClose} />, {
    platform: { https: { handler: testCloudHandler({ changelog: entries }) } },
  });
  return { onClose, ...view };
}

describe('ChangelogScreen', () => {
  it('shows the spinner, then one card per entry in order, and marks this version seen', async () => {
    openScreen();
    expect(screen.getByTestId('changelog-loading')).toBeTruthy();
    // The version is marked once the fetch has ended, so nothing may be stored while the spinner
    // is up.
    expect(storage.contains(CHANGELOG_LAST_SEEN_KEY)).toBe(false);
    const cards = await screen.findAllByTestId('changelog-entry');
    // Caption, title and body run together in textContent; the second caption also carries its
    // platform.
    expect(cards.map((card) => card.textContent)).toEqual([
      '1.2.0Family help in one placeAsks reach everyone who helps you.',
      '1.1.0 · androidFamily help in one placeAsks reach everyone who helps you.',
    ]);
    expect(screen.queryByTestId('changelog-loading')).toBeNull();
    expect(storage.getString(CHANGELOG_LAST_SEEN_KEY)).toBe('1.2.0');
  });

  it('shows the readable entries of a list that holds a malformed one', async () => {
    expectLoggedFailures('changelog: skipped 1 malformed of 2');
    // The null is the one malformed entry of two, and the cast lets it past the type.
    openScreen([null, changelogEntry()] as unknown as ChangelogEntry[]);
    const cards = await screen.findAllByTestId('changelog-entry');
    expect(cards.map((card) => card.textContent)).toEqual([
      '1.2.0Family help in one placeAsks reach everyone who helps you.',
    ]);
  });

  it('says there are no notes for an empty list and still marks the version seen', async () => {
    openScreen([]);
    expect(await screen.findByText('No release notes yet.')).toBeTruthy();
    expect(storage.getString(CHANGELOG_LAST_SEEN_KEY)).toBe('1.2.0');
  });

  // The fetch hangs on a change of visible: hiding asks for nothing, showing again asks once more,
  // hence two requests.
  it('fetches again on every opening, spinner first', async () => {
    const { phone, rerender, onClose } = openScreen();
    await screen.findAllByTestId('changelog-entry');
    rerender(<ChangelogScreen visible={false} onClose={onClose} />);
    rerender(<ChangelogScreen visible onClose={onClose} />);
    expect(screen.getByTestId('changelog-loading')).toBeTruthy();
    await screen.findAllByTestId('changelog-entry');
    expect(cloudCalls(phone.https.requests)).toEqual(['GET /v1/app/changelog', 'GET /v1/app/changelog']);
  });

  it('closes with its close buttons and with back', async () => {
    const { phone, onClose } = openScreen();
    await screen.findAllByTestId('changelog-entry');
    // The mock leaves visible true, so the screen stays up for each press: two buttons and back
    // make three calls.
    for (const button of screen.getAllByRole('button', { name: 'Close' })) fireEvent.click(button);
    expect(pressBack(phone)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
