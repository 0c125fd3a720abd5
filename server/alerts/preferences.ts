/**
 * The pump's alert preferences. Only what the dealer changed is stored; everything else reads as
 * a new pump's defaults, so a channel or event added later starts at its default too.
 */
import {
  ALERT_CHANNELS,
  ALERT_EVENTS,
  defaultChannelSwitch,
  defaultEventTick,
  UNOFFERED_CHANNELS,
  type AlertChannel,
  type AlertEvent,
  type AlertPreferences,
} from '../../src/shared/records/alerts.ts';
import type { Db } from '../db/schema.ts';
import { conflict } from '../errors.ts';
import { nowIso } from '../time.ts';

/**
 * The `channel` and `event` columns are treated as plain strings, so these two guards decide which
 * stored rows count. A row whose name is not in the shared lists is skipped by the reader below
 * and cannot add a stray key to its answer.
 */
const isChannel = (value: string): value is AlertChannel => (ALERT_CHANNELS as readonly string[]).includes(value);
const isEvent = (value: string): value is AlertEvent => (ALERT_EVENTS as readonly string[]).includes(value);

/**
 * Builds the complete set of defaults first and then lays the stored rows over it, so a pump with
 * no rows at all still gets a value for every channel and every event.
 */
export async function alertPreferences(db: Db, pumpId: string): Promise<AlertPreferences> {
  const [channelRows, eventRows] = await Promise.all([
    db.selectFrom('alert_channel_settings').select(['channel', 'enabled']).where('pump_id', '=', pumpId).execute(),
    db.selectFrom('alert_event_settings').select(['event', 'channel', 'enabled']).where('pump_id', '=', pumpId).execute(),
  ]);
  const channels = Object.fromEntries(ALERT_CHANNELS.map((channel) => [channel, defaultChannelSwitch(channel)])) as Record<
    AlertChannel,
    boolean
  >;
  // Switches are stored as numbers: 1 is on, and any other value reads as off.
  for (const row of channelRows) if (isChannel(row.channel)) channels[row.channel] = row.enabled === 1;
  // Never on while not offered, whatever a row says.
  for (const channel of UNOFFERED_CHANNELS) channels[channel] = false;

  // Each event gets an inner object of its own, so changing one event's tick below cannot leak
  // into another's.
  const events = Object.fromEntries(
    ALERT_EVENTS.map((event) => [event, Object.fromEntries(ALERT_CHANNELS.map((channel) => [channel, defaultEventTick(event, channel)]))]),
  ) as Record<AlertEvent, Record<AlertChannel, boolean>>;
  // A row for `shortage` and `email` with 1 turns on that one cell. Ticks are independent of the
  // master switches, so a channel that is off can still show ticks here.
  for (const row of eventRows) {
    if (isEvent(row.event) && isChannel(row.channel)) events[row.event][row.channel] = row.enabled === 1;
  }
  return { channels, events };
}

/** Whether the pump's master switch lets the channel carry alerts. */
export async function channelEnabled(db: Db, pumpId: string, channel: AlertChannel): Promise<boolean> {
  // Comes before the query so that a stored 1 cannot win, which keeps this answer in step with
  // `alertPreferences`.
  if (UNOFFERED_CHANNELS.includes(channel)) return false;
  const row = await db
    .selectFrom('alert_channel_settings')
    .select('enabled')
    .where('pump_id', '=', pumpId)
    .where('channel', '=', channel)
    .executeTakeFirst();
  // A missing row means the default, while a row holding 0 means off, so the two must not be
  // merged.
  return row ? row.enabled === 1 : defaultChannelSwitch(channel);
}

/** Sets a master switch; a channel not offered yet can only be off (409). */
export async function setChannelEnabled(db: Db, pumpId: string, channel: AlertChannel, enabled: boolean, now?: Date): Promise<void> {
  // Only switching on is refused. Switching off goes through and stores a 0 like any other change.
  if (enabled && UNOFFERED_CHANNELS.includes(channel)) throw conflict(`${channel.toUpperCase()} alerts are not available yet`);
  // One row per pump and channel: a repeated change overwrites the switch and its time. The
  // conflict target needs a unique key on exactly these columns.
  await db
    .insertInto('alert_channel_settings')
    .values({ pump_id: pumpId, channel, enabled: enabled ? 1 : 0, updated_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['pump_id', 'channel']).doUpdateSet({ enabled: enabled ? 1 : 0, updated_at: nowIso(now) }))
    .execute();
}

/**
 * Unlike `setChannelEnabled`, this accepts channels not offered yet: the tick is kept, but the
 * master switch stays off.
 */
export async function setEventEnabled(
  db: Db,
  pumpId: string,
  event: AlertEvent,
  channel: AlertChannel,
  enabled: boolean,
  now?: Date,
): Promise<void> {
  await db
    .insertInto('alert_event_settings')
    .values({ pump_id: pumpId, event, channel, enabled: enabled ? 1 : 0, updated_at: nowIso(now) })
    .onConflict((oc) => oc.columns(['pump_id', 'event', 'channel']).doUpdateSet({ enabled: enabled ? 1 : 0, updated_at: nowIso(now) }))
    .execute();
}

/** A person's own refusal of a channel, apart from the pump's switches. */
export async function optedOut(db: Db, userId: string, channel: AlertChannel): Promise<boolean> {
  // The row's existence is the whole answer; there is no flag to read.
  const row = await db.selectFrom('alert_opt_outs').select('user_id').where('user_id', '=', userId).where('channel', '=', channel).executeTakeFirst();
  return row !== undefined;
}

/**
 * Repeating either choice is harmless: a second opt-out keeps the first row with its `created_at`,
 * and opting in without a row deletes nothing.
 */
export async function setOptOut(db: Db, userId: string, channel: AlertChannel, optOut: boolean, now?: Date): Promise<void> {
  if (optOut) {
    await db
      .insertInto('alert_opt_outs')
      .values({ user_id: userId, channel, created_at: nowIso(now) })
      .onConflict((oc) => oc.columns(['user_id', 'channel']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('alert_opt_outs').where('user_id', '=', userId).where('channel', '=', channel).execute();
  }
}
