/*
 * Drives the emergency layer by its red button, the hold gate, back, app events and a child's own
 * buttons, and reads which of the gate, the emergency screen and the message check is on the page.
 * Time is a fake clock shared by the gate's ticks and the provider's grace window, so a test moves
 * it by hand. Each test mounts the layer afresh and so begins without a grace window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOnboardingPath } from '@/family/familyLinks';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { useEmergencyAccess } from '@/foundation/emergencyAccess';
import { EMERGENCY_INFO_KEY } from '@/foundation/emergencyInfo';
import { storage } from '@/foundation/storage';
import { initDatabase } from '@/health/healthDatabase';
import type { TestPlatform } from '@/platform/testPlatform';
import { EMERGENCY_HOLD_SECONDS, EMERGENCY_REOPEN_GRACE_MS, EmergencyAccessProvider } from './EmergencyAccessProvider';

// The fake timers replace Date too, which the provider reads for its grace window. Advancing the
// timers fires the gate's ticks on the way; setting the system time only moves the clock.
beforeEach(() => vi.useFakeTimers({ now: new Date('2025-05-01T09:00:00Z') }));
afterEach(() => vi.useRealTimers());

/** A screen inside the layer that opens its surfaces the way Today and Settings do. */
function TabStandIn() {
  const access = useEmergencyAccess();
  return (
    <>
      <button type="button" onClick={access.openEmergencyInfo}>
        settings row
      </button>
      <button type="button" onClick={access.openVerifyThis}>
        scam check
      </button>
    </>
  );
}

/**
 * The first render sets up the phone, so that the database, the stored record and whatever
 * `arrange` stores are in place before the provider mounts. The provider asks while rendering
 * whether this is a helper's phone, so that choice cannot come later.
 */
async function renderLayer(arrange: () => void = () => {}) {
  const view = renderOnPhone(<div />);
  await initDatabase();
  storage.set(EMERGENCY_INFO_KEY, JSON.stringify({ fullName: 'Edda', contacts: [] }));
  arrange();
  view.rerender(
    <EmergencyAccessProvider>
      <TabStandIn />
    </EmergencyAccessProvider>,
  );
  return view;
}

/**
 * The query form gives null for an absent element where the get form would throw, so a test can
 * also assert that a surface is gone.
 */
const redButton = () => screen.queryByTestId('emergency-button');
const gateShown = () => screen.queryByTestId('emergency-gate') !== null;
const emergencyShown = () => screen.queryByTestId('emergency-screen') !== null;
const verifyShown = () => screen.queryByTestId('verify-this-screen') !== null;

function pressRedButton() {
  const button = redButton();
  if (!button) throw new Error('no red button');
  fireEvent.click(button);
}

