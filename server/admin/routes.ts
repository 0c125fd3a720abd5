/**
 * The administrator's sign-in and sign-out. Any failed sign-in (unknown e-mail, wrong
 * password, a demo account where there is none) gives one and the same answer, so nothing
 * tells a known address from an unknown one. Failures are counted per e-mail and address in
 * the database, so a restart does not reset them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AdminLoginAnswer } from '../../src/shared/records/admin.ts';
import { SlidingWindowCounter, tooManyAttemptsText } from '../auth/attempts.ts';
import { verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import type { Db } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { badRequest, DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { newId } from '../ids.ts';
import { addSeconds, nowIso, parseIso } from '../time.ts';
import { findAdminByEmail, normaliseEmail } from './accounts.ts';
import { writeAdminAudit } from './audit.ts';
import { ADMIN_ACCESS_COOKIE, ADMIN_REFRESH_COOKIE, clearAdminCookies, setAdminCookies } from './cookies.ts';
import { adminSessionByAccess, adminSessionByRefresh, createAdminSession, endAdminSession } from './sessions.ts';

/**
 * The sign-in tests compare this text literally, so changing the wording here means changing it
 * there.
 */
export const WRONG_ADMIN_LOGIN = 'Wrong email or password';

/**
 * Neither field has a minimum, so blank texts pass the schema and end as an ordinary wrong sign-in
 * (400); only a missing, non-text or overlong field gives 422.
 */
const LoginBody = z.object({
  email: z.string().max(320),
  password: z.string().max(256),
});

/** Failures of one e-mail from one address lock that pair; across addresses, only a larger number. */
const PAIR_FAILURES = 5;
/**
 * It counts an e-mail's failures from all addresses together: ten addresses with two failures each
 * reach 20 and lock it everywhere, though no single pair has reached 5.
 */
const EMAIL_FAILURES = 20;
/**
 * The lock counts and the clean-up after a failure share this length, so the clean-up removes only
 * rows that no longer count.
 */
const WINDOW_SEC = 15 * 60;

/**
 * Returns the milliseconds until this e-mail may be tried again from this address, 0 when neither
 * limit is reached. It only reads; the login handler writes the failure rows.
 */
async function lockedFor(db: Db, email: string, ip: string, now: Date): Promise<number> {
  const since = nowIso(addSeconds(now, -WINDOW_SEC));
  // Rows come newest first, so rows[limit - 1] is the oldest failure that still fills the limit,
  // and the lock ends when that one leaves the window. With limit 5, failures at 10:00, 10:01,
  // 10:02, 10:03 and 10:04 and now 10:05, the wait is 10:15 minus 10:05, or 600000 ms.
  const waitAfter = (rows: { at: string }[], limit: number) =>
    rows.length < limit ? 0 : parseIso(rows[limit - 1].at).getTime() + WINDOW_SEC * 1000 - now.getTime();
  const pair = await db
    .selectFrom('admin_login_failures')
    .select('at')
    .where('email', '=', email)
    .where('ip', '=', ip)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .limit(PAIR_FAILURES)
    .execute();
  // Without the ip condition this count includes the pair's own rows as well.
  const all = await db
    .selectFrom('admin_login_failures')
    .select('at')
    .where('email', '=', email)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .limit(EMAIL_FAILURES)
    .execute();
  // Both locks must have run out, so the longer wait decides.
  return Math.max(waitAfter(pair, PAIR_FAILURES), waitAfter(all, EMAIL_FAILURES), 0);
}

function userAgentOf(request: FastifyRequest): string | null {
  return request.headers['user-agent'] ?? null;
}

