import type { FastifyPluginAsync } from 'fastify';
import type { PublicMetrics } from '../../src/shared/records/publicMetrics.ts';
import { computePublicMetrics, METRICS_MAX_AGE_MS, PublicMetricsCache } from './metrics.ts';

/** Public reads without a session: they carry figures across all pumps, never one pump's. */
export const publicRoutes: FastifyPluginAsync = async (app) => {
  const metrics = new PublicMetricsCache(() => computePublicMetrics(app.db));

  app.get('/public/metrics', async (_request, reply): Promise<PublicMetrics> => {
    reply.header('cache-control', `public, max-age=${METRICS_MAX_AGE_MS / 1000}`);
    return metrics.get();
  });
};
