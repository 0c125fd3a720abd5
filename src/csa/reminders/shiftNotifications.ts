import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { loadNativeCore, loadOnce } from '../../shell/native/platform.ts';

export interface ShiftNotificationInput {
  shiftName: string;
  pumpName?: string | null;
  /** ISO-8601 instant of the shift's end, when known. */
  endAt: string | null;
}

export const SHIFT_CHANNEL_ID = 'pumora_active_shift';
export const SHIFT_ACTION_TYPE_ID = 'SHIFT_ACTIONS';
export const ON_SHIFT_ID = 1701;
/** The ongoing notification and the three reminders around the shift's end. */
export const SHIFT_NOTIFICATION_IDS = [ON_SHIFT_ID, 1702, 1703, 1704] as const;

const SMALL_ICON = 'ic_stat_icon';
const CLOSE_LINK = 'pumora://csa/shift?tab=close';
const MINUTE_MS = 60_000;

/** The reminders, by their distance from the shift's end. */
const REMINDERS = [
  { id: 1702, offsetMs: -30 * MINUTE_MS, title: 'Shift ending soon', body: '30 min left — start wrapping up your HISAB.' },
  { id: 1703, offsetMs: 0, title: 'Time to close shift', body: 'Save remaining readings and log online txns.' },
  {
    id: 1704,
    // The close window ends two hours after the shift; this is its last half hour.
    offsetMs: 90 * MINUTE_MS,
    title: '30 min left to submit!',
    body: 'Submission window closes in 30 min. Ask manager to unlock if needed.',
  },
] as const;

const importLocalNotifications = loadOnce(() => import('@capacitor/local-notifications'));

/** The device's local-notification service on the native shell; null in a browser. Never fails. */
export async function loadLocalNotifications(): Promise<LocalNotificationsPlugin | null> {
  if (!(await loadNativeCore())) return null;
  try {
    return (await importLocalNotifications()).LocalNotifications ?? null;
  } catch {
    return null;
  }
}

/** Asks for the display permission when it is not there yet; false only on a clear refusal. */
async function mayNotify(service: LocalNotificationsPlugin): Promise<boolean> {
  try {
    if ((await service.checkPermissions()).display === 'granted') return true;
  } catch {
    // Unknown: ask.
  }
  try {
    return (await service.requestPermissions()).display === 'granted';
  } catch {
    return true;
  }
}

/** The notifications to post for a shift, the reminders only while still ahead of `now`. */
export function shiftNotifications(input: ShiftNotificationInput, now: Date = new Date()): LocalNotificationSchema[] {
  const onShift: LocalNotificationSchema = {
    id: ON_SHIFT_ID,
    title: `On shift · ${input.shiftName || 'Active'}`,
    body: input.pumpName ? `Tap to add an online transaction · ${input.pumpName}` : 'Tap to add an online transaction',
    channelId: SHIFT_CHANNEL_ID,
    smallIcon: SMALL_ICON,
    ongoing: true,
    autoCancel: false,
    actionTypeId: SHIFT_ACTION_TYPE_ID,
    extra: { deeplink: 'pumora://csa/shift?tab=online&quick=1' },
  };
  const end = input.endAt ? new Date(input.endAt).getTime() : Number.NaN;
  if (Number.isNaN(end)) return [onShift];
  const reminders = REMINDERS.filter(({ offsetMs }) => end + offsetMs > now.getTime()).map(
    ({ id, offsetMs, title, body }): LocalNotificationSchema => ({
      id,
      title,
      body,
      channelId: SHIFT_CHANNEL_ID,
      smallIcon: SMALL_ICON,
      schedule: { at: new Date(end + offsetMs), allowWhileIdle: true },
      extra: { deeplink: CLOSE_LINK },
    }),
  );
  return [onShift, ...reminders];
}

/**
 * Posts the on-shift notification and the reminders around the shift's end, on the native
 * shell only. Every failure is silent towards the attendant.
 */
export async function scheduleShiftNotifications(input: ShiftNotificationInput, now: Date = new Date()): Promise<void> {
  const service = await loadLocalNotifications();
  if (!service || !(await mayNotify(service))) return;
  try {
    await service.createChannel({
      id: SHIFT_CHANNEL_ID,
      name: 'Active shift',
      description: 'Shows while you are on shift so you can quickly add online transactions',
      importance: 3,
      visibility: 1,
      vibration: false,
      lights: false,
    });
  } catch {
    // A channel that cannot be made is no reason to drop the reminders.
  }
  try {
    await service.schedule({ notifications: shiftNotifications(input, now) });
  } catch (error) {
    console.warn('shift notification failed', error);
  }
}

/** Removes the on-shift notification and the reminders, also those never scheduled. */
export async function cancelShiftNotifications(): Promise<void> {
  try {
    const service = await loadLocalNotifications();
    await service?.cancel({ notifications: SHIFT_NOTIFICATION_IDS.map((id) => ({ id })) });
  } catch {
    // Nothing to tell the attendant.
  }
}
