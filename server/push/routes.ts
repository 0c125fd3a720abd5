/**
 * This device's push subscription. The endpoint belongs to the browser, not the person: a device
 * subscribing again, perhaps after another person signed in there, moves the subscription to whoever
 * is signed in now. Removal only touches the caller's own subscription.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { PushPublicKey } from '../../src/shared/records/whatsapp.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';
import { vapidKeys } from './vapid.ts';

const ENDPOINT_MAX = 2048;

/**
 * Parsing and the protocol check are one step: text that is no URL makes the constructor throw,
 * which is turned into an ordinary validation failure.
 */
const Endpoint = z
  .string()
  .max(ENDPOINT_MAX)
  .refine((value) => {
    try {
      const url = new URL(value);
      return url.protocol === 'https:' && url.host !== '';
    } catch {
      return false;
    }
  }, 'Must be the https address of a push service');

/** A base64url text that decodes to `bytes` bytes (the first of them `first` when given). */
const keyText = (bytes: number, what: string, first?: number) =>
  z
    .string()
    .max(200)
    .refine((value) => {
      // The alphabet is checked first because Buffer.from does not throw on characters outside it,
      // so bad text could otherwise still decode to something.
      if (!/^[A-Za-z0-9_-]+=*$/.test(value)) return false;
      const decoded = Buffer.from(value, 'base64url');
      // 65 bytes take 87 base64url characters and 16 take 22, well below the cap of 200.
      return decoded.length === bytes && (first === undefined || decoded[0] === first);
    }, `Must be the device's ${what}, base64url`);

/**
 * 0x04 marks an uncompressed point, the form in which browsers give the key. expirationTime is
 * accepted because browsers send it, but it is not stored.
 */
const Subscription = z.object({
  endpoint: Endpoint,
  keys: z.object({ p256dh: keyText(65, 'P-256 public key', 0x04), auth: keyText(16, 'auth secret') }),
  expirationTime: z.number().nullable().optional(),
});

/**
 * Looser than Endpoint, since the text is only compared with stored rows; one that matches none
 * removes nothing.
 */
const Removal = z.object({ endpoint: z.string().min(1).max(ENDPOINT_MAX) });

export const pushRoutes: FastifyPluginAsync = async (app) => {
  // onRequest runs before the body is parsed, so a caller without a session is turned away first.
  const signedIn = { onRequest: requireStaff(), bodyLimit: SMALL_BODY_LIMIT };

  app.get('/push/public-key', { onRequest: requireStaff() }, async (request): Promise<PushPublicKey> => {
    try {
      return { public_key: vapidKeys(app.settings).publicKey };
    } catch (error) {
      // vapidKeys throws when the key file cannot be read, written or understood. The cause goes
      // to the log; the caller learns only that push is unavailable.
      request.log.error({ err: error }, 'web push keys unavailable');
      throw new DomainError(503, 'Push notifications are not configured');
    }
  });

  app.post('/push/subscriptions', signedIn, async (request, reply) => {
    const staff = staffOf(request);
    const body = parseBody(Subscription, request.body);
    const now = nowIso();
    const userAgent = request.headers['user-agent']?.slice(0, 300) ?? null;
    // One statement both adds and moves, so two requests for one endpoint cannot leave two rows.
    // On a conflict the row keeps its id and created_at; owner, pump, keys and user agent are
    // replaced together, since messages must be encrypted with the device's current keys.
    await app.db
      .insertInto('push_subscriptions')
      .values({
        id: newId('ps'),
        pump_id: staff.pumpId,
        user_id: staff.user.id,
        endpoint: body.endpoint,
        p256dh: body.keys.p256dh,
        auth: body.keys.auth,
        user_agent: userAgent,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          pump_id: staff.pumpId,
          user_id: staff.user.id,
          p256dh: body.keys.p256dh,
          auth: body.keys.auth,
          user_agent: userAgent,
          updated_at: now,
        }),
      )
      .execute();
    return reply.code(201).send({ ok: true });
  });

  app.delete('/push/subscriptions', signedIn, async (request) => {
    const staff = staffOf(request);
    const { endpoint } = parseBody(Removal, request.body);
    const result = await app.db
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', endpoint)
      .where('user_id', '=', staff.user.id)
      .executeTakeFirst();
    // Kysely counts deleted rows as a bigint, which JSON cannot serialise.
    return { ok: true, removed: Number(result.numDeletedRows) };
  });
};
