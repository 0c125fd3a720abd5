/** The signed-in help desk: the FAQ, the caller's own tickets and their follow-ups. */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { FaqAnswer, SupportTicket, TicketList } from '../../src/shared/records/support.ts';
import { TICKET_CATEGORY_VALUES } from '../../src/shared/records/support.ts';
import { requireStaff, staffOf, type StaffContext } from '../auth/guard.ts';
import { parseBody, parseParams } from '../errors.ts';
import { faqItems } from './faq.ts';
import { mailOperator } from './operatorMail.ts';
import { TooManyError, addUserReply, createTicket, listOwnTickets, ownTicket, type Opener } from './support.ts';

/** A ticket is at most 4000 characters of text, up to three bytes each in Devanagari. */
export const TICKET_BODY_LIMIT = 24 * 1024;

/**
 * Each text is trimmed before its length is measured, so ten blanks do not pass as a message of
 * ten characters, and the trimmed text is what createTicket receives.
 */
const TicketBody = z.object({
  subject: z.string().trim().min(3, 'At least 3 characters').max(140, 'At most 140 characters'),
  category: z.enum(TICKET_CATEGORY_VALUES, { message: `One of ${TICKET_CATEGORY_VALUES.join(', ')}` }),
  message: z.string().trim().min(10, 'At least 10 characters').max(4000, 'At most 4000 characters'),
});

const ReplyBody = z.object({
  message: z.string().trim().min(1, 'Required').max(4000, 'At most 4000 characters'),
});

const TicketParams = z.object({ id: z.string().min(1).max(64) });

/**
 * The opener is taken from the signed-in session and never from the request body, so a caller
 * cannot write in another user's name.
 */
const openerOf = (staff: StaffContext): Opener => ({
  userId: staff.user.id,
  pumpId: staff.pumpId,
  name: staff.user.name,
  role: staff.user.role,
});

function who(staff: StaffContext): string {
  return `${staff.user.name || '-'} (${staff.user.role}, ${staff.user.phone}), pump ${staff.pumpId}`;
}

/** Passes a per-user limit's wait on to the client. */
async function withRetryAfter<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // Only the header is added here. The error is thrown on, because the answer's status and body
    // are still made by the app's error handling.
    if (error instanceof TooManyError) reply.header('retry-after', String(error.retryAfterSeconds));
    throw error;
  }
}

export const supportRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // The guard sits in onRequest, which Fastify runs before it parses the body, so a caller it
  // refuses does not get that far. Every route here uses it, and staffOf relies on it having run.
  const anyStaff = { onRequest: requireStaff() };

  app.get('/support/faq', anyStaff, async (): Promise<FaqAnswer> => ({
    items: faqItems(),
    contact: { whatsapp: settings.site.supportWhatsApp, email: settings.site.supportEmail },
  }));

  app.get('/support/tickets', anyStaff, async (request): Promise<TicketList> => ({
    items: await listOwnTickets(db, staffOf(request).user.id),
  }));

  // 4000 characters at three bytes are 12000 bytes, well under the limit of 24576, which leaves
  // room for the other fields and JSON escapes. Fastify refuses a larger body before the handler
  // runs.
  app.post('/support/tickets', { ...anyStaff, bodyLimit: TICKET_BODY_LIMIT }, async (request, reply): Promise<SupportTicket> => {
    const staff = staffOf(request);
    // A missing body is read as an empty object, so the schema can report the required fields.
    const body = parseBody(TicketBody, request.body ?? {});
    const ticket = await withRetryAfter(reply, () => db.transaction().execute((trx) => createTicket(trx, openerOf(staff), body)));
    // The mail is sent after the transaction has committed, so the operator is not told of a
    // ticket that was rolled back, and the transaction is not held open while mailing.
    await mailOperator(
      db,
      settings,
      {
        subject: `Support ticket ${ticket.id}: ${ticket.subject}`,
        body: [`From: ${who(staff)}`, `Category: ${ticket.category}`, '', ticket.message].join('\n'),
        pumpId: staff.pumpId,
      },
      { log: request.log },
    );
    return ticket;
  });

  app.get('/support/tickets/:id', anyStaff, async (request): Promise<SupportTicket> => {
    const { id } = parseParams(TicketParams, request.params);
    // The user's id goes along with the ticket's id, since the lookup is for the caller's own
    // tickets.
    return ownTicket(db, staffOf(request).user.id, id);
  });

  app.post('/support/tickets/:id/reply', { ...anyStaff, bodyLimit: TICKET_BODY_LIMIT }, async (request, reply): Promise<SupportTicket> => {
    const staff = staffOf(request);
    const { id } = parseParams(TicketParams, request.params);
    const { message } = parseBody(ReplyBody, request.body ?? {});
    const { ticket, stored } = await withRetryAfter(reply, () =>
      db.transaction().execute((trx) => addUserReply(trx, openerOf(staff), id, message)),
    );
    // When addUserReply reports that nothing was stored, the operator gets no mail, yet the caller
    // still receives the ticket as it stands.
    if (stored) {
      await mailOperator(
        db,
        settings,
        {
          subject: `Reply on ticket ${ticket.id}: ${ticket.subject}`,
          body: [`From: ${who(staff)}`, `Status now: ${ticket.status}`, '', message].join('\n'),
          pumpId: staff.pumpId,
        },
        { log: request.log },
      );
    }
    return ticket;
  });
};