function wait(ms: number) {
  // The ticks change React state outside any event, and act applies those changes before the next
  // expectation.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Holds the gate's red bar for `ms` and lets go. */
function holdGate(ms: number) {
  // The bar is looked up once and kept: a full hold closes the gate before the release, when a
  // second lookup would no longer find it.
  const bar = screen.getByRole('button', { name: 'Hold for Emergency' });
  fireEvent.mouseDown(bar, { button: 0, buttons: 1 });
  wait(ms);
  fireEvent.mouseUp(bar, { button: 0 });
}

function closeEmergencyScreen() {
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
}

describe('EmergencyAccessProvider', () => {
  it('opens the emergency screen only after a full hold, then skips the gate for ten minutes', async () => {
    await renderLayer();
    pressRedButton();
    expect(gateShown()).toBe(true);
    expect(screen.getByText('Keep your finger on the red button for 2 seconds')).toBeTruthy();
    // At 1900 ms the hold is 100 ms short. The gate stays up, and the next hold finds its bar
    // again.
    holdGate(EMERGENCY_HOLD_SECONDS * 1000 - 100);
    expect(emergencyShown()).toBe(false);
    // Ticks fall every 40 ms from the touch, so the hold completes on the tick at exactly 2 s.
    holdGate(EMERGENCY_HOLD_SECONDS * 1000);
    // The clock has not moved since the completing tick, so this equals the moment from which the
    // provider counted its 600,000 ms.
    const heldAt = Date.now();
    expect(gateShown()).toBe(false);
    expect(emergencyShown()).toBe(true);

    closeEmergencyScreen();
    expect(emergencyShown()).toBe(false);
    // The window's end is exclusive: at 599,999 ms the button still skips the gate, at 600,000 ms
    // it does not.
    vi.setSystemTime(heldAt + EMERGENCY_REOPEN_GRACE_MS - 1);
    pressRedButton();
    expect(gateShown()).toBe(false);
    expect(emergencyShown()).toBe(true);

    closeEmergencyScreen();
    // Still counted from the hold: reopening the screen inside the window does not extend it,
    // since only a completed hold sets a new end.
    vi.setSystemTime(heldAt + EMERGENCY_REOPEN_GRACE_MS);
    pressRedButton();
    expect(gateShown()).toBe(true);
    expect(emergencyShown()).toBe(false);
  });

  it('forgets the grace window when the app leaves the foreground', async () => {
    const { phone } = await renderLayer();
    pressRedButton();
    holdGate(EMERGENCY_HOLD_SECONDS * 1000 + 40);
    closeEmergencyScreen();
    // Leaving the foreground sets the end of the window to 0, and coming back does not restore it.
    // The clock stands still here, so it is not expiry that brings the gate back.
    act(() => phone.appState.setState('background'));
    act(() => phone.appState.setState('active'));
    pressRedButton();
    expect(gateShown()).toBe(true);
  });

  it('opens the emergency screen from a tab without the gate and without a grace window', async () => {
    await renderLayer();
    fireEvent.click(screen.getByText('settings row'));
    expect(gateShown()).toBe(false);
    expect(emergencyShown()).toBe(true);
    closeEmergencyScreen();
    // Opening from a tab leaves the window's end at 0, so the red button has no hold to rely on.
    pressRedButton();
    expect(gateShown()).toBe(true);
  });

  it.each<[string, (phone: TestPlatform) => void]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['back', (phone) => expect(pressBack(phone)).toBe(true)],
  ])('%s hides the gate and the next press asks for the hold again', async (_how, leave) => {
    const { phone } = await renderLayer();
    pressRedButton();
    leave(phone);
    expect(gateShown()).toBe(false);
    expect(emergencyShown()).toBe(false);
    pressRedButton();
    expect(gateShown()).toBe(true);
    // The reopened gate shows an empty bar, with no progress carried over.
    expect(screen.getByTestId('hold-fill').style.width).toBe('0%');
  });

  it('back closes the emergency screen', async () => {
    const { phone } = await renderLayer();
    fireEvent.click(screen.getByText('settings row'));
    expect(pressBack(phone)).toBe(true);
    expect(emergencyShown()).toBe(false);
  });

  it('shared content closes the emergency screen and opens the message check, which closes to nothing', async () => {
    await renderLayer();
    fireEvent.click(screen.getByText('settings row'));
    // The event takes the same path as the tab's own button: it closes the gate and the emergency
    // screen and shows the message check in one step.
    act(() => emitAppEvent(APP_EVENTS.openVerify));
    expect(emergencyShown()).toBe(false);
    expect(verifyShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(verifyShown()).toBe(false);
    // Closing the message check clears its own flag only. The emergency screen was closed when the
    // check opened, so it does not reappear underneath.
    expect(emergencyShown()).toBe(false);
  });

  it('opens the message check from the emergency screen’s scam card', async () => {
    await renderLayer();
    fireEvent.click(screen.getByText('settings row'));
    fireEvent.click(screen.getByRole('button', { name: 'Check this message in Ruvia' }));
    expect(emergencyShown()).toBe(false);
    expect(verifyShown()).toBe(true);
  });

  it('on a helper’s phone draws no red button and ignores shared content', async () => {
    await renderLayer(() => setOnboardingPath('family_member'));
    expect(redButton()).toBeNull();
    // The listener asks for the kind of phone as the event arrives and drops it on a helper's. The
    // direct call below has no such condition, so the same screen still opens from a tab.
    act(() => emitAppEvent(APP_EVENTS.openVerify));
    expect(verifyShown()).toBe(false);
    fireEvent.click(screen.getByText('scam check'));
    expect(verifyShown()).toBe(true);
  });

  it('refuses a screen outside the layer', () => {
    // React reports an error thrown while rendering to the console; the spy keeps this expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TabStandIn />)).toThrow('useEmergencyAccess must be used within EmergencyAccessProvider');
    vi.restoreAllMocks();
  });
});
