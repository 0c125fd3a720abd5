/*
 * Runs the real scheduling and cancelling code against a fake Capacitor shell, so no device or
 * plugin is needed. The hoisted `shell` object is the shared state: a test changes its platform
 * flag or its service answers, calls the code, then reads the calls the mocks recorded. Time is
 * passed in as `now`, so the expected instants do not depend on when the suite runs. The cases
 * follow the path of a posting, from permission through channel to schedule, and check that
 * failures on the way never reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { computeShiftEndAt } from '../checkin/shiftTime.ts';
import { cancelShiftNotifications, scheduleShiftNotifications } from './shiftNotifications.ts';

/** A fake Android shell with its local-notification service. */
const shell = vi.hoisted(() => ({
  native: true,
  loaded: false,
  service: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    schedule: vi.fn(),
    cancel: vi.fn(),
  },
}));

// The flag is read on each call, so a test can still turn the shell into a browser after the
// module has been mocked.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor/local-notifications', () => ({
  // A getter, because a plain property could not tell that it was read; the browser case relies on
  // `loaded` staying false.
  get LocalNotifications() {
    shell.loaded = true;
    return shell.service;
  },
}));

/**
 * The explicit offset fixes the instant whatever the machine's time zone: 13:40 on 2026-03-11 is
 * 08:10 UTC.
 */
const ist = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);
const NOW = ist('2026-03-11', '13:40');
/**
 * Negative minutes give an instant before `NOW`. The result has the same `toISOString` form that
 * `scheduled()` produces, so the two compare as strings: `inMinutes(20)` is
 * 2026-03-11T08:30:00.000Z.
 */
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

/** The notifications of the one schedule call, as id → instant (null for "at once"). */
function scheduled(): Record<number, string | null> {
  // Checked first, because the next line reads only the first call and would overlook a second
  // batch.
  expect(shell.service.schedule).toHaveBeenCalledTimes(1);
  const [{ notifications }] = shell.service.schedule.mock.calls[0] as [{ notifications: LocalNotificationSchema[] }];
  // Keyed by id, so the order within the batch does not matter here; a notification without a
  // schedule becomes null.
  return Object.fromEntries(notifications.map((n) => [n.id, n.schedule?.at?.toISOString() ?? null]));
}

const granted = { display: 'granted' };
const denied = { display: 'denied' };

// `mockReset` drops recorded calls as well as replaced implementations, so a rejection set up by
// one test cannot leak into the next. Each test then starts from a native shell with permission
// granted and every service call succeeding.
beforeEach(() => {
  shell.native = true;
  shell.loaded = false;
  shell.service.checkPermissions.mockReset().mockResolvedValue(granted);
  shell.service.requestPermissions.mockReset().mockResolvedValue(granted);
  shell.service.createChannel.mockReset().mockResolvedValue(undefined);
  shell.service.schedule.mockReset().mockResolvedValue({ notifications: [] });
  shell.service.cancel.mockReset().mockResolvedValue(undefined);
});

