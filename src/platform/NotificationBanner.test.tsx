/*
 * Drives the notification banner through a fake notification service, checking what it draws,
 * which events it reports and what stays in the list of displayed notifications. Banner and list
 * are separate: a banner can go while its notification stays listed, and several tests check both.
 * Each test starts with a new fake, an empty event log and the channel the notifications name.
 * Tests about closing by time run on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '@/foundation/theme/palettes';
import { installFakeNotifications } from '@/platform/fakes/notificationsFake';
import { BANNER_AUTO_CLOSE_MS, NotificationBanner } from './NotificationBanner';
import { LocalNotifications, type NotificationEvent } from './notifications';

const REMINDER = {
  id: 'ruvia_med_m1_8_0',
  title: 'Ruvia',
  body: 'Time for Aspirin',
  data: { medicationId: 'm1' },
  android: {
    channelId: 'meds',
    actions: [
      { id: 'taken', title: 'I took it' },
      { id: 'snooze', title: 'Remind me in 10 min' },
      { id: 'skip', title: 'Skip' },
    ],
  },
};

let events: NotificationEvent[];

beforeEach(async () => {
  // The fake goes in first, so that the listener and the channel below are registered with it.
  installFakeNotifications();
  events = [];
  LocalNotifications.onForegroundEvent((event) => {
    events.push(event);
  });
  await LocalNotifications.createChannel({ id: 'meds', name: 'Medicine reminders' });
});

describe('NotificationBanner', () => {
  it('shows a shown notification with all its actions and reports the pressed one', async () => {
    render(<NotificationBanner colors={lightColors} />);
    await act(() => LocalNotifications.displayNotification(REMINDER));

    expect(screen.getByText('Time for Aspirin')).toBeTruthy();
    for (const title of ['I took it', 'Remind me in 10 min', 'Skip']) expect(screen.getByText(title)).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByText('I took it')));

    // The last event is taken because a delivered event comes before it, and only the fields named
    // here are compared.
    expect(events.at(-1)).toMatchObject({
      type: 'action',
      detail: { notification: { id: REMINDER.id }, actionId: 'taken' },
    });
    // The app, not the banner, takes it off after an action.
    expect(screen.getByText('Time for Aspirin')).toBeTruthy();
  });

  it.each([
    ['the close button', 'notification-banner-close', 'dismissed'],
    ['its text', 'notification-banner-message', 'press'],
  ])('clears the notification when %s is pressed', async (_name, testId, type) => {
    render(<NotificationBanner colors={lightColors} closeLabel="Schließen" />);
    await act(() => LocalNotifications.displayNotification(REMINDER));

    // The async act lets promises started by the click settle before the banner and the displayed
    // list are checked.
    await act(async () => fireEvent.click(screen.getByTestId(testId)));

    expect(events.at(-1)?.type).toBe(type);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(await LocalNotifications.getDisplayedNotifications()).toEqual([]);
  });

  it('closes a banner without actions by itself, keeping its notification shown; one with actions stays', async () => {
    vi.useFakeTimers();
    try {
      render(<NotificationBanner colors={lightColors} standingTop={120} />);
      // Without actions this note is the kind that closes by itself; REMINDER, with three actions,
      // is the kind that waits for an answer.
      const note = { id: 'family_1', title: 'Anna', body: 'Anna asks: groceries', android: { channelId: 'meds' } };
      await act(() => LocalNotifications.displayNotification(note));
      expect(screen.getByText('Anna asks: groceries')).toBeTruthy();
      // One millisecond short of the limit the banner must still stand, and the single millisecond
      // after it must close it, which pins the delay exactly.
      act(() => vi.advanceTimersByTime(BANNER_AUTO_CLOSE_MS - 1));
      expect(screen.getByText('Anna asks: groceries')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('notification-banner')).toBeNull();
      // Running out of time takes away only the banner. The notification stays listed, unlike
      // after the close button or a press on the text, which empty the list.
      expect((await LocalNotifications.getDisplayedNotifications()).map((shown) => shown.id)).toEqual(['family_1']);

      await act(() => LocalNotifications.displayNotification(REMINDER));
      act(() => vi.advanceTimersByTime(10 * BANNER_AUTO_CLOSE_MS));
      expect(screen.getByText('Time for Aspirin')).toBeTruthy();
      // Below the page header, where the bell is.
      const frame = screen.getByTestId('notification-banner').parentElement as HTMLElement;
      expect(frame.style.top).toBe('120px');

      // Shown again later, the same note is a new banner.
      await act(() => LocalNotifications.cancelDisplayedNotification(REMINDER.id));
      // The id is the one whose banner closed by time earlier, so a closed id must not be
      // remembered as closed for good.
      await act(() => LocalNotifications.displayNotification(note));
      expect(screen.getByText('Anna asks: groceries')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('in other hands shows a reminder as text alone that goes by itself, and back with its buttons for the owner', async () => {
    vi.useFakeTimers();
    try {
      const view = render(<NotificationBanner colors={lightColors} textOnly />);
      await act(() => LocalNotifications.displayNotification(REMINDER));
      const banner = screen.getByTestId('notification-banner');
      // Title and body run together because textContent puts nothing between elements; the exact
      // match also rules out any action title or close label.
      expect(banner.textContent).toBe('RuviaTime for Aspirin');
      expect(screen.queryAllByRole('button')).toEqual([]);
      // This click must do nothing: the event list checked below holds the delivery alone, with no
      // press.
      fireEvent.click(screen.getByText('Time for Aspirin'));
      act(() => vi.advanceTimersByTime(BANNER_AUTO_CLOSE_MS));
      expect(screen.queryByTestId('notification-banner')).toBeNull();
      expect(events.map((event) => event.type)).toEqual(['delivered']);
      expect((await LocalNotifications.getDisplayedNotifications()).map((shown) => shown.id)).toEqual([REMINDER.id]);

      // The same mounted banner loses textOnly. Its time had run out, but the notification is
      // still listed, so it comes back with its actions.
      view.rerender(<NotificationBanner colors={lightColors} />);
      expect(screen.getByText('I took it')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a banner mounted inside the app in a layer of its own at the end of the page, gone with it', async () => {
    const view = render(<NotificationBanner colors={lightColors} />);
    await act(() => LocalNotifications.displayNotification(REMINDER));

    // Picks the ancestor that sits directly under body. The render container is such a child too,
    // so the next check makes sure that this is a different one.
    const layer = screen.getByTestId('notification-banner').closest('body > *') as HTMLElement;
    // Outside the app's tree, so no modal of the app can cover it.
    expect(view.container.contains(layer)).toBe(false);
    expect(layer.style.position).toBe('fixed');
    // Style values are strings, so the number is taken first; an unset z-index would become 0 and
    // fail.
    expect(Number(layer.style.zIndex)).toBeGreaterThan(9999);

    view.unmount();
    // The element was kept from before the unmount, so this shows that the layer itself left the
    // page and not just its content.
    expect(layer.isConnected).toBe(false);
  });

  it('lets a banner inside the app take over from the fallback host', async () => {
    const view = render(<NotificationBanner colors={lightColors} fallback />);
    await act(() => LocalNotifications.displayNotification(REMINDER));
    // The fallback has to draw while it is alone; otherwise the single banner counted at the end
    // would not show a takeover.
    expect(screen.getAllByTestId('notification-banner')).toHaveLength(1);

    view.rerender(
      <>
        <NotificationBanner colors={lightColors} fallback />
        <NotificationBanner colors={lightColors} />
      </>,
    );
    // Both hosts are now mounted for one notification, so two banners would appear if neither gave
    // way.
    expect(screen.getAllByTestId('notification-banner')).toHaveLength(1);
  });
});
