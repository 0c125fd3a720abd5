/** The pump's credit customers for any of its staff: the full list and the attendant's search. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseQuery } from '../errors.ts';
import { listCreditCustomers, searchCreditCustomers } from './customers.ts';

const ListQuery = z.object({
  q: z.string().max(100).optional(),
  active_only: z.enum(['true', 'false', '1', '0']).optional(),
});

/**
 * A search without q runs with an empty string, whereas the list passes q on as undefined.
 */
const SearchQuery = z.object({ q: z.string().max(100).default('') });

export const creditRoutes: FastifyPluginAsync = async (app) => {
  const anyStaff = { onRequest: requireStaff() };

  app.get('/credit-customers', anyStaff, async (request) => {
    const query = parseQuery(ListQuery, request.query);
    // The flag arrives as text, and "false" and "0" are both truthy strings, so the accepted
    // values are compared by name. Leaving it out lists inactive customers too.
    const activeOnly = query.active_only === 'true' || query.active_only === '1';
    // The pump is taken from the signed-in staff member, so the query can't name another one.
    return { credit_customers: await listCreditCustomers(app.db, staffOf(request).pumpId, { q: query.q, activeOnly }) };
  });

  app.get('/credit-customers/dropdown/search', anyStaff, async (request) => {
    const { q } = parseQuery(SearchQuery, request.query);
    return { results: await searchCreditCustomers(app.db, staffOf(request).pumpId, q) };
  });
};
