/** The console's dealer invitations: list by state, issue, send again, withdraw. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AdminDealerInviteList, AdminDealerInviteSent } from '../../src/shared/records/adminReleases.ts';
import { createDealerInvitation, sendDealerInvitation, toDealerInvite } from '../accounts/dealerInvites.ts';
import { inTransaction } from '../db/transaction.ts';
import { notFound, parseParams, parseQuery } from '../errors.ts';
import { nowIso } from '../time.ts';
import { recordAdminAudit, requireAdmin } from './guard.ts';
import { checkAdminInvite, INVITE_STATUSES, listAdminInvites, openInvite } from './invites.ts';
import { publicOriginOf } from './releaseRoutes.ts';

/**
 * An unknown state is refused with a 422 instead of being ignored; leaving it out lists every
 * state.
 */
const ListQuery = z.object({
  status: z.enum(INVITE_STATUSES, `One of ${INVITE_STATUSES.join(', ')}`).optional(),
});
const IdParams = z.object({ id: z.string().min(1).max(64) });

export const inviteRoutes: FastifyPluginAsync = async (app) => {
  const read = { onRequest: requireAdmin() };
  // On a POST the method alone already makes requireAdmin refuse the demo administrator; `write`
  // states the need on the route and would refuse them on a GET too.
  const write = { onRequest: requireAdmin({ write: true }) };

  app.get('/admin/dealer-invites', read, async (request): Promise<AdminDealerInviteList> => {
    const { status } = parseQuery(ListQuery, request.query);
    // OPEN and EXPIRED are judged at the moment of this call, so the filter can differ from the
    // stored status until the hourly sweep has run.
    return { invites: await listAdminInvites(app.db, status) };
  });

  // The invitation and its audit row commit together; the mail goes out after, outside the
  // transaction, and a failed one leaves the invitation for the code to be passed on by hand.
  app.post('/admin/dealer-invites', write, async (request, reply) => {
    const fields = checkAdminInvite(request.body);
    const row = await inTransaction(app.db, async (trx) => {
      const created = await createDealerInvitation(trx, fields);
      await recordAdminAudit(trx, request, {
        action: 'dealer_invite.create',
        target: created.id,
        detail: { email: created.email, pump_name: created.pump_name, omc: created.omc },
      });
      return created;
    });
    const sent = await sendDealerInvitation(app.db, app.settings, row, { origin: publicOriginOf(request), log: request.log });
    // Only 'sent' counts as ok. A message that was merely recorded, or that the provider refused,
    // gives false, yet the answer stays 201 because the invitation is already stored.
    return reply.code(201).send({ invite: sent.invite, email_status: { ok: sent.email.status === 'sent' } } satisfies AdminDealerInviteSent);
  });

  app.post('/admin/dealer-invites/:id/resend', write, async (request): Promise<AdminDealerInviteSent> => {
    const { id } = parseParams(IdParams, request.params);
    const row = await inTransaction(app.db, async (trx) => {
      // Throws 404 or 409 before the audit row is written, so a refused resend leaves no trace and
      // mails nothing. The audit row of an accepted one commits before the mail is tried, and
      // stays if that fails.
      const open = await openInvite(trx, id);
      await recordAdminAudit(trx, request, { action: 'dealer_invite.resend', target: id, detail: { email: open.email } });
      return open;
    });
    const sent = await sendDealerInvitation(app.db, app.settings, row, { origin: publicOriginOf(request), log: request.log });
    return { invite: sent.invite, email_status: { ok: sent.email.status === 'sent' } };
  });

  // Withdrawing twice is no error and changes nothing the second time.
  app.post('/admin/dealer-invites/:id/revoke', write, async (request) => {
    const { id } = parseParams(IdParams, request.params);
    return inTransaction(app.db, async (trx) => {
      // Read here first because openInvite answers 409 for a revoked invitation, while a repeated
      // withdrawal has to succeed.
      const row = await trx.selectFrom('dealer_invitations').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw notFound('Invite not found');
      // Leaves before the update and the audit, so the first revoked_at stands.
      if (row.status === 'REVOKED') return { invite: toDealerInvite(row) };
      // Called for its check alone: a used invitation, or one past its expiry though still stored
      // as OPEN, ends in a 409.
      await openInvite(trx, id);
      const now = new Date();
      const revoked = await trx
        .updateTable('dealer_invitations')
        .set({ status: 'REVOKED', revoked_at: nowIso(now) })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await recordAdminAudit(trx, request, { action: 'dealer_invite.revoke', target: id, detail: { email: row.email } });
      return { invite: toDealerInvite(revoked, now) };
    });
  });
};
