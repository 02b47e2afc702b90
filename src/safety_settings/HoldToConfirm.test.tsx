/*
 * Checks a button that confirms after being held for a set time, two seconds here. Fake timers
 * replace the clock, so a test presses, moves time forward by an exact amount, releases, and then
 * reads the caption, the fill bar, the button text or the confirm spy. Besides the plain hold it
 * covers early release, unmounting mid-hold, sliding off the button, and the screen reader
 * activations that confirm without any waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOut } from '@/foundation/controls/layoutForTests';
import { renderOnPhone } from '@/foundation/controls/renderingForTests';
import { HOLD_TICK_MS, HoldToConfirm, holdCountdown } from './HoldToConfirm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const HINT = 'Keep your finger on the red button for 2 seconds';

function renderHold(hint = HINT) {
  const onConfirm = vi.fn();
  const view = renderOnPhone(
    <HoldToConfirm label="Hold for Emergency" hint={hint} seconds={2} onConfirm={onConfirm} />,
  );
  return { ...view, onConfirm };
}

function holdButton(): HTMLElement {
  return screen.getByRole('button', { name: 'Hold for Emergency' });
}

function press() {
  fireEvent.mouseDown(holdButton(), { button: 0, buttons: 1 });
}

function release() {
  fireEvent.mouseUp(holdButton(), { button: 0 });
}

/**
 * act lets React apply the state changes that the elapsed ticks cause before the test reads the
 * screen.
 */
function wait(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const caption = () => screen.queryByTestId('hold-caption')?.textContent ?? null;
const fillWidth = () => screen.getByTestId('hold-fill').style.width;

describe('holdCountdown', () => {
  // The numbers fit the remaining time rounded up: at 0.49 there are 2 × 0.51 = 1.02 seconds left,
  // shown as 2; at 0.5 exactly 1 is left, shown as 1. Progress 0 breaks the pattern: nothing has
  // been held yet, so it gives 0.
  it.each([
    [0, 0],
    [0.01, 2],
    [0.49, 2],
    [0.5, 1],
    [0.99, 1],
    [1, 0],
  ])('at progress %s of a 2-second hold shows %s', (progress, n) => {
    expect(holdCountdown(2, progress)).toBe(n);
  });
});

describe('HoldToConfirm', () => {
  it('counts down 2 then 1 while held and confirms exactly once at the first tick after 2 seconds', () => {
    const { onConfirm } = renderHold();
    press();
    wait(HOLD_TICK_MS - 1);
    expect(caption()).toBe(HINT);
    wait(1);
    expect(caption()).toBe('Keep holding… 2');
    expect(holdButton().textContent).toBe('Hold for Emergency · 2');
    wait(1000 - HOLD_TICK_MS);
    expect(caption()).toBe('Keep holding… 1');
    expect(fillWidth()).toBe('50%');
    // 1000 + 960 = 1960 ms held, still short of 2 seconds; one more tick brings the confirmation.
    wait(960);
    expect(onConfirm).not.toHaveBeenCalled();
    wait(HOLD_TICK_MS);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    wait(3000);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    release();
    // Once confirmed, letting go leaves the bar full, whereas an early release empties it.
    expect(fillWidth()).toBe('100%');
    expect(holdButton().textContent).toBe('Hold for Emergency');
  });

  it('letting go after 1.9 seconds confirms nothing, empties the bar and brings the hint back', () => {
    const { onConfirm } = renderHold();
    press();
    wait(1900);
    release();
    expect(fillWidth()).toBe('0%');
    expect(caption()).toBe(HINT);
    wait(5000);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a new press counts the full hold again from zero', () => {
    const { onConfirm } = renderHold();
    press();
    wait(1500);
    release();
    press();
    // Had the first 1500 ms counted, this hold would have confirmed long before; 1960 ms of the
    // new press are not enough.
    wait(1960);
    expect(onConfirm).not.toHaveBeenCalled();
    wait(HOLD_TICK_MS);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('going away mid-hold stops the count for good', () => {
    const { onConfirm, unmount } = renderHold();
    press();
    wait(1000);
    unmount();
    wait(5000);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps a touch hold going through the long-press menu the browser offers', () => {
    const { onConfirm } = renderHold();
    const touch = { identifier: 1, target: holdButton(), pageX: 10, pageY: 10, clientX: 10, clientY: 10 };
    fireEvent.touchStart(holdButton(), { touches: [touch], changedTouches: [touch] });
    // 500 + 1540 = 2040 ms in one touch, with the menu event in between; had that event ended the
    // hold, nothing would be confirmed.
    wait(500);
    fireEvent.contextMenu(holdButton());
    wait(1540);
    fireEvent.touchEnd(holdButton(), { touches: [], changedTouches: [touch] });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'sends the whole press at once',
      () => {
        // No time passes between down and up, which sets this apart from the 120 ms finger tap
        // below, where the same three events confirm nothing.
        press();
        release();
        fireEvent.click(holdButton());
      },
    ],
    ['sends the click alone', () => fireEvent.click(holdButton())],
  ])('confirms at once on a screen reader’s activation that %s', (_label, activate) => {
    const { onConfirm } = renderHold();
    activate();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    wait(3000);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a quick tap of a finger',
      () => {
        press();
        wait(120);
        release();
        fireEvent.click(holdButton());
      },
    ],
    [
      'Enter held for one second',
      () => {
        fireEvent.keyDown(holdButton(), { key: 'Enter' });
        wait(1000);
        fireEvent.keyUp(holdButton(), { key: 'Enter' });
      },
    ],
  ])('%s confirms nothing', (_label, act) => {
    const { onConfirm } = renderHold();
    // Calls the row's function; within this callback the name hides the act imported above.
    act();
    wait(3000);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  const at = (x: number, y: number) => ({
    identifier: 1,
    target: holdButton(),
    pageX: x,
    pageY: y,
    clientX: x,
    clientY: y,
  });
  it.each([
    [
      'mouse',
      {
        down: () => fireEvent.mouseDown(holdButton(), { button: 0, buttons: 1, clientX: 150, clientY: 36 }),
        move: (x: number, y: number) => fireEvent.mouseMove(holdButton(), { buttons: 1, clientX: x, clientY: y }),
        up: () => fireEvent.mouseUp(holdButton(), { button: 0 }),
      },
    ],
    [
      'touch',
      {
        down: () => fireEvent.touchStart(holdButton(), { touches: [at(150, 36)], changedTouches: [at(150, 36)] }),
        move: (x: number, y: number) =>
          fireEvent.touchMove(holdButton(), { touches: [at(x, y)], changedTouches: [at(x, y)] }),
        up: () => fireEvent.touchEnd(holdButton(), { touches: [], changedTouches: [at(150, 36)] }),
      },
    ],
  ])('a %s press that slides off the button ends the hold, even when it comes back', (_label, pointer) => {
    const { onConfirm } = renderHold();
    // The test DOM does no layout, so the button is given a size of 300 by 72, with the press at
    // its centre. The point (150, 60) lies inside it; (150, -164) is 164 above the top edge.
    layOut(holdButton(), 300, 72);
    pointer.down();
    wait(500);
    pointer.move(150, 60);
    expect(caption()).toBe('Keep holding… 2');
    pointer.move(150, -164);
    expect(fillWidth()).toBe('0%');
    expect(caption()).toBe(HINT);
    // Back at the centre for longer than a full hold: the ended press must not resume.
    pointer.move(150, 36);
    wait(3000);
    pointer.up();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('draws no caption line for an empty hint while idle', () => {
    renderHold('');
    expect(caption()).toBeNull();
  });
});
