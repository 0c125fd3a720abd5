import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

export interface ShiftNotificationInput {
  shiftName: string;
  pumpName?: string | null;
  /** ISO-8601 instant of the shift's end, when known. */
  endAt: string | null;
}

/** The device's local-notification service on the native shell; null in a browser. Never fails. */
export async function loadLocalNotifications(): Promise<LocalNotificationsPlugin | null> {
  try {
    if (!Capacitor.isNativePlatform()) return null;
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return LocalNotifications;
  } catch {
    return null;
  }
}

/** Posts the on-shift notification and the reminders around the shift's end; nothing yet. */
export async function scheduleShiftNotifications(_input: ShiftNotificationInput): Promise<void> {
}

/** Removes the on-shift notification and the reminders after a submission; nothing yet. */
export async function cancelShiftNotifications(): Promise<void> {
}
