/**
 * A staff member's WhatsApp settings: the pump-wide switch (the WhatsApp master of the alert
 * channels), their own number and opt-out, and the sandbox join. A join is known only when the
 * join text reaches the webhook from the number; opening the join chat merely starts it.
 */
import type { WhatsAppSandbox, WhatsAppSettings } from '../../src/shared/records/whatsapp.ts';
import { channelEnabled, optedOut, setChannelEnabled, setOptOut } from '../alerts/preferences.ts';
import type { Db } from '../db/schema.ts';
import { DomainError, forbidden } from '../errors.ts';
import { whatsAppAddress } from '../outbox/transports.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import { whatsAppNumberOf } from './numbers.ts';

export type WhatsAppConfig = Pick<Settings, 'outbox' | 'whatsappSandbox'>;

export const WHATSAPP_NOT_CONFIGURED = 'WhatsApp is not set up on this server';

export function whatsAppConfigured(settings: WhatsAppConfig): boolean {
  return settings.outbox.whatsapp !== null;
}

/** The text a recipient sends the sandbox sender to join it; empty without a join code. */
export function joinText(settings: WhatsAppConfig): string {
  return settings.whatsappSandbox.joinCode ? `join ${settings.whatsappSandbox.joinCode}` : '';
}

function sandboxOf(settings: WhatsAppConfig): WhatsAppSandbox | undefined {
  const sender = settings.outbox.whatsapp;
  if (!sender) return undefined;
  const number = whatsAppAddress(sender.from.replace(/^whatsapp:/i, ''));
  const text = joinText(settings);
  const { isSandbox } = settings.whatsappSandbox;
  return {
    is_sandbox: isSandbox,
    blocked_reason: isSandbox && !text ? 'sandbox_join_code_missing' : '',
    wa_link: isSandbox && text ? `https://wa.me/${number.slice(1)}?text=${encodeURIComponent(text)}` : '',
    sender_number: number,
    join_text: text,
  };
}

async function userRow(db: Db, userId: string) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'pump_id', 'phone', 'whatsapp_number', 'whatsapp_join_started_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new DomainError(401, 'Not signed in');
  return row;
}

/** When the number joined the current sandbox; null when it has not (or joined an earlier one). */
export async function sandboxJoinedAt(db: Db, settings: WhatsAppConfig, address: string | null): Promise<string | null> {
  const text = joinText(settings);
  if (!address || !text) return null;
  const row = await db
    .selectFrom('whatsapp_sandbox_joins')
    .select(['joined_at', 'join_text'])
    .where('address', '=', address)
    .executeTakeFirst();
  return row && row.join_text.toLowerCase() === text.toLowerCase() ? row.joined_at : null;
}

export async function whatsAppSettingsOf(db: Db, settings: WhatsAppConfig, userId: string): Promise<WhatsAppSettings> {
  const user = await userRow(db, userId);
  const [pumpOn, optOut, joinedAt] = await Promise.all([
    channelEnabled(db, user.pump_id, 'whatsapp'),
    optedOut(db, userId, 'whatsapp'),
    sandboxJoinedAt(db, settings, whatsAppNumberOf(user)),
  ]);
  const sandbox = sandboxOf(settings);
  return {
    twilio_configured: whatsAppConfigured(settings),
    pump: { whatsapp_alerts_enabled: pumpOn },
    me: {
      whatsapp_number: user.whatsapp_number ?? '',
      whatsapp_opt_out: optOut,
      sandbox_joined_at: joinedAt ?? '',
      sandbox_join_started_at: user.whatsapp_join_started_at ?? '',
    },
    ...(sandbox && { sandbox }),
  };
}

export type WhatsAppChange =
  | { key: 'whatsapp_alerts_enabled'; value: boolean }
  /** "+91" and ten digits, or null for the login phone. */
  | { key: 'whatsapp_number'; value: string | null }
  | { key: 'whatsapp_opt_out'; value: boolean };

export async function changeWhatsAppSettings(
  db: Db,
  staff: { userId: string; pumpId: string; role: string },
  change: WhatsAppChange,
): Promise<void> {
  if (change.key === 'whatsapp_alerts_enabled') {
    if (staff.role !== 'DEALER') throw forbidden('Only the dealer switches WhatsApp alerts for the pump');
    await setChannelEnabled(db, staff.pumpId, 'whatsapp', change.value);
  } else if (change.key === 'whatsapp_opt_out') {
    await setOptOut(db, staff.userId, 'whatsapp', change.value);
  } else {
    await db.updateTable('users').set({ whatsapp_number: change.value, updated_at: nowIso() }).where('id', '=', staff.userId).execute();
  }
}

/** The user opened the join chat: remembered as a start, never as the join. */
export async function recordJoinStarted(db: Db, userId: string, now?: Date): Promise<void> {
  await db.updateTable('users').set({ whatsapp_join_started_at: nowIso(now) }).where('id', '=', userId).execute();
}

/**
 * A message that reached the sender. When it is the current join text, the number has joined;
 * answers whether it was a join.
 */
export async function recordInboundMessage(
  db: Db,
  settings: WhatsAppConfig,
  message: { from: string; body: string },
  now?: Date,
): Promise<boolean> {
  const text = joinText(settings);
  if (!text || message.body.trim().replace(/\s+/g, ' ').toLowerCase() !== text.toLowerCase()) return false;
  const address = whatsAppAddress(message.from.replace(/^whatsapp:/i, ''));
  const joinedAt = nowIso(now);
  await db
    .insertInto('whatsapp_sandbox_joins')
    .values({ address, join_text: text, joined_at: joinedAt })
    .onConflict((oc) => oc.column('address').doUpdateSet({ join_text: text, joined_at: joinedAt }))
    .execute();
  return true;
}
