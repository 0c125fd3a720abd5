/**
 * The staff's Telegram card (status, link code, unlink) and the bot's webhook. Telegram calls the
 * webhook with the secret token it was given at setWebhook; without it the call is refused before
 * its body is read.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { TelegramLinkCode, TelegramStatus } from '../../src/shared/records/telegram.ts';
import { SlidingWindowCounter } from '../auth/attempts.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { forbidden } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { deliverMessage } from '../outbox/deliver.ts';
import {
  codeInMessage,
  createTelegramLinkCode,
  linkChatByCode,
  telegramStatus,
  unlinkTelegram,
  type TelegramOwner,
} from './links.ts';

/**
 * Node gives header names in lower case, so the name is written that way for the lookup in
 * request.headers.
 */
export const SECRET_HEADER = 'x-telegram-bot-api-secret-token';

/** The part of a Telegram update the bot reads; everything else is let through and ignored. */
const Update = z.object({
  message: z.object({
    chat: z.object({ id: z.union([z.number().int(), z.string().max(64)]), type: z.string() }),
    text: z.string().max(4096).optional(),
  }),
});

/**
 * The texts match rules kept elsewhere: the 15 minutes in "invalid" follow LINK_CODE_TTL_SEC, and
 * those in "tooMany" follow the window of wrongCodes. A change to either number needs its text
 * changed too.
 */
const REPLIES = {
  linked: "Linked. You'll receive Pumora alerts here.",
  invalid: 'This code is not valid or has run out. Generate a new one in the Pumora app and send it here within 15 minutes.',
  howTo: 'Send me the link code that the Pumora app shows under Profile → Telegram notifications.',
  tooMany: 'Too many wrong codes from this chat. Try again in 15 minutes.',
};

// Hashed first, so the comparison takes the same time whatever the lengths.
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  // timingSafeEqual throws on buffers of unequal length; two SHA-256 digests are 32 bytes each, so
  // a short header ends in false and not in an exception.
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The owner comes from the session and not from the request body, so a staff member can read, link
 * or untie just their own chat.
 */
function staffOwner(request: FastifyRequest): TelegramOwner {
  const staff = staffOf(request);
  return { kind: 'staff', userId: staff.user.id, pumpId: staff.pumpId };
}

export const telegramRoutes: FastifyPluginAsync = async (app) => {
  const signedIn = { onRequest: requireStaff() };
  // Counts wrong codes per chat id: ten within 15 minutes block the chat. The counter is created
  // once per registration of the plugin, so its requests share it.
  const wrongCodes = new SlidingWindowCounter(10, 15 * 60 * 1000);

  app.get('/telegram/status', signedIn, async (request): Promise<TelegramStatus> =>
    telegramStatus(app.db, app.settings, staffOwner(request)),
  );

  app.post('/telegram/link', { ...signedIn, bodyLimit: SMALL_BODY_LIMIT }, async (request): Promise<TelegramLinkCode> =>
    createTelegramLinkCode(app.db, app.settings, staffOwner(request)),
  );

  app.post('/telegram/unlink', { ...signedIn, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    await unlinkTelegram(app.db, staffOwner(request));
    return { ok: true };
  });

  app.post(
    '/telegram/webhook',
    {
      bodyLimit: 256 * 1024,
      onRequest: async (request) => {
        const expected = app.settings.telegram.webhookSecret;
        const given = request.headers[SECRET_HEADER];
        // An unset secret refuses every call; without that first test an empty header would equal
        // an empty setting. The typeof test covers a header that is absent or came as a list.
        if (!expected || typeof given !== 'string' || !sameSecret(given, expected)) throw forbidden('Not allowed');
      },
    },
    async (request) => {
      // Always 200 once the secret holds: Telegram repeats an update it sees refused.
      const parsed = Update.safeParse(request.body);
      // Group chats end here without a reply, even when the text holds a good code, because a link
      // there would show one account's alerts to the whole group.
      if (!parsed.success || parsed.data.message.chat.type !== 'private') return { ok: true };
      // The id may come as a number or a string; one string form serves as counter key, stored
      // chat_id and address of the reply.
      const chatId = String(parsed.data.message.chat.id);
      const code = codeInMessage(parsed.data.message.text ?? '');

      let reply: string;
      let pumpId: string | null = null;
      // The block is looked at before the code is tried, so a good code sent by a blocked chat is
      // not used up. Messages that hold no code are not counted.
      if (code === null) reply = REPLIES.howTo;
      else if (wrongCodes.blockedFor(chatId) > 0) reply = REPLIES.tooMany;
      else {
        const owner = await linkChatByCode(app.db, code, chatId);
        if (owner) request.log.info({ chat_kind: owner.kind, pump_id: owner.pumpId }, 'telegram chat linked');
        else wrongCodes.record(chatId);
        // A wrong code leads to no account, so its reply goes out with a null pumpId.
        pumpId = owner?.pumpId ?? null;
        reply = owner ? REPLIES.linked : REPLIES.invalid;
      }
      await deliverMessage(app.db, app.settings, { channel: 'telegram', to: chatId, subject: 'Telegram link', body: reply, pumpId }, { log: request.log });
      return { ok: true };
    },
  );
};
