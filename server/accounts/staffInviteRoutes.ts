/*
 * Serves staff invitations over HTTP: a signed-in dealer lists, creates and resends them, and an
 * invitee without an account checks a code and accepts it. The handlers parse input and take the
 * pump from the session, leaving the invitation rules to the functions they call. The two code
 * routes share one counter of unknown codes per address: admit refuses a blocked address before
 * the lookup, and counted records a miss after it. Accepting also signs the new user in.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type {
  InviteAcceptAnswer,
  InviteEmailResult,
  StaffInvite,
  StaffInviteCheck,
  StaffInviteCreated,
} from '../../src/shared/records/staffInvite.ts';
import { SlidingWindowCounter, tooManyAttemptsText } from '../auth/attempts.ts';
import { setSessionCookies } from '../auth/cookies.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { createSession } from '../auth/sessions.ts';
import { toUserRecord } from '../auth/users.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import {
  InviteAcceptBody,
  StaffInvitationBody,
  UnknownInviteError,
  acceptStaffInvite,
  checkStaffInvite,
  inviteStaff,
  listStaffInvites,
  resendStaffInvite,
} from './staffInvites.ts';

export const staffInviteRoutes: FastifyPluginAsync = async (app) => {
  // Read once, when the plugin is registered. The window is given in seconds and the counter works
  // in milliseconds, so 900 becomes 900000.
  const { addressAttempts, windowSec } = app.settings.loginLimits;
  // Codes are too long to guess, but one address trying many is refused all the same.
  const unknownCodes = new SlidingWindowCounter(addressAttempts, windowSec * 1000);

  const admit = (request: FastifyRequest, reply: FastifyReply) => {
    const wait = unknownCodes.blockedFor(request.ip);
    if (wait > 0) {
      // Rounded up to whole seconds, so 1500 ms is announced as 2 and a client that waits that
      // long does not return too early.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }
  };
  // Counts only codes that do not exist; a used, withdrawn or expired one is a different error and
  // costs nothing. The error is thrown on, so the answer stays the same.
  const counted = async <T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed: without it a rejected promise would leave the try block unseen and no
      // miss would be counted.
      return await work();
    } catch (error) {
      if (error instanceof UnknownInviteError) unknownCodes.record(request.ip);
      throw error;
    }
  };

  // The dealer's side: who is invited, and the invitation e-mails.
  const dealer = { onRequest: requireStaff('DEALER') };
  // The dealer's own browser reached this address (other origins are refused), so a link to it is sound.
  const linkOrigin = (request: FastifyRequest) => app.settings.publicOrigin || `${request.protocol}://${request.host}`;

  app.get('/invites', dealer, async (request) => {
    const answer: StaffInvite[] = await listStaffInvites(app.db, staffOf(request).pumpId);
    return answer;
  });

  app.post('/invites', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const body = parseBody(StaffInvitationBody, request.body);
    const staff = staffOf(request);
    // The pump and the creator come from the session and are spread after the body, so the request
    // cannot choose them. A failed e-mail still gives a normal answer, with the reason in
    // email_result.
    const answer: StaffInviteCreated = await inviteStaff(
      app.db,
      app.settings,
      { ...body, pumpId: staff.pumpId, createdBy: staff.user.id, origin: linkOrigin(request) },
      { log: request.log },
    );
    return answer;
  });

  app.post<{ Params: { id: string } }>('/invites/:id/resend', dealer, async (request) => {
    // The session's pump goes along with the id from the URL, so an invitation of another pump is
    // refused with 403.
    const answer: InviteEmailResult = await resendStaffInvite(
      app.db,
      app.settings,
      { pumpId: staffOf(request).pumpId, inviteId: request.params.id, origin: linkOrigin(request) },
      { log: request.log },
    );
    return answer;
  });

  app.get<{ Params: { code: string } }>('/invites/verify/:code', async (request, reply) => {
    // Comes before the lookup, so a blocked address gets 429 even for a valid code.
    admit(request, reply);
    const answer: StaffInviteCheck = await counted(request, () => checkStaffInvite(app.db, request.params.code));
    return answer;
  });

  app.post('/invites/accept', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const body = parseBody(InviteAcceptBody, request.body);
    // Follows the parsing, so a malformed body is a 422 whether or not the address is blocked, and
    // is not counted.
    admit(request, reply);
    const user = await counted(request, () => acceptStaffInvite(app.db, body));
    // The account is already committed and the code used up here; the session is a separate step
    // after that transaction.
    const { tokens } = await createSession(
      app.db,
      { user, ip: request.ip, userAgent: request.headers['user-agent'] ?? null },
      app.settings,
    );
    setSessionCookies(reply, request, app.settings, tokens);
    const answer: InviteAcceptAnswer = { user: toUserRecord(user) };
    return answer;
  });
};
