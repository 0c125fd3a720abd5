import type { FastifyPluginAsync } from 'fastify';
import type { EnvInfo } from '../../src/shared/records/env.ts';

export const devRoutes: FastifyPluginAsync = async (app) => {
  // Public and cached by the client on the device, so it never carries credentials.
  app.get('/dev/env', async (request): Promise<EnvInfo> => ({
    env: app.settings.env,
    is_preview: app.settings.env === 'preview',
    host: request.hostname,
    demo_credentials: [],
  }));
};
