/**
 * Telegram chats tied to accounts. The account asks for a short code (good once, for 15
 * minutes, kept hashed); whoever sends it to the bot has that chat tied to the account, which
 * then gets its alerts there. A staff member and a credit customer each own at most one chat;
 * the functions take either as the owner, so the customer portal uses them as they are.
 */
import { randomBytes } from 'node:crypto';
import type { TelegramLinkCode, TelegramStatus } from '../../src/shared/records/telegram.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict } from '../errors.ts';
import { newId } from '../ids.ts';
import { deliverMessage, type Delivery } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { addSeconds, nowIso } from '../time.ts';
import { tokenHash } from '../auth/sessions.ts';

export type TelegramOwner =
  | { kind: 'staff'; userId: string; pumpId: string }
  | { kind: 'customer'; customerId: string; pumpId: string };

export const LINK_CODE_TTL_SEC = 15 * 60;
export const TELEGRAM_NOT_CONFIGURED = 'Telegram is not set up on this server';

// 32 symbols (every byte maps without bias), none of them mistaken for another: no O, I, L or 1.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ023456789';
const CODE_LENGTH = 8;

type TelegramSettings = Pick<Settings, 'outbox' | 'telegram'>;

function ownerColumns(owner: TelegramOwner): { user_id: string | null; customer_id: string | null } {
  return owner.kind === 'staff' ? { user_id: owner.userId, customer_id: null } : { user_id: null, customer_id: owner.customerId };
}

function ownerOf(row: { user_id: string | null; customer_id: string | null; pump_id: string }): TelegramOwner {
  return row.user_id !== null
    ? { kind: 'staff', userId: row.user_id, pumpId: row.pump_id }
    : { kind: 'customer', customerId: row.customer_id!, pumpId: row.pump_id };
}

/** The column that picks the owner's rows, in either table, and the id it holds. */
function ownerColumn(owner: TelegramOwner): 'user_id' | 'customer_id' {
  return owner.kind === 'staff' ? 'user_id' : 'customer_id';
}

function ownerId(owner: TelegramOwner): string {
  return owner.kind === 'staff' ? owner.userId : owner.customerId;
}

function newLinkCode(): string {
  let code = '';
  for (const byte of randomBytes(CODE_LENGTH)) code += CODE_ALPHABET[byte % 32];
  return code;
}

/** What a person typed to the bot ("/start CODE", "code", " CODE ") as a code, or null. */
export function codeInMessage(text: string): string | null {
  const words = text.trim().split(/\s+/);
  if (/^\/start(@\w+)?$/i.test(words[0] ?? '')) words.shift();
  const code = (words[0] ?? '').toUpperCase();
  return words.length === 1 && new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`).test(code) ? code : null;
}

export function isTelegramConfigured(settings: TelegramSettings): boolean {
  return settings.outbox.telegram !== null;
}

export async function telegramChatOf(db: Db, owner: TelegramOwner): Promise<string | null> {
  const row = await db.selectFrom('telegram_links').select('chat_id').where(ownerColumn(owner), '=', ownerId(owner)).executeTakeFirst();
  return row?.chat_id ?? null;
}

export async function telegramStatus(db: Db, settings: TelegramSettings, owner: TelegramOwner): Promise<TelegramStatus> {
  return {
    configured: isTelegramConfigured(settings),
    linked: (await telegramChatOf(db, owner)) !== null,
    bot_username: settings.telegram.botUsername || null,
  };
}

/** A new link code for the owner; a code asked for before stops working. */
export async function createTelegramLinkCode(
  db: Db,
  settings: TelegramSettings,
  owner: TelegramOwner,
  now = new Date(),
): Promise<TelegramLinkCode> {
  if (!isTelegramConfigured(settings)) throw conflict(TELEGRAM_NOT_CONFIGURED);
  const code = newLinkCode();
  const expiresAt = nowIso(addSeconds(now, LINK_CODE_TTL_SEC));
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('telegram_link_codes').where(ownerColumn(owner), '=', ownerId(owner)).where('used_at', 'is', null).execute();
    await trx
      .insertInto('telegram_link_codes')
      .values({
        id: newId('tc'),
        pump_id: owner.pumpId,
        ...ownerColumns(owner),
        code_hash: tokenHash(code),
        created_at: nowIso(now),
        expires_at: expiresAt,
        used_at: null,
      })
      .execute();
  });
  return { code, expires_at: expiresAt, bot_username: settings.telegram.botUsername || null };
}

/** Unties the owner's chat (and drops a code still open); no chat is no error. */
export async function unlinkTelegram(db: Db, owner: TelegramOwner): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('telegram_links').where(ownerColumn(owner), '=', ownerId(owner)).execute();
    await trx.deleteFrom('telegram_link_codes').where(ownerColumn(owner), '=', ownerId(owner)).where('used_at', 'is', null).execute();
  });
}

/**
 * Ties the chat to the owner of the code when the code is open and within its time, and uses
 * the code up. Null when it is not: unknown, used, replaced or run out.
 */
export async function linkChatByCode(db: Db, code: string, chatId: string, now = new Date()): Promise<TelegramOwner | null> {
  return inTransaction(db, async (trx) => {
    // Conditional on the code still being open: of two chats racing with one code, one wins.
    const row = await trx
      .updateTable('telegram_link_codes')
      .set({ used_at: nowIso(now) })
      .where('code_hash', '=', tokenHash(code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso(now))
      .returning(['user_id', 'customer_id', 'pump_id'])
      .executeTakeFirst();
    if (!row) return null;
    const owner = ownerOf(row);
    await trx.deleteFrom('telegram_links').where(ownerColumn(owner), '=', ownerId(owner)).execute();
    await trx
      .insertInto('telegram_links')
      .values({ id: newId('tl'), pump_id: owner.pumpId, ...ownerColumns(owner), chat_id: chatId, linked_at: nowIso(now) })
      .execute();
    return owner;
  });
}

/**
 * Sends an alert to the owner's linked chat; null when none is linked. For the alerts callers
 * raise (shortage warnings, credit receipts, daily summaries).
 */
export async function sendTelegramAlert(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox' | 'telegram'>,
  owner: TelegramOwner,
  alert: { subject: string; body: string; url?: string | null },
  options: { log?: Logger; now?: Date } = {},
): Promise<Delivery | null> {
  const chatId = await telegramChatOf(db, owner);
  if (chatId === null) return null;
  return deliverMessage(db, settings, { channel: 'telegram', to: chatId, pumpId: owner.pumpId, ...alert }, options);
}
