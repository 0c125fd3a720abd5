/** The dealer's page of the accountant module: switches, invitations, revocation. Own pump only. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CaAccessList, CaInviteAnswer, CaSettings } from '../../src/shared/records/caDealer.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import type { AuditActor } from '../audit/pumpAudit.ts';
import { parseParams } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { dealerCaSettings, inviteAccountant, listDealerCaAccess, patchDealerCaSettings, revokeDealerCaAccess } from './dealer.ts';

/**
 * Bounds the id before it reaches a query: trimmed first, so one made of spaces counts as missing,
 * and at most 64 characters.
 */
const AccessParams = z.object({ access_id: z.string().trim().min(1, 'Missing access id').max(64, 'Unknown access id') });

/**
 * Takes the audit actor from the session, never from the request body. Relies on the staff guard
 * having run, so use it only in routes that carry the dealer options.
 */
function actorOf(request: FastifyRequest): AuditActor {
  const { user } = staffOf(request);
  return { id: user.id, role: user.role };
}

export const dealerCaRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest before it parses the body, so a caller who is not a dealer is turned
  // away without the body being read.
  const dealer = { onRequest: requireStaff('DEALER') };

  app.get('/dealer/ca/settings', dealer, async (request): Promise<CaSettings> => dealerCaSettings(app.db, staffOf(request).pumpId));

  // The body is handed on as received; this route does no validation of its own.
  app.patch('/dealer/ca/settings', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request): Promise<CaSettings> =>
    patchDealerCaSettings(app.db, staffOf(request).pumpId, actorOf(request), request.body),
  );

  app.get('/dealer/ca', dealer, async (request): Promise<CaAccessList> => ({
    ca_users: await listDealerCaAccess(app.db, staffOf(request).pumpId),
  }));

  app.post('/dealer/ca/invite', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const origin = app.settings.publicOrigin || `${request.protocol}://${request.host}`;
    const created = await inviteAccountant(
      app.db,
      app.settings,
      { pumpId: staffOf(request).pumpId, actor: actorOf(request), origin, body: request.body },
      { log: request.log },
    );
    // No access exists until the link is accepted, so access_id carries the invitation's id; the
    // revoke route below takes either kind.
    const answer: CaInviteAnswer = { access_id: created.invitation.id, accept_link: created.acceptLink };
    return reply.code(201).send(answer);
  });

  app.post('/dealer/ca/:access_id/revoke', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const { access_id } = parseParams(AccessParams, request.params);
    // The pump comes from the session, so the id in the URL can only match within the dealer's own
    // pump.
    await revokeDealerCaAccess(app.db, staffOf(request).pumpId, access_id, actorOf(request));
    return { ok: true };
  });
};
