import type { FastifyPluginAsync } from 'fastify';

export const cashbookRoutes: FastifyPluginAsync = async () => {};
