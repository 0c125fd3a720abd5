/** Preview-only tools of the demo landing; app.ts registers them only on a preview installation. */
import type { FastifyPluginAsync } from 'fastify';
import type { DemoCredentialsAnswer } from '../../src/shared/records/env.ts';
import { demoCredentials, ensureDemoSeeded, isDemoSeeded, resetDemo } from './seed.ts';

export const demoRoutes: FastifyPluginAsync = async (app) => {
  const password = app.settings.demoStaffPassword;

  const credentials = async (): Promise<DemoCredentialsAnswer> => ({
    demo_credentials: await demoCredentials(app.db),
    seeded: await isDemoSeeded(app.db),
  });

  app.get('/demo/credentials', credentials);

  app.post('/demo/ensure-seeded', async () => {
    const created = await ensureDemoSeeded(app.db, password);
    return { ...(await credentials()), created };
  });

  app.post('/demo/reset', async (request) => {
    await resetDemo(app.db, password);
    request.log.info('demo pump reset');
    return { ok: true, ...(await credentials()) };
  });
};
