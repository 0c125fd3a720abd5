/** The public deletion request: no session is read, so a signed-in visitor's cookies change nothing. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { DeletionRequestReceipt } from '../../src/shared/records/accountDeletion.ts';
import { parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { HourlyLimit, checkFormGuard, formGuardFields } from '../site/formGuard.ts';
import { decoyReceipt, submitDeletionRequest } from './deletionRequests.ts';

export const DELETION_REQUESTS_PER_HOUR = 5;
export const TOO_MANY_DELETION_REQUESTS = 'Too many deletion requests from this address. Please try again in an hour, or e-mail support.';

/**
 * Trimming comes before the length checks, so an identifier of blanks counts as empty and is
 * refused. A reason that is missing, null or only blanks ends as null, so the submission sees a
 * single form of "none given".
 */
const DeletionBody = z.object({
  identifier: z.string({ message: 'Required' }).trim().min(3, 'At least 3 characters').max(120, 'At most 120 characters'),
  reason: z
    .string()
    .trim()
    .max(1000, 'At most 1000 characters')
    .nullable()
    .optional()
    .transform((value) => (value ? value : null)),
  confirm_ack: z.literal(true, { message: 'Tick the acknowledgement' }),
  ...formGuardFields,
});

export const deletionRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // One counter is made when the plugin is registered and is shared by the requests to this route.
  const requests = new HourlyLimit(DELETION_REQUESTS_PER_HOUR, TOO_MANY_DELETION_REQUESTS);

  app.post('/account/deletion-request', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply): Promise<DeletionRequestReceipt> => {
    // Read before validation, so a filled hidden field gets the decoy even when the other fields
    // would have been refused.
    const raw = request.body as { website?: unknown } | undefined;
    // A bot that filled the hidden field gets a receipt-shaped answer and learns nothing.
    if (typeof raw?.website === 'string' && raw.website.trim() !== '') return decoyReceipt(settings);
    // A missing body is parsed as an empty object, so it is refused for its missing fields.
    const body = parseBody(DeletionBody, request.body ?? {});
    if (checkFormGuard(body) === 'honeypot') return decoyReceipt(settings);
    requests.check(request.ip, reply);
    const receipt = await submitDeletionRequest(db, settings, { identifier: body.identifier, reason: body.reason }, { log: request.log });
    // Recorded only once the submission has returned, so a request that threw earlier is not
    // recorded.
    requests.record(request.ip);
    return receipt;
  });
};
