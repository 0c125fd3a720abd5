/** The pump's alert preferences: which channels may carry alerts, and which events go out on which channel. */

/** The outbound channels, in the order the hub shows them. */
export const ALERT_CHANNELS = ['whatsapp', 'telegram', 'push', 'email', 'sms'] as const;
export type AlertChannel = (typeof ALERT_CHANNELS)[number];

/** Channels not offered yet: their master switch cannot be turned on. */
export const UNOFFERED_CHANNELS: readonly AlertChannel[] = ['sms'];

/** The events that can raise an alert, in the order of the matrix rows. */
export const ALERT_EVENTS = [
  'shortage',
  'daily_summary',
  'anomaly',
  'credit_receipt',
  'credit_reminder',
  'csa_nag',
  'manager_verify',
  'cash_deposit',
  'walkin_signup',
  'stuck_hisab',
] as const;
export type AlertEvent = (typeof ALERT_EVENTS)[number];

export type AlertChannelSwitches = Partial<Record<AlertChannel, boolean>>;

/** GET /dealer/alert-channels. The server answers every channel and event; a missing one counts as off. */
export interface AlertPreferences {
  channels: AlertChannelSwitches;
  events: Partial<Record<AlertEvent, AlertChannelSwitches>>;
}

/** PATCH /dealer/alert-channels */
export interface AlertChannelChange {
  channel: AlertChannel;
  enabled: boolean;
}

/** PATCH /dealer/alert-events */
export interface AlertEventChange {
  event: AlertEvent;
  channel: AlertChannel;
  enabled: boolean;
}

/** A new pump's master switches: every channel on but those not offered yet. */
export function defaultChannelSwitch(channel: AlertChannel): boolean {
  return !UNOFFERED_CHANNELS.includes(channel);
}

/** A new pump's ticks: every event on WhatsApp, Telegram and push; e-mail carries the daily summary. */
export function defaultEventTick(event: AlertEvent, channel: AlertChannel): boolean {
  if (channel === 'whatsapp' || channel === 'telegram' || channel === 'push') return true;
  if (channel === 'email') return event === 'daily_summary';
  return false;
}
