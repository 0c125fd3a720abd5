/**
 * Password recovery by a link: 32 random bytes, kept only as their SHA-256, good once for 30
 * minutes; asking again voids the link sent before. The link goes to the account's e-mail (when
 * it has one) and by WhatsApp to its WhatsApp number, else its login phone. Setting the new
 * password ends every session of the account.
 */
import type { UserRow } from '../db/schema.ts';
import { isSet, type Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { badRequest } from '../errors.ts';
import { newId } from '../ids.ts';
import { deliverMessage, type Delivery } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { addSeconds, nowIso, parseIso } from '../time.ts';
import { hashPassword } from '../auth/passwords.ts';
import { newToken, tokenHash } from '../auth/sessions.ts';
import { findUserByPhone } from '../auth/users.ts';

export const RESET_TTL_SEC = 30 * 60;
export const RESET_LINK_INVALID = 'This reset link is invalid, used or expired. Request a new one.';

type Options = { now?: Date; log?: Logger & { warn?(object: object, message: string): void } };

/** A new reset token for the user; every earlier one still open stops working. */
export async function issuePasswordReset(db: Db, user: Pick<UserRow, 'id' | 'pump_id'>, now = new Date()): Promise<string> {
  const token = newToken();
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('password_resets')
      .set({ voided_at: nowIso(now) })
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .where('voided_at', 'is', null)
      .execute();
    await trx
      .insertInto('password_resets')
      .values({
        id: newId('pr'),
        user_id: user.id,
        pump_id: user.pump_id,
        token_hash: tokenHash(token),
        created_at: nowIso(now),
        expires_at: nowIso(addSeconds(now, RESET_TTL_SEC)),
        used_at: null,
        voided_at: null,
      })
      .execute();
  });
  return token;
}

export function resetLink(origin: string, token: string): string {
  return `${origin}/reset-password?token=${encodeURIComponent(token)}`;
}

/**
 * Sends a reset link to the account with this phone; nothing when there is none (or it is
 * switched off). The caller answers the same either way.
 */
export async function requestPasswordReset(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox'>,
  input: { phone: string; origin: string },
  options: Options = {},
): Promise<Delivery[]> {
  const user = await findUserByPhone(db, input.phone);
  if (!user || !isSet(user.active)) return [];
  const token = await issuePasswordReset(db, user, options.now);
  const link = resetLink(input.origin, token);
  const common = { subject: 'Reset your Pumora password', url: link, pumpId: user.pump_id, secrets: [token] };
  const deliveries: Delivery[] = [];
  if (user.email) {
    deliveries.push(
      await deliverMessage(
        db,
        settings,
        {
          ...common,
          channel: 'email',
          to: user.email,
          body:
            `Hello ${user.name},\n\nSomeone asked to reset the Pumora password of the account with phone ${user.phone}. ` +
            `Open this link within 30 minutes to choose a new one:\n\n${link}\n\n` +
            "If it wasn't you, ignore this e-mail: your password stays as it is.",
        },
        options,
      ),
    );
  }
  deliveries.push(
    await deliverMessage(
      db,
      settings,
      {
        ...common,
        channel: 'whatsapp',
        to: user.whatsapp_number || user.phone,
        body: `Pumora: open this link within 30 minutes to set a new password: ${link}\nIf you did not ask for it, ignore this message.`,
      },
      options,
    ),
  );
  return deliveries;
}

/**
 * Sets the new password of the token's account, uses the token up and ends every session of
 * the account. A token unknown, used, replaced or past its time is refused and nothing changes.
 */
export async function confirmPasswordReset(
  db: Db,
  input: { token: string; newPassword: string },
  now = new Date(),
): Promise<void> {
  const hash = tokenHash(input.token);
  const reset = await db.selectFrom('password_resets').selectAll().where('token_hash', '=', hash).executeTakeFirst();
  const usable = (row: typeof reset) =>
    row !== undefined && row.used_at === null && row.voided_at === null && parseIso(row.expires_at).getTime() > now.getTime();
  if (!usable(reset)) throw badRequest(RESET_LINK_INVALID);
  // Hashed before the transaction: Argon2 takes a while and must not hold the write lock.
  const passwordHash = await hashPassword(input.newPassword);
  await inTransaction(db, async (trx) => {
    // Conditional on the token still being open: of two racing confirms exactly one wins.
    const used = await trx
      .updateTable('password_resets')
      .set({ used_at: nowIso(now) })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .where('voided_at', 'is', null)
      .where('expires_at', '>', nowIso(now))
      .executeTakeFirst();
    const user = await trx.selectFrom('users').select(['id', 'active']).where('id', '=', reset!.user_id).executeTakeFirst();
    if (used.numUpdatedRows !== 1n || !user || !isSet(user.active)) throw badRequest(RESET_LINK_INVALID);
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: nowIso(now) }).where('id', '=', user.id).execute();
    await trx
      .updateTable('staff_sessions')
      .set({ revoked_at: nowIso(now) })
      .where('user_id', '=', user.id)
      .where('revoked_at', 'is', null)
      .execute();
  });
}