export const adminAuthRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  // Every sign-in attempt of one address, known e-mail or not.
  const addressAttempts = new SlidingWindowCounter(settings.loginLimits.addressAttempts, settings.loginLimits.windowSec * 1000);

  app.post('/admin/login', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const body = parseBody(LoginBody, request.body);
    // One normalised, bounded form serves the lock, the lookup and the failure rows; differently
    // typed variants of an e-mail therefore share one count.
    const email = normaliseEmail(body.email).slice(0, 254);
    const ip = request.ip;
    // A single instant serves the lock check, the failure row, the clean-up and the new session,
    // so their cut-offs agree.
    const now = new Date();

    // The check comes before the password is looked at, so a lock refuses the right password too.
    // A refused attempt is not recorded anywhere, so retrying does not prolong the lock.
    const wait = Math.max(addressAttempts.blockedFor(ip), await lockedFor(app.db, email, ip, now));
    if (wait > 0) {
      // Rounded up, since the header is in whole seconds: 1200 ms becomes 2, while 1 would invite
      // a retry that is still refused.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }
    addressAttempts.record(ip);

    const admin = email ? await findAdminByEmail(app.db, email) : undefined;
    // An unknown e-mail goes through a password check as well, instead of answering early. Its
    // result cannot let anyone in, because `usable` also requires an admin.
    const ok = admin ? await verifyPassword(admin.password_hash, body.password) : await verifyAgainstDummy(body.password);
    // A demo account counts only in the preview environment; elsewhere even its right password
    // takes the ordinary failure path.
    const usable = admin && ok && !(isSet(admin.is_demo) && settings.env !== 'preview');
    if (!usable) {
      // The error is thrown after this transaction, not inside it: a throw inside would roll back
      // the failure row and the audit entry, and the lock would never build up.
      await inTransaction(app.db, async (trx) => {
        await trx.insertInto('admin_login_failures').values({ id: newId('alf'), email, ip, at: nowIso(now) }).execute();
        // This clears expired rows of every e-mail, not just this one, which keeps the table from
        // growing without end.
        await trx.deleteFrom('admin_login_failures').where('at', '<', nowIso(addSeconds(now, -WINDOW_SEC))).execute();
        await writeAdminAudit(trx, { adminId: admin?.id ?? null, email, ip }, { action: 'ADMIN_LOGIN_FAILED', target: admin?.id ?? null, now });
      });
      throw badRequest(WRONG_ADMIN_LOGIN);
    }

    // The callback runs in the transaction that inserts the session. If the audit entry cannot be
    // written, no session is stored and the earlier failures still count; cookies are set only
    // once it has succeeded.
    const { tokens } = await createAdminSession(app.db, { admin, ip, userAgent: userAgentOf(request) }, settings, now, async (trx, sessionId) => {
      // A successful sign-in clears the e-mail's failures from all addresses, so both limits start
      // again from zero. The per-address attempt counter is left as it is.
      await trx.deleteFrom('admin_login_failures').where('email', '=', email).execute();
      await writeAdminAudit(trx, { adminId: admin.id, email: admin.email, ip }, { action: 'ADMIN_LOGIN', target: admin.id, detail: { session: sessionId }, now });
    });
    setAdminCookies(reply, request, settings, tokens);
    const answer: AdminLoginAnswer = { admin: { email: admin.email, is_demo: isSet(admin.is_demo) } };
    return answer;
  });

  // Idempotent: signing out without a session (or twice) still answers ok and clears the cookies.
  app.post('/admin/logout', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const access = request.cookies[ADMIN_ACCESS_COOKIE];
    const refresh = request.cookies[ADMIN_REFRESH_COOKIE];
    const live = access ? await adminSessionByAccess(app.db, access) : null;
    // An expired access token finds no live session, so the refresh token is tried next; otherwise
    // signing out after an idle spell would leave the session renewable.
    const session = live?.session ?? (refresh ? await adminSessionByRefresh(app.db, refresh) : undefined);
    // A session already revoked is skipped, so a repeated sign-out adds no second audit entry.
    if (session && session.revoked_at === null) {
      // The lookup by refresh token yields only the session row, so its owner has to be read
      // separately for the audit.
      const admin = live?.owner ?? (await app.db.selectFrom('admins').selectAll().where('id', '=', session.admin_id).executeTakeFirst());
      // The session ends before the audit entry is written and outside its transaction, so a
      // failing audit write cannot bring the session back.
      await endAdminSession(app.db, session.id);
      if (admin) {
        await inTransaction(app.db, (trx) =>
          writeAdminAudit(trx, { adminId: admin.id, email: admin.email, ip: request.ip }, { action: 'ADMIN_LOGOUT', target: admin.id }),
        );
      }
    }
    clearAdminCookies(reply, request, settings);
    return { ok: true };
  });
};
