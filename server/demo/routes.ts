/** Preview-only tools: the demo landing's and the console's demo resets; app.ts registers them only on a preview installation. */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import type { DemoCredentialsAnswer, DemoPumpResetAnswer } from '../../src/shared/records/env.ts';
import type { Db } from '../db/schema.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, requireStaff, staffOf } from '../auth/guard.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden } from '../errors.ts';
import { removeFilesOfGonePumps } from '../files/storage.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { HourlyLimit } from '../site/formGuard.ts';
import { demoCredentials, demoInvitations, demoPumpId, ensureDemoSeeded, isDemoSeeded, resetDemo } from './seed.ts';

export const RESETS_PER_MINUTE = 3;
export const RESET_RUNNING = 'The demo pump is being reset right now; try again when it is done';
/** The landing's public reset: once per gap for the whole installation, a few an hour per address. */
export const RESET_GAP_MS = 120_000;
export const RESETS_PER_HOUR = 5;
export const RESET_TOO_SOON = 'The demo pump was reset a moment ago. Try again in two minutes.';
export const RESETS_HOURLY = 'Too many demo resets from your address. Try again in an hour.';

export const demoRoutes: FastifyPluginAsync = async (app) => {
  const password = app.settings.demoStaffPassword;
  // Keyed by request.ip, which the trusted-proxy setting decides.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new DomainError(context.statusCode, `Too many demo resets from your address. Try again in ${context.after}.`),
  });

  const credentials = async (): Promise<DemoCredentialsAnswer> => ({
    // The demo admin is listed only where one is configured; the admin guard refuses its writes.
    demo_credentials: await demoCredentials(app.db, { withAdmin: Boolean(app.settings.demoAdminPassword) }),
    demo_invitations: await demoInvitations(app.db),
    seeded: await isDemoSeeded(app.db),
  });

  app.get('/demo/credentials', credentials);

  app.post('/demo/ensure-seeded', { bodyLimit: SMALL_BODY_LIMIT }, async () => {
    const created = await ensureDemoSeeded(app.db, password, new Date(), app.settings);
    return { ...(await credentials()), created };
  });

  // The landing resets without a session, so anyone may call it: one reset at a time, one per
  // two minutes for the installation and a few an hour per address keep a loop of resets from
  // holding the database's one writer. Every attempt counts towards its address's hour.
  let resetting = false;
  let lastResetAt = -Infinity;
  const perAddress = new HourlyLimit(RESETS_PER_HOUR, RESETS_HOURLY);
  app.post('/demo/reset', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const now = Date.now();
    perAddress.check(request.ip, reply, now);
    perAddress.record(request.ip, now);
    if (resetting) throw conflict(RESET_RUNNING);
    const wait = lastResetAt + RESET_GAP_MS - now;
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, RESET_TOO_SOON);
    }
    resetting = true;
    lastResetAt = now;
    try {
      await resetDemo(app.db, password, new Date(), app.settings);
      // The old demo pump's photos went with its rows.
      await removeFilesOfGonePumps(app.db, app.settings.filesDir).catch((error: unknown) =>
        request.log.warn({ err: error }, 'removing the old demo files failed'),
      );
    } finally {
      resetting = false;
    }
    request.log.info('demo pump reset');
    return { ok: true, ...(await credentials()) };
  });

  // The console's reset: only the demo pump's own dealer or manager, who stays signed in.
  app.post(
    '/dev/reset-demo-pump',
    {
      bodyLimit: SMALL_BODY_LIMIT,
      onRequest: requireStaff('DEALER', 'MANAGER'),
      config: { rateLimit: { max: RESETS_PER_MINUTE, timeWindow: 60_000 } },
    },
    async (request): Promise<DemoPumpResetAnswer> => {
      const staff = staffOf(request);
      if (staff.pumpId !== (await demoPumpId(app.db))) throw forbidden(NO_ACCESS);
      if (resetting) throw conflict(RESET_RUNNING);
      resetting = true;
      const startedAt = Date.now();
      let pumpId: string;
      try {
        pumpId = await inTransaction(app.db, async (trx) => {
          const rebuilt = await resetDemo(trx, password, new Date(), app.settings, { keepSessionId: staff.sessionId });
          const actor = await trx.selectFrom('users').select('id').where('pump_id', '=', rebuilt).where('phone', '=', staff.user.phone).executeTakeFirst();
          await appendPumpAudit(trx, {
            pumpId: rebuilt,
            actor: { id: actor?.id ?? null, role: staff.user.role },
            action: 'DEMO_PUMP_RESET',
            entityType: 'pump',
            entityId: rebuilt,
            detail: { previous_pump_id: staff.pumpId },
          });
          return rebuilt;
        });
        await removeFilesOfGonePumps(app.db, app.settings.filesDir).catch((error: unknown) =>
          request.log.warn({ err: error }, 'removing the old demo files failed'),
        );
      } finally {
        resetting = false;
      }
      request.log.info({ by: staff.user.role }, 'demo pump reset from the console');
      return { ok: true, log_tail: await resetSummary(app.db, pumpId, Date.now() - startedAt) };
    },
  );
};

/** One line for the developer console: what the rebuilt pump holds, never the server's log. */
async function resetSummary(db: Db, pumpId: string, tookMs: number): Promise<string> {
  const count = async (table: 'users' | 'hisabs' | 'attendances') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('pump_id', '=', pumpId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  };
  return `Demo pump rebuilt in ${tookMs} ms: ${await count('users')} staff accounts, ${await count('attendances')} attendances, ${await count('hisabs')} HISABs.`;
}
