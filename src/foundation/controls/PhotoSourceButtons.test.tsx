/*
 * Runs the photo buttons against a fake phone and follows one trip into the picker from tap to
 * close. Each callback adds a word to a shared list, so a case checks the order and number of
 * calls in one comparison. Timers are faked because the component waits before it opens the
 * picker, and a case moves that clock itself. Replies are queued on the fake picker before the tap
 * that will use them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePickReply } from '@/platform/fakes/photoPickerFake';
import { PERMISSIONS } from '@/platform/permissions';
import { NATIVE_OPEN_DELAY_MS, PhotoSourceButtons } from './PhotoSourceButtons';
import { renderOnPhone } from './renderingForTests';

beforeEach(() => vi.useFakeTimers());
// Puts back the real clock and the spied console.warn, so neither carries over into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderButtons(props: { hasPhoto?: boolean; failMessage?: string } = {}) {
  const calls: string[] = [];
  const onPicked = vi.fn(() => calls.push('picked'));
  const view = renderOnPhone(
    <PhotoSourceButtons
      {...props}
      onPicked={onPicked}
      onWillOpenNative={() => calls.push('will open')}
      onDidCloseNative={() => calls.push('did close')}
    />,
  );
  return { ...view, calls, onPicked };
}

/** Presses a button and lets the whole trip into the picker run. */
async function pressAndFinish(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  // Running the timers inside `act` lets the wait, the picker promise and the state updates after
  // it settle before the case looks at the screen.
  await act(() => vi.runAllTimersAsync());
}

describe('PhotoSourceButtons', () => {
  it('reports the start at once and opens the picker only after the wait', async () => {
    const { calls, phone } = renderButtons();
    phone.photoPicker.queue({ uri: 'file:///data/ruvia/cache/a.jpg', size: 5, type: 'image/jpeg' });
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    // The start is reported inside the tap itself, before the first await, so the caller's modal
    // has the whole wait to hide.
    expect(calls).toEqual(['will open']);
    // Stops 1 ms short of the wait, at 449 of 450. Even the permission request must not have been
    // made yet, since it belongs to the trip that follows.
    await act(() => vi.advanceTimersByTimeAsync(NATIVE_OPEN_DELAY_MS - 1));
    expect(phone.permissions.requests).toEqual([]);
    await act(() => vi.runAllTimersAsync());
    expect(phone.photoPicker.openings.map((opening) => opening.source)).toEqual(['camera']);
    // The photo is handed over before the close is reported, so a caller already has it when its
    // modal returns.
    expect(calls).toEqual(['will open', 'picked', 'did close']);
  });

  it.each<[string, (phone: ReturnType<typeof renderButtons>['phone']) => void]>([
    ['a refused permission', (phone) => phone.permissions.setAnswer(PERMISSIONS.READ_MEDIA_IMAGES, 'denied')],
    ['a cancel', (phone) => phone.photoPicker.queue('cancel')],
    ['a reply without a photo', (phone) => phone.photoPicker.queue({ uri: '' } as FakePickReply)],
  ])('after %s closes exactly once, silently', async (_case, arrange) => {
    const { calls, phone, onPicked } = renderButtons();
    arrange(phone);
    await pressAndFinish('Gallery');
    // These endings yield no image rather than an error: the photo callback is skipped, no dialog
    // appears, and the close is still reported from the `finally` block.
    expect(calls).toEqual(['will open', 'did close']);
    expect(onPicked).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure dialog when the picker cannot open, closes once, and Done hides it', async () => {
    // The failure is logged as a warning; the spy keeps it out of the test output and lets the
    // case check its tag below.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { calls, phone } = renderButtons();
    // A queued Error makes the picker fail, which leads to the dialog, unlike a cancel.
    phone.photoPicker.queue(new Error('no camera'));
    await pressAndFinish('Take photo');
    expect(calls).toEqual(['will open', 'did close']);
    expect(screen.getByRole('alert').textContent).toContain('Could not open the camera or gallery.');
    expect(vi.mocked(console.warn).mock.calls[0][0]).toContain('PhotoSourceButtons');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the caller text in the failure dialog', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { phone } = renderButtons({ failMessage: 'Could not open that photo.' });
    phone.photoPicker.queue(new Error('broken'));
    await pressAndFinish('Gallery');
    expect(screen.getByRole('alert').textContent).toContain('Could not open that photo.');
  });

  it('ignores a second tap while the picker is on its way', async () => {
    const { calls, phone } = renderButtons();
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    // Comes with no time passed since the first tap. The busy mark is a ref set at once, so this
    // tap is dropped without waiting for a render and reports no start of its own.
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await act(() => vi.runAllTimersAsync());
    expect(phone.photoPicker.openings).toHaveLength(1);
    expect(calls).toEqual(['will open', 'did close']);
  });

  it('reads "Retake" and "Gallery" when a photo is held', () => {
    renderButtons({ hasPhoto: true });
    expect(screen.getByRole('button', { name: 'Retake' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();
  });
});