describe('shift reminders', () => {
  // A reminder is kept only when end plus offset lies strictly after now, with offsets of -30, 0
  // and +90 minutes. An end in 20 minutes gives -10, 20 and 110, so the first is dropped. Around
  // the last limit, -91 + 90 = -1 and -90 + 90 = 0 are both dropped, while -89 + 90 = 1 is kept.
  it.each([
    ['a shift ending in 20 minutes skips only the half-hour warning', inMinutes(20), {
      1701: null,
      1703: inMinutes(20),
      1704: inMinutes(110),
    }],
    ['a shift ending in two hours gets all three', inMinutes(120), {
      1701: null,
      1702: inMinutes(90),
      1703: inMinutes(120),
      1704: inMinutes(210),
    }],
    ['no shift end gives the ongoing one only', null, { 1701: null }],
    ['an unreadable end gives the ongoing one only', 'soon', { 1701: null }],
    ['more than 90 minutes after the end gives the ongoing one only', inMinutes(-91), { 1701: null }],
    ['exactly 90 minutes after the end: the last reminder is not in the future', inMinutes(-90), { 1701: null }],
    ['89 minutes after the end still warns of the closing window', inMinutes(-89), { 1701: null, 1704: inMinutes(1) }],
  ])('%s', async (_name, endAt, expected) => {
    await scheduleShiftNotifications({ shiftName: 'Day', pumpName: 'Test Fuels', endAt }, NOW);
    expect(scheduled()).toEqual(expected);
  });

  // At 00:30 the attendant is already on the calendar day on which the 22:00 to 06:00 shift ends.
  // The end must therefore be 06:00 on the 11th; adding a day because the end time is earlier than
  // the start time would put every reminder 24 hours late.
  it('a night shift joined at 00:30 is reminded before its end 5½ hours later, not a day late', async () => {
    const joined = ist('2026-03-11', '00:30');
    const endAt = computeShiftEndAt({ start_time: '22:00', end_time: '06:00' }, joined);
    await scheduleShiftNotifications({ shiftName: 'Night', pumpName: null, endAt }, joined);
    expect(scheduled()).toEqual({
      1701: null,
      1702: ist('2026-03-11', '05:30').toISOString(),
      1703: ist('2026-03-11', '06:00').toISOString(),
      1704: ist('2026-03-11', '07:30').toISOString(),
    });
  });

  it('posts the ongoing notification with its shift, pump and deep link, and reminders that open the close step', async () => {
    // Two hours ahead keeps all three reminders in the future, so the batch holds every text to
    // compare.
    await scheduleShiftNotifications({ shiftName: 'Morning', pumpName: 'Test Fuels', endAt: inMinutes(120) }, NOW);
    const [{ notifications }] = shell.service.schedule.mock.calls[0] as [{ notifications: LocalNotificationSchema[] }];
    // The whole object is compared, so a `schedule` added to the ongoing notification, which would
    // delay it, fails here.
    expect(notifications[0]).toEqual({
      id: 1701,
      title: 'On shift · Morning',
      body: 'Tap to add an online transaction · Test Fuels',
      channelId: 'pumora_active_shift',
      smallIcon: 'ic_stat_icon',
      ongoing: true,
      autoCancel: false,
      actionTypeId: 'SHIFT_ACTIONS',
      extra: { deeplink: 'pumora://csa/shift?tab=online&quick=1' },
    });
    // Only `allowWhileIdle` is taken from the schedule, since the instants are covered by the
    // cases above.
    expect(notifications.slice(1).map(({ id, title, body, channelId, smallIcon, extra, schedule }) => ({
      id, title, body, channelId, smallIcon, extra, allowWhileIdle: schedule?.allowWhileIdle,
    }))).toEqual([
      { id: 1702, title: 'Shift ending soon', body: '30 min left — start wrapping up your HISAB.' },
      { id: 1703, title: 'Time to close shift', body: 'Save remaining readings and log online txns.' },
      { id: 1704, title: '30 min left to submit!', body: 'Submission window closes in 30 min. Ask manager to unlock if needed.' },
    ].map((reminder) => ({
      ...reminder,
      channelId: 'pumora_active_shift',
      smallIcon: 'ic_stat_icon',
      extra: { deeplink: 'pumora://csa/shift?tab=close' },
      allowWhileIdle: true,
    })));
    // The id has to equal the `channelId` of the notifications, because Android 8 and later show a
    // notification only through an existing channel.
    expect(shell.service.createChannel).toHaveBeenCalledWith({
      id: 'pumora_active_shift',
      name: 'Active shift',
      description: 'Shows while you are on shift so you can quickly add online transactions',
      importance: 3,
      visibility: 1,
      vibration: false,
      lights: false,
    });
  });

  it.each([
    ['no shift name', '', 'Test Fuels', 'On shift · Active', 'Tap to add an online transaction · Test Fuels'],
    ['no pump name', 'Night', null, 'On shift · Night', 'Tap to add an online transaction'],
  ])('with %s the ongoing notification still reads well', async (_name, shiftName, pumpName, title, body) => {
    await scheduleShiftNotifications({ shiftName, pumpName, endAt: null }, NOW);
    const [{ notifications }] = shell.service.schedule.mock.calls[0] as [{ notifications: LocalNotificationSchema[] }];
    expect(notifications[0]).toMatchObject({ title, body });
  });
});

