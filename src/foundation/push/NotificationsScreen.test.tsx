/*
 * These tests draw the notifications screen on a test phone and drive it through the real inbox
 * functions, so each check compares what is drawn with what is stored. Messages are put in the
 * inbox first, then the screen is rendered, tapped or given the focus. The date is frozen, which
 * makes the captions predictable. The focus test supplies a small navigation object of its own,
 * and the last group checks the caption function without rendering.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { inboxItemCaption, NotificationsScreen } from './NotificationsScreen';
import { appendPushInbox, getPushInboxUnreadCount } from './pushInbox';

/**
 * The query forms give an empty list or null when nothing matches, so the helpers can also prove
 * that something is not drawn.
 */
const cards = () => screen.queryAllByTestId('push-inbox-item');
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * The number in the body keeps messages apart. The clock stands still, so two with equal title and
 * body would be taken as a repeat; receive(1, 1) adds 'Message 1' beside an earlier 'Message 0'.
 */
function receive(count: number, from = 0) {
  for (let i = from; i < from + count; i += 1)
    appendPushInbox({ title: 'Family', body: `Message ${i}`, kind: 'family' });
}

/** A phone holding `waiting` unread messages, with the screen drawn on it. */
function openWith(waiting: number, element: ReactElement = <NotificationsScreen visible onClose={vi.fn()} />) {
  const phone = setUpPhone();
  receive(waiting);
  const view = render(withProviders(element));
  // A rerender needs the same providers around the new element as the first render had.
  return { phone, ...view, rerender: (next: ReactElement) => view.rerender(withProviders(next)) };
}

beforeEach(() => {
  // Only the date is faked, so real timers still run for the rendering.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-14T23:30:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('NotificationsScreen', () => {
  it('marks every message read when shown, so all are drawn read and the badge can drop', () => {
    setUpPhone();
    receive(5);
    const inboxChanged = vi.fn();
    // Subscribing after the messages arrive means the calls counted come from showing the screen,
    // not from receiving.
    subscribeAppEvent(APP_EVENTS.pushInbox, inboxChanged);
    render(withProviders(<NotificationsScreen visible onClose={vi.fn()} />));
    expect(getPushInboxUnreadCount()).toBe(0);
    expect(inboxChanged).toHaveBeenCalled();
    expect(cards()).toHaveLength(5);
    expect(button('Mark all read')).toBeNull();
    expect(button('Clear list')).toBeTruthy();
  });

  it('shows a message picked up by a later load as unread until marked', () => {
    openWith(1);
    // The inbox grows while the screen is open, but the list on screen stays as it was until
    // something loads it again.
    receive(1, 1);
    // A tap on a card marks it and loads again, which brings in the new message.
    fireEvent.click(cards()[0]);
    expect(cards()).toHaveLength(2);
    // The tapped card was already read from the opening, so the one unread message is the
    // newcomer.
    expect(getPushInboxUnreadCount()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    expect(getPushInboxUnreadCount()).toBe(0);
    expect(button('Mark all read')).toBeNull();
  });

  it('empties the list at once on "Clear list"', () => {
    openWith(3);
    fireEvent.click(screen.getByRole('button', { name: 'Clear list' }));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    expect(button('Clear list')).toBeNull();
  });

  it('with an empty inbox shows only the subtitle, the empty text and the close buttons', () => {
    openWith(0);
    expect(screen.getByText('Notes, shopping, pickups, and other family updates on this phone')).toBeTruthy();
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    // The two names belong to the header control and the button at the foot; the exact list also
    // proves that neither marking nor clearing is offered.
    expect(screen.getAllByRole('button').map((each) => each.getAttribute('aria-label'))).toEqual(['Close', 'Close']);
  });

  it('closes by the header, the Close button and back', () => {
    const onClose = vi.fn();
    const { phone } = openWith(0, <NotificationsScreen visible onClose={onClose} />);
    // The mock does not change visible, so the screen stays open and all three ways can be tried
    // on one render: two clicks and one back make three calls.
    for (const each of screen.getAllByRole('button', { name: 'Close' })) fireEvent.click(each);
    expect(pressBack(phone)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('marks again when the screen holding it regains the focus', () => {
    // The listeners are kept by event name so the test can fire the focus event itself.
    const listeners: Record<string, () => void> = {};
    let focused = false;
    const navigation = {
      isFocused: () => focused,
      addListener: (name: string, listener: () => void) => {
        listeners[name] = listener;
        return () => {};
      },
    };
    const element = (
      <NavigationContext.Provider value={navigation as never}>
        <NotificationsScreen visible onClose={vi.fn()} />
      </NavigationContext.Provider>
    );
    openWith(2, element);
    // Shown behind another tab: loaded, but not marked.
    expect(getPushInboxUnreadCount()).toBe(2);
    expect(cards()).toHaveLength(2);
    focused = true;
    // act lets the state change and the effects that follow from it finish before the count is
    // read.
    act(() => listeners.focus());
    expect(getPushInboxUnreadCount()).toBe(0);
  });

  it('captions a card with the local day and time', () => {
    openWith(1);
    expect(screen.getByText(inboxItemCaption('2024-06-14T23:30:00.000Z', 'en'))).toBeTruthy();
  });
});

describe('inboxItemCaption', () => {
  // Europe/Berlin is two hours ahead of UTC in June: 23:30 UTC is 01:30 of the next local day.
  it('shows the local day beside the local clock time', () => {
    expect(inboxItemCaption('2024-06-14T23:30:00.000Z', 'de')).toBe(
      `${formatFriendlyDate('2024-06-15', 'de')} · 01:30`,
    );
    // English uses the phone's own locale, which may add a day-period ending after the minutes, so
    // the pattern is fixed at its start but open at its end.
    expect(inboxItemCaption('2024-06-14T23:30:00.000Z', 'en')).toMatch(
      new RegExp(`^${formatFriendlyDate('2024-06-15', 'en')} · 01:30`),
    );
  });

  it('gives no caption for a moment it cannot read', () => {
    expect(inboxItemCaption('yesterday', 'en')).toBe('');
  });
});
