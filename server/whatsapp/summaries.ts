/**
 * The dealer's summary tools: today's summary on WhatsApp or Telegram now, and a demonstration
 * shortage alert on Telegram. Summaries obey the pump's switches and people's opt-outs; the test
 * alert goes to every linked chat whatever they say. Each answer counts what the gateway accepted
 * and, when nothing was tried, says why with one of a few fixed reasons.
 */
import type { AlertChannel } from '../../src/shared/records/alerts.ts';
import type { SummaryReason, SummarySendResult } from '../../src/shared/records/whatsapp.ts';
import { dailySummaryText } from '../alerts/events/index.ts';
import { rupees } from '../alerts/events/texts.ts';
import { dailySummaryFacts } from '../alerts/jobs.ts';
import { alertPreferences, optedOut } from '../alerts/preferences.ts';
import type { Db } from '../db/schema.ts';
import { deliverMessage, type OutsideMessage } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { istDate } from '../time.ts';
import { whatsAppNumberOf } from './numbers.ts';

type SendSettings = Pick<Settings, 'env' | 'outbox'>;
type Options = { log?: Logger; now?: Date };

const nothing = (reason: SummaryReason): SummarySendResult => ({ sent: 0, total: 0, reason });

async function pumpName(db: Db, pumpId: string): Promise<string> {
  const pump = await db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirst();
  return pump?.name ?? 'Pumora';
}

/** Whether the master switch and the daily summary's tick both let the channel carry it. */
async function summaryAllowed(db: Db, pumpId: string, channel: AlertChannel): Promise<{ master: boolean; ticked: boolean }> {
  const preferences = await alertPreferences(db, pumpId);
  return { master: preferences.channels[channel] === true, ticked: preferences.events.daily_summary?.[channel] === true };
}

async function deliverAll(db: Db, settings: SendSettings, messages: OutsideMessage[], options: Options): Promise<SummarySendResult> {
  let sent = 0;
  // One after another: a provider that rate-limits per second is not flooded.
  for (const message of messages) {
    const delivery = await deliverMessage(db, settings, message, options);
    if (delivery.status === 'sent') sent += 1;
  }
  return { sent, total: messages.length };
}

async function todaysSummary(db: Db, pumpId: string, now?: Date) {
  const facts = await dailySummaryFacts(db, pumpId, istDate(now));
  if (!facts) return null;
  return dailySummaryText(facts, await pumpName(db, pumpId));
}

export async function sendWhatsAppSummary(db: Db, settings: SendSettings, pumpId: string, options: Options = {}): Promise<SummarySendResult> {
  if (!settings.outbox.whatsapp) return nothing('not_configured');
  const { master, ticked } = await summaryAllowed(db, pumpId, 'whatsapp');
  if (!master) return nothing('no_dealer_whatsapp_or_disabled');
  if (!ticked) return nothing('channel_muted');

  const dealers = await db
    .selectFrom('users')
    .select(['id', 'phone', 'whatsapp_number'])
    .where('pump_id', '=', pumpId)
    .where('role', '=', 'DEALER')
    .where('active', '=', 1)
    .orderBy('created_at')
    .execute();
  const addresses = new Set<string>();
  for (const dealer of dealers) {
    const address = whatsAppNumberOf(dealer);
    if (address && !(await optedOut(db, dealer.id, 'whatsapp'))) addresses.add(address);
  }
  if (addresses.size === 0) return nothing('no_dealer_whatsapp_or_disabled');

  const text = await todaysSummary(db, pumpId, options.now);
  if (!text) return nothing('quiet_day_skipped');
  const messages = [...addresses].map((to) => ({ channel: 'whatsapp' as const, to, subject: text.title, body: text.body, pumpId }));
  return deliverAll(db, settings, messages, options);
}

/** The chats linked by the pump's active managers and dealers, each chat once. */
async function linkedStaffChats(db: Db, pumpId: string, respectOptOut: boolean): Promise<string[]> {
  const rows = await db
    .selectFrom('telegram_links')
    .innerJoin('users', 'users.id', 'telegram_links.user_id')
    .select(['telegram_links.chat_id', 'users.id as user_id'])
    .where('telegram_links.pump_id', '=', pumpId)
    .where('users.pump_id', '=', pumpId)
    .where('users.active', '=', 1)
    .where('users.role', 'in', ['MANAGER', 'DEALER'])
    .orderBy('telegram_links.linked_at')
    .execute();
  const chats = new Set<string>();
  for (const row of rows) {
    if (respectOptOut && (await optedOut(db, row.user_id, 'telegram'))) continue;
    chats.add(row.chat_id);
  }
  return [...chats];
}

export async function sendTelegramSummary(db: Db, settings: SendSettings, pumpId: string, options: Options = {}): Promise<SummarySendResult> {
  if (!settings.outbox.telegram) return nothing('not_configured');
  const { master, ticked } = await summaryAllowed(db, pumpId, 'telegram');
  if (!master || !ticked) return nothing('channel_muted');
  const chats = await linkedStaffChats(db, pumpId, true);
  if (chats.length === 0) return nothing('no_subscribers');
  const text = await todaysSummary(db, pumpId, options.now);
  if (!text) return nothing('quiet_day_skipped');
  const messages = chats.map((to) => ({ channel: 'telegram' as const, to, subject: text.title, body: text.body, url: null, pumpId }));
  return deliverAll(db, settings, messages, options);
}

/** A made-up shortage, so a dealer can see the chats are linked without a real shift closing short. */
export async function sendTelegramTestAlert(db: Db, settings: SendSettings, pumpId: string, options: Options = {}): Promise<SummarySendResult> {
  if (!settings.outbox.telegram) return nothing('not_configured');
  const chats = await linkedStaffChats(db, pumpId, false);
  if (chats.length === 0) return nothing('no_subscribers');
  const pump = await pumpName(db, pumpId);
  const body =
    `TEST ALERT (demo, no shift closed). ${pump}: a salesman closed the Morning shift ${rupees(50_000)} short. ` +
    'Real shortage alerts look like this.';
  const messages = chats.map((to) => ({ channel: 'telegram' as const, to, subject: 'Test shortage alert', body, pumpId }));
  return deliverAll(db, settings, messages, options);
}
