/*
 * Checks the fake notification service through the same LocalNotifications calls the app uses,
 * with the phone's side (display, presses, restarts) driven by the control that each install
 * returns. Time is simulated: tests move a fake clock and look at what was displayed, what is
 * still pending and which events arrived. A restart is played by persisting one install and
 * passing the result to the next. The expected times are local ones, so they depend on the time
 * zone of the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATE_FIRING_LIMIT_MS } from '@/platform/notificationCenter';
import { type LocalNotification, LocalNotifications, type NotificationEvent } from '@/platform/notifications';
import { installFakeNotifications } from './notificationsFake';

const HOUR = 3_600_000;
const CHANNEL = { id: 'meds', name: 'Medicine reminders', importance: 'high', vibration: true } as const;

/**
 * Builds a fresh notification on each call, so a test can spread it and override a field. It names
 * the channel of CHANNEL, which a test must create before planning a trigger with it.
 */
function reminder(id: string): LocalNotification {
  return {
    id,
    title: 'Ruvia',
    body: 'Time for Aspirin',
    data: { medicationId: 'm1', hour: '8', minute: '0', kind: 'daily' },
    android: {
      channelId: CHANNEL.id,
      pressAction: { id: 'default' },
      actions: [
        { id: 'taken', title: 'I took it' },
        { id: 'snooze', title: 'Remind me in 10 min' },
        { id: 'skip', title: 'Skip' },
      ],
    },
  };
}

/**
 * Takes the month as 1 to 12 and reads the clock time in the zone the process has at the moment of
 * the call, so the same arguments give another moment after a zone change.
 */
