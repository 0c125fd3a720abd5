/**
 * The registry's writes for the dealer and managers; deactivation and the deletions are the
 * dealer's. Bodies are checked here, the rules live in registry.ts.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { DomainError, parseBody, parseParams, parseQuery } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import {
  CreditCustomerCreateBody,
  CreditCustomerPatchBody,
  createCreditCustomer,
  deactivateCreditCustomer,
  forceDeleteCreditCustomer,
  ForceReason,
  hardDeleteCreditCustomer,
  inviteCreditCustomer,
  remindCreditCustomer,
  updateCreditCustomer,
} from './registry.ts';

/**
 * The id is trimmed before its length is checked, so one made only of spaces fails as empty.
 */
const IdParams = z.object({ id: z.string().trim().min(1).max(100) });

/**
 * Any other spelling of force, such as "yes", is rejected instead of being read as no. The reason
 * is only capped in length here, because ForceReason judges it when the deletion is forced.
 */
const HardDeleteQuery = z.object({
  force: z.enum(['true', 'false', '1', '0']).optional(),
  reason: z.string().max(1000).optional(),
});

export const creditRegistryRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest hooks before it reads the body, so a caller without the role is turned
  // away before any body is parsed.
  const office = { onRequest: requireStaff('DEALER', 'MANAGER'), bodyLimit: SMALL_BODY_LIMIT };
  const dealer = { onRequest: requireStaff('DEALER'), bodyLimit: SMALL_BODY_LIMIT };
  const idOf = (request: FastifyRequest) => parseParams(IdParams, request.params).id;
  // The invite links to the portal on the address staff reached this server by, unless one is set.
  const origin = (request: FastifyRequest) => app.settings.publicOrigin || `${request.protocol}://${request.host}`;

  app.post('/credit-customers', office, async (request) => {
    const input = parseBody(CreditCustomerCreateBody, request.body);
    return createCreditCustomer(app.db, staffOf(request), input);
  });

  app.patch('/credit-customers/:id', office, async (request) => {
    const id = idOf(request);
    return updateCreditCustomer(app.db, staffOf(request), id, parseBody(CreditCustomerPatchBody, request.body));
  });

  app.delete('/credit-customers/:id', dealer, async (request) => deactivateCreditCustomer(app.db, staffOf(request), idOf(request)));

  app.delete('/credit-customers/:id/hard', dealer, async (request) => {
    const id = idOf(request);
    const query = parseQuery(HardDeleteQuery, request.query);
    // Only "true" and "1" take the forced path. With force absent, "false" or "0", the ordinary
    // deletion below runs and a reason sent along is ignored.
    if (query.force === 'true' || query.force === '1') {
      // A missing reason goes through the same check as a typed one. safeParse returns the failure
      // instead of throwing, so the answer can be a 422 that points at the query's reason field
      // with the first message.
      const reason = ForceReason.safeParse(query.reason ?? '');
      if (!reason.success) throw new DomainError(422, [{ loc: ['query', 'reason'], msg: reason.error.issues[0]?.message ?? 'Give the reason' }]);
      await forceDeleteCreditCustomer(app.db, staffOf(request), id, reason.data);
      return { ok: true, forced: true };
    }
    // Awaited before the answer is built, so an error thrown by the registry reaches the caller
    // instead of an ok.
    await hardDeleteCreditCustomer(app.db, staffOf(request), id);
    return { ok: true, forced: false };
  });

  app.post('/credit-customers/:id/invite', office, async (request) =>
    inviteCreditCustomer(app.db, app.settings, staffOf(request), idOf(request), { origin: origin(request) }, { log: request.log }),
  );

  app.post('/credit-customers/:id/remind', office, async (request) =>
    remindCreditCustomer(app.db, app.settings, staffOf(request), idOf(request), { log: request.log }),
  );
};
