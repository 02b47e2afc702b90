/*
 * Drives focus requests against the test platform, with fake timers moving both the retries and
 * the clock that ends a request. Targets, request and timer are shared by the whole module, so
 * both tests finish with their last request met and leave nothing pending.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showAlert } from '@/platform/dialogs';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { FOCUS_WAIT_MS, moveFocusTo, useFocusTarget } from './focusAfterChange';

function Card({ name }: { name: string }) {
  return <div ref={useFocusTarget(`card-${name}`)} data-testid={name} />;
}

let phone: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  phone = installTestPlatform();
});
afterEach(() => vi.useRealTimers());

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

it('focuses a target that is drawn only after the request, and waits for an alert over it to be answered', async () => {
  const view = render(<Card name="a" />);
  moveFocusTo('card-b');
  // Well inside the 3000 ms wait, so the request is still alive when its card appears.
  await wait(500);
  view.rerender(
    <>
      <Card name="a" />
      <Card name="b" />
    </>,
  );
  await wait(0);
  expect(phone.focus.current()).toBe(screen.getByTestId('b'));

  act(() => showAlert('Ruvia', 'Reminders need notifications turned on.'));
  moveFocusTo('card-a');
  // Longer than a request waits: an alert holds the wait still.
  await wait(FOCUS_WAIT_MS * 2);
  expect(phone.focus.current()).toBe(screen.getByTestId('b'));
  act(() => phone.dialogs.press('OK'));
  // Closing the alert schedules the next attempt with no delay, so advancing by 0 is enough to run
  // it.
  await wait(0);
  expect(phone.focus.current()).toBe(screen.getByTestId('a'));
});

it('tries again while the focus is taken back, gives up after the wait, and a newer request wins', async () => {
  render(
    <>
      <Card name="a" />
      <Card name="b" />
    </>,
  );
  phone.focus.setLands(false);
  moveFocusTo('card-a');
  await wait(1_000);
  phone.focus.setLands(true);
  // Retries come every 100 ms, so 200 is sure to include one.
  await wait(200);
  expect(phone.focus.current()).toBe(screen.getByTestId('a'));

  phone.focus.setLands(false);
  moveFocusTo('card-b');
  await wait(FOCUS_WAIT_MS + 200);
  phone.focus.setLands(true);
  await wait(1_000);
  // The request for `b` ran out after 3000 ms, so a focus that can land again changes nothing.
  expect(phone.focus.current()).toBe(screen.getByTestId('a'));

  // The second call replaces both the request and its timer before either ran.
  moveFocusTo('card-a');
  moveFocusTo('card-b');
  await wait(0);
  expect(phone.focus.current()).toBe(screen.getByTestId('b'));
});
