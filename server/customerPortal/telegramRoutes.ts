/**
 * The customer's Telegram card: status, a link code and unlink, over the same link codes as the
 * staff card, so the bot's webhook ties a customer's chat as it ties a staff member's.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TelegramLinkCode, TelegramStatus } from '../../src/shared/records/telegram.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { createTelegramLinkCode, telegramStatus, unlinkTelegram, type TelegramOwner } from '../telegram/links.ts';
import { customerOf, requireCustomer } from './guard.ts';

function customerOwner(request: FastifyRequest): TelegramOwner {
  const { customerId, pumpId } = customerOf(request);
  return { kind: 'customer', customerId, pumpId };
}

export const customerTelegramRoutes: FastifyPluginAsync = async (app) => {
  // Reading the status is harmless; tying a chat waits for the customer's own PIN.
  const signedIn = { onRequest: requireCustomer() };
  const ownPin = { onRequest: requireCustomer({ pinChosen: true }), bodyLimit: SMALL_BODY_LIMIT };

  app.get('/telegram/customer/status', signedIn, async (request): Promise<TelegramStatus> =>
    telegramStatus(app.db, app.settings, customerOwner(request)),
  );

  app.post('/telegram/customer/link', ownPin, async (request): Promise<TelegramLinkCode> =>
    createTelegramLinkCode(app.db, app.settings, customerOwner(request)),
  );

  app.post('/telegram/customer/unlink', ownPin, async (request) => {
    await unlinkTelegram(app.db, customerOwner(request));
    return { ok: true };
  });
};
