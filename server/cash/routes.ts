import type { FastifyPluginAsync } from 'fastify';

export const cashRoutes: FastifyPluginAsync = async () => {};