describe('shift reminder permission', () => {
  // A function, so that the rejection arises when the mock is called; a promise rejected while the
  // table is built could be reported as unhandled.
  const fails = () => Promise.reject(new Error('bridge error'));
  // The columns after the name are the check, the request, how often the request is expected and
  // whether anything is posted. Only an answer other than granted to the request stops the
  // posting; a request that throws counts as permission.
  it.each([
    ['already granted: not asked again', () => Promise.resolve(granted), () => Promise.resolve(granted), 0, true],
    ['granted when asked', () => Promise.resolve(denied), () => Promise.resolve(granted), 1, true],
    ['refused when asked: nothing at all', () => Promise.resolve(denied), () => Promise.resolve(denied), 1, false],
    ['the check fails: asked, and refused', fails, () => Promise.resolve(denied), 1, false],
    ['the check fails: asked, and granted', fails, () => Promise.resolve(granted), 1, true],
    ['the request fails: goes on', () => Promise.resolve(denied), fails, 1, true],
  ])('%s', async (_name, check, request, requests, posts) => {
    shell.service.checkPermissions.mockImplementation(check);
    shell.service.requestPermissions.mockImplementation(request);
    await expect(scheduleShiftNotifications({ shiftName: 'Day', endAt: inMinutes(20) }, NOW)).resolves.toBeUndefined();
    expect(shell.service.requestPermissions).toHaveBeenCalledTimes(requests);
    expect(shell.service.schedule).toHaveBeenCalledTimes(posts ? 1 : 0);
    // The channel is made only after permission, so a refusal leaves no channel behind either.
    expect(shell.service.createChannel).toHaveBeenCalledTimes(posts ? 1 : 0);
  });
});

describe('shift reminder failures', () => {
  // Channel and schedule are tried separately, so the rejection of the first still lets the second
  // run.
  it('a channel that cannot be made does not stop the notifications', async () => {
    shell.service.createChannel.mockRejectedValue(new Error('channel'));
    await scheduleShiftNotifications({ shiftName: 'Day', endAt: null }, NOW);
    expect(scheduled()).toEqual({ 1701: null });
  });

  it('a failed schedule only writes the console warning', async () => {
    const failure = new Error('exact alarms not allowed');
    shell.service.schedule.mockRejectedValue(failure);
    // The spy also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(scheduleShiftNotifications({ shiftName: 'Day', endAt: null }, NOW)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('shift notification failed', failure);
    warn.mockRestore();
  });

  it('in a browser loads no notification service and schedules nothing', async () => {
    shell.native = false;
    await expect(scheduleShiftNotifications({ shiftName: 'Day', endAt: inMinutes(20) }, NOW)).resolves.toBeUndefined();
    // Cancelling takes the same route through the loader, so it too must end quietly without a
    // service.
    await expect(cancelShiftNotifications()).resolves.toBeUndefined();
    expect(shell.loaded).toBe(false);
    expect(shell.service.checkPermissions).not.toHaveBeenCalled();
    expect(shell.service.schedule).not.toHaveBeenCalled();
    expect(shell.service.cancel).not.toHaveBeenCalled();
  });
});

describe('cancelling shift reminders', () => {
  it('cancels all four ids, also those never scheduled', async () => {
    await cancelShiftNotifications();
    // The ids come from a fixed list, so cancelling needs no record of which reminders were
    // posted.
    expect(shell.service.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1701 }, { id: 1702 }, { id: 1703 }, { id: 1704 }] });
  });

  it('ignores a failed cancellation', async () => {
    shell.service.cancel.mockRejectedValue(new Error('gone'));
    await expect(cancelShiftNotifications()).resolves.toBeUndefined();
  });
});
