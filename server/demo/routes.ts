/** Preview-only tools of the demo landing; app.ts registers them only on a preview installation. */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import type { DemoCredentialsAnswer } from '../../src/shared/records/env.ts';
import { conflict, DomainError } from '../errors.ts';
import { removeFilesOfGonePumps } from '../files/storage.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { demoCredentials, demoInvitations, ensureDemoSeeded, isDemoSeeded, resetDemo } from './seed.ts';

export const RESETS_PER_MINUTE = 3;
export const RESET_RUNNING = 'The demo pump is being reset right now; try again when it is done';

export const demoRoutes: FastifyPluginAsync = async (app) => {
  const password = app.settings.demoStaffPassword;
  // Keyed by request.ip, which the trusted-proxy setting decides.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new DomainError(context.statusCode, `Too many demo resets from your address. Try again in ${context.after}.`),
  });

  const credentials = async (): Promise<DemoCredentialsAnswer> => ({
    demo_credentials: await demoCredentials(app.db),
    demo_invitations: await demoInvitations(app.db),
    seeded: await isDemoSeeded(app.db),
  });

  app.get('/demo/credentials', credentials);

  app.post('/demo/ensure-seeded', { bodyLimit: SMALL_BODY_LIMIT }, async () => {
    const created = await ensureDemoSeeded(app.db, password, new Date(), app.settings);
    return { ...(await credentials()), created };
  });

  // The landing resets without a session, so anyone may call it: one reset at a time, and a
  // few a minute per address, keep a loop of resets from holding the database's one writer.
  let resetting = false;
  app.post('/demo/reset', { bodyLimit: SMALL_BODY_LIMIT, config: { rateLimit: { max: RESETS_PER_MINUTE, timeWindow: 60_000 } } }, async (request) => {
    if (resetting) throw conflict(RESET_RUNNING);
    resetting = true;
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
};