const at = (year: number, month: number, day: number, hour: number, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

/**
 * Subscribes to both event streams, so a test can tell which side an event went to. Call it after
 * the install whose events are wanted.
 */
function recordEvents() {
  const foreground: NotificationEvent[] = [];
  const background: NotificationEvent[] = [];
  LocalNotifications.onForegroundEvent((event) => {
    foreground.push(event);
  });
  LocalNotifications.onBackgroundEvent((event) => {
    background.push(event);
  });
  return { foreground, background };
}

beforeEach(() => {
  // The clock starts at 07:00 on 20 March 2025, one hour before the 08:00 that many of the
  // triggers below use.
  vi.useFakeTimers({ now: at(2025, 3, 20, 7) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fake local notifications', () => {
  it('fires a trigger when the clock reaches it and reports the delivery to the foreground', async () => {
    const phone = installFakeNotifications();
    const events = recordEvents();
    await LocalNotifications.createChannel(CHANNEL);
    await LocalNotifications.createTriggerNotification(reminder('once'), {
      type: 'timestamp',
      timestamp: at(2025, 3, 20, 8),
    });

    // Stops one millisecond short of 08:00 to show that nothing fires early; the next single
    // millisecond reaches the trigger.
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(phone.displayed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await phone.idle();

    expect(phone.displayed().map((shown) => shown.id)).toEqual(['once']);
    expect(phone.pending()).toEqual([]);
    expect(events.foreground).toMatchObject([
      { type: 'delivered', detail: { notification: { id: 'once', data: { medicationId: 'm1' } } } },
    ]);
    expect(events.background).toEqual([]);
  });

  it.each([
    ['spring forward', at(2025, 3, 29, 8), [at(2025, 3, 30, 8), at(2025, 3, 31, 8)]],
    ['fall back', at(2025, 10, 25, 8), [at(2025, 10, 26, 8), at(2025, 10, 27, 8)]],
    // 02:30 does not exist on the day the clocks go forward: that day it comes an hour later, then as before.
    ['a clock time the change skips', at(2025, 3, 29, 2, 30), [at(2025, 3, 30, 3, 30), at(2025, 3, 31, 2, 30)]],
  ])('repeats a daily trigger at the same local time across %s', async (_name, first, following) => {
    // Puts the clock one hour before the first firing of the row, because a trigger must lie in
    // the future when it is planned.
    vi.setSystemTime(first - HOUR);
    const phone = installFakeNotifications();
    await LocalNotifications.createChannel(CHANNEL);
    await LocalNotifications.createTriggerNotification(reminder('daily'), {
      type: 'timestamp',
      timestamp: first,
      repeatFrequency: 'daily',
    });
    const fired: number[] = [];
    LocalNotifications.onForegroundEvent((event) => {
      if (event.type === 'delivered') fired.push(event.at);
    });

    // That is 51 hours. In the fall-back row the third firing comes after 1 + 25 + 24 = 50 hours,
    // since the day of the change has 25 hours, so the span covers the longest case.
    await vi.advanceTimersByTimeAsync(HOUR + 2 * 25 * HOUR);

    expect(fired.slice(0, 3)).toEqual([first, ...following]);
    // Three firings leave one notification on display, because they share an id. The trigger stays
    // pending with its data intact.
    expect(phone.displayed()).toHaveLength(1);
    expect(phone.pending()[0].notification.data).toEqual(reminder('daily').data);
  });

  // The lateness is counted from the latest missed firing of a daily trigger. In the three-day row
  // the clock stands at 09:00 on 23 March, so the firing of that day is only one hour late and the
  // earlier ones are not made up.
  it.each([
    ['a daily trigger 5 h late fires once', 'daily', 5 * HOUR, true],
    ['a daily trigger 7 h late is passed over', 'daily', 7 * HOUR, false],
    ['a daily trigger missed for three days fires once for the last day', 'daily', 3 * 24 * HOUR + HOUR, true],
    ['a one-shot trigger 2 h late fires', 'once', 2 * HOUR, true],
    ['a one-shot trigger past the limit is dropped', 'once', LATE_FIRING_LIMIT_MS + 1, false],
  ])('after a restart: %s', async (_name, kind, late, fires) => {
    const first = installFakeNotifications();
    await LocalNotifications.createChannel(CHANNEL);
    await LocalNotifications.createTriggerNotification(reminder('r'), {
      type: 'timestamp',
      timestamp: at(2025, 3, 20, 8),
      repeatFrequency: kind === 'daily' ? 'daily' : undefined,
    });
    const saved = first.persist();
    // The app is closed: the stopped phone's timers must not fire on their own.
    vi.setSystemTime(at(2025, 3, 20, 8) + late);

    // As at a real start: the entry registers the background handler before the service is installed.
    const background: NotificationEvent[] = [];
    LocalNotifications.onBackgroundEvent((event) => {
      background.push(event);
    });
    // The saved state is the second argument; the empty first one means that no failures are set.
    const phone = installFakeNotifications({}, saved);
    await phone.idle();

    expect(phone.displayed().map((shown) => shown.id)).toEqual(fires ? ['r'] : []);
    expect(background.map((event) => event.type)).toEqual(fires ? ['delivered'] : []);
    // Fired or passed over, a daily trigger must move on to a future 08:00, while a one-shot is
    // gone in both cases.
    if (kind === 'daily') {
      expect(phone.pending()[0].trigger.timestamp).toBeGreaterThan(Date.now());
      expect(new Date(phone.pending()[0].trigger.timestamp).getHours()).toBe(8);
    } else {
      expect(phone.pending()).toEqual([]);
    }
  });

  describe('after a change of time zone', () => {
    afterEach(() => {
      // The zone belongs to the whole process, so it is put back for the tests that follow; their
      // clock-change dates are those of Berlin.
      process.env.TZ = 'Europe/Berlin';
    });

    /** Local wall time in the zone the process is in now. */
    const wall = (moment: number) => {
      // Written like the expected values, with the month unpadded: 08:00 on 10 June gives "6-10
      // 08:00".
      const date = new Date(moment);
      const two = (value: number) => String(value).padStart(2, '0');
      return `${date.getMonth() + 1}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
    };

    // A daily 08:00 trigger planned in Berlin at 07:00 on 10 June; the phone then moves (Berlin is UTC+2).
    it.each([
      ['west, the page left open', 'America/New_York', false, ['6-10 08:00', '6-11 08:00']],
      ['west, after a restart', 'America/New_York', true, ['6-10 08:00', '6-11 08:00']],
      // 08:00 in Dubai passed an hour before the move: noticed when the old moment comes, it fires late once.
      ['east, the page left open', 'Asia/Dubai', false, ['6-10 10:00', '6-11 08:00']],
      ['east, after a restart', 'Asia/Dubai', true, ['6-10 09:00', '6-11 08:00']],
    ])('%s: it comes at the local clock time, once a day', async (_name, zone, restart, expected) => {
      // 07:00 in Berlin is 05:00 UTC, which is 01:00 in New York and 09:00 in Dubai. The planned
      // moment, 06:00 UTC, is 10:00 in Dubai: an open page notices the missed 08:00 only then,
      // while a restart notices it at once, at 09:00.
      vi.setSystemTime(at(2025, 6, 10, 7));
      let phone = installFakeNotifications();
      await LocalNotifications.createChannel(CHANNEL);
      await LocalNotifications.createTriggerNotification(reminder('daily'), {
        type: 'timestamp',
        timestamp: at(2025, 6, 10, 8),
        repeatFrequency: 'daily',
      });
      const fired: number[] = [];
      const onEvent = (event: NotificationEvent) => {
        if (event.type === 'delivered') fired.push(event.at);
      };
      // The same function listens on both sides, so a delivery reported to both would be recorded
      // twice and fail the comparison.
      LocalNotifications.onForegroundEvent(onEvent);
      // A delivery at start-up comes before any screen listens.
      LocalNotifications.onBackgroundEvent(onEvent);

      // From here on, Date works in the new zone, and so do the at and wall helpers.
      process.env.TZ = zone;
      if (restart) {
        phone = installFakeNotifications({}, phone.persist());
        LocalNotifications.onForegroundEvent(onEvent);
      }
      // The target is 09:00 on 11 June in the new zone, one hour after the second expected firing,
      // so an extra one before then would show up.
      await vi.advanceTimersByTimeAsync(at(2025, 6, 11, 9) - Date.now());
      await phone.idle();

      expect(fired.map(wall)).toEqual(expected);
      // With the firing of 11 June done, the next one must already be planned for the following
      // day at the new local time.
      expect(wall((await LocalNotifications.getTriggerNotifications())[0].trigger.timestamp)).toBe('6-12 08:00');
    });

    it('the pending list shows the next firing at the local clock time of the new zone', async () => {
      vi.setSystemTime(at(2025, 6, 10, 7));
      installFakeNotifications();
      await LocalNotifications.createChannel(CHANNEL);
      await LocalNotifications.createTriggerNotification(reminder('daily'), {
        type: 'timestamp',
        timestamp: at(2025, 6, 10, 8),
        repeatFrequency: 'daily',
      });
      // No time passes after the move. The planned moment, 08:00 in Berlin, would read 02:00 in
      // New York, so the list has to work out the firing again for the current zone.
      process.env.TZ = 'America/New_York';
      const [planned] = await LocalNotifications.getTriggerNotifications();
      expect(wall(planned.trigger.timestamp)).toBe('6-10 08:00');
    });
  });

  it('hands a start-up delivery to the background handler when no screen subscribes yet', async () => {
    installFakeNotifications();
    const background: NotificationEvent[] = [];
    // Only the background handler is registered; with no foreground subscriber the delivery must
    // go there.
    LocalNotifications.onBackgroundEvent((event) => {
      background.push(event);
    });
    await LocalNotifications.createChannel(CHANNEL);
    await LocalNotifications.createTriggerNotification(reminder('r'), {
      type: 'timestamp',
      timestamp: at(2025, 3, 20, 8),
    });
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(background.map((event) => event.type)).toEqual(['delivered']);
  });

  it('takes a notification off the display but keeps its daily trigger, or withdraws both', async () => {
    const phone = installFakeNotifications();
    await LocalNotifications.createChannel(CHANNEL);
    for (const id of ['a', 'b']) {
      await LocalNotifications.createTriggerNotification(reminder(id), {
        type: 'timestamp',
        timestamp: at(2025, 3, 20, 8),
        repeatFrequency: 'daily',
      });
    }
    await vi.advanceTimersByTimeAsync(HOUR);

    // Both triggers have fired by now. This call clears only the shown notification of "a", while
    // the next one also withdraws the daily trigger of "b".
    await LocalNotifications.cancelDisplayedNotification('a');
    await LocalNotifications.cancelNotification('b');

    expect(phone.displayed()).toEqual([]);
    expect(phone.pending().map((entry) => entry.notification.id)).toEqual(['a']);
    // One day later only "a" comes back, which shows that its trigger really still runs and is not
    // merely listed.
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(phone.displayed().map((shown) => shown.id)).toEqual(['a']);
  });

  it('replaces a pending trigger planned again under its id, leaving the shown one until it fires', async () => {
    const phone = installFakeNotifications();
    await LocalNotifications.createChannel(CHANNEL);
    await LocalNotifications.displayNotification({ ...reminder('nudge'), body: 'first' });
    await LocalNotifications.createTriggerNotification(
      { ...reminder('nudge'), body: 'second' },
      {
        type: 'timestamp',
        timestamp: Date.now() + HOUR,
      },
    );
    // Planned under the same id, so it takes the place of the "second" trigger instead of standing
    // beside it.
    await LocalNotifications.createTriggerNotification(
      { ...reminder('nudge'), body: 'third' },
      {
        type: 'timestamp',
        timestamp: Date.now() + 2 * HOUR,
      },
    );
    expect(phone.pending()).toHaveLength(1);

    // The moment of the replaced trigger passes here. If it were still alive, "second" would be on
    // display instead of "first".
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(phone.displayed().map((shown) => shown.notification.body)).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(phone.displayed().map((shown) => shown.notification.body)).toEqual(['third']);
  });

  it('reports presses, actions and dismissals with the notification and the action id', async () => {
    const phone = installFakeNotifications();
    const events = recordEvents();
    await LocalNotifications.createChannel(CHANNEL);
    for (const id of ['a', 'b', 'c']) await LocalNotifications.displayNotification(reminder(id));

    await phone.act('a', 'taken');
    await phone.press('b');
    // The background option sends this event to the background handler although a foreground one
    // is subscribed.
    await phone.dismiss('c', { background: true });

    // Deliveries are filtered out, so the comparison covers only what the owner did, in order.
    expect(events.foreground.filter((event) => event.type !== 'delivered')).toMatchObject([
      { type: 'action', detail: { notification: { id: 'a' }, actionId: 'taken' } },
      { type: 'press', detail: { notification: { id: 'b' } } },
    ]);
    expect(events.background).toMatchObject([{ type: 'dismissed', detail: { notification: { id: 'c' } } }]);
    // An action leaves the notification to the app; a press or a close clears it.
    expect(phone.displayed().map((shown) => shown.id)).toEqual(['a']);
  });

  it('keeps channels, triggers, shown notifications and the permission across a restart', async () => {
    const first = installFakeNotifications({ permission: 'provisional' });
    await LocalNotifications.createChannel(CHANNEL);
    await LocalNotifications.displayNotification(reminder('shown'));
    await LocalNotifications.createTriggerNotification(reminder('later'), {
      type: 'timestamp',
      timestamp: at(2025, 3, 21, 8),
    });
    // Changed after the install, so the restart has to bring back the latest permission and not
    // the "provisional" one it began with.
    first.setPermission('denied');

    const phone = installFakeNotifications({}, first.persist());

    expect(await LocalNotifications.getPermission()).toBe('denied');
    expect((await LocalNotifications.getChannels()).map((channel) => channel.id)).toEqual(['meds']);
    expect((await LocalNotifications.getTriggerNotifications()).map((entry) => entry.notification.id)).toEqual([
      'later',
    ]);
    expect(phone.displayed().map((shown) => shown.id)).toEqual(['shown']);
  });

  // The moment is given as a function because the table is built before beforeEach sets the fake
  // clock; a plain value would hold the real time. The second row uses exactly the current time,
  // so a trigger must lie strictly in the future.
  it.each([
    ['an unknown channel', { ...reminder('x'), android: { channelId: 'nope' } }, () => Date.now() + HOUR],
    ['a moment already past', reminder('x'), () => Date.now()],
  ])('refuses a trigger with %s', async (_name, notification, when) => {
    installFakeNotifications();
    // The channel exists in both rows, so the second one can be refused only for its time.
    await LocalNotifications.createChannel(CHANNEL);
    await expect(
      LocalNotifications.createTriggerNotification(notification, { type: 'timestamp', timestamp: when() }),
    ).rejects.toThrow();
  });

  it('answers the exact-alarm question with "enabled"', async () => {
    installFakeNotifications();
    expect(await LocalNotifications.getExactAlarmState()).toBe('enabled');
    await expect(LocalNotifications.openAlarmPermissionSettings()).resolves.toBeUndefined();
  });

  it('stands for a missing or failing service', async () => {
    installFakeNotifications({ absent: true });
    // Subscribing throws directly, hence the wrapping function, whereas the asynchronous calls
    // reject their promise.
    expect(() => LocalNotifications.onBackgroundEvent(() => {})).toThrow();
    await expect(LocalNotifications.getPermission()).rejects.toThrow();

    // With failOpen 1 the first call uses up the single failure, and the same call then succeeds
    // and gives the channel's id.
    const phone = installFakeNotifications({ failOpen: 1 });
    await expect(LocalNotifications.createChannel(CHANNEL)).rejects.toThrow();
    await expect(LocalNotifications.createChannel(CHANNEL)).resolves.toBe('meds');
    // Failure can also be switched on after a successful opening.
    phone.setThrowing(true);
    await expect(LocalNotifications.getTriggerNotifications()).rejects.toThrow();
  });
});
