import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { InviteAcceptAnswer, StaffInviteCheck } from '../../src/shared/records/staffInvite.ts';
import { SlidingWindowCounter, tooManyAttemptsText } from '../auth/attempts.ts';
import { setSessionCookies } from '../auth/cookies.ts';
import { createSession } from '../auth/sessions.ts';
import { toUserRecord } from '../auth/users.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { InviteAcceptBody, UnknownInviteError, acceptStaffInvite, checkStaffInvite } from './staffInvites.ts';

export const staffInviteRoutes: FastifyPluginAsync = async (app) => {
  const { addressAttempts, windowSec } = app.settings.loginLimits;
  // Codes are too long to guess, but one address trying many is refused all the same.
  const unknownCodes = new SlidingWindowCounter(addressAttempts, windowSec * 1000);

  const admit = (request: FastifyRequest, reply: FastifyReply) => {
    const wait = unknownCodes.blockedFor(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }
  };
  const counted = async <T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof UnknownInviteError) unknownCodes.record(request.ip);
      throw error;
    }
  };

  app.get<{ Params: { code: string } }>('/invites/verify/:code', async (request, reply) => {
    admit(request, reply);
    const answer: StaffInviteCheck = await counted(request, () => checkStaffInvite(app.db, request.params.code));
    return answer;
  });

  app.post('/invites/accept', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const body = parseBody(InviteAcceptBody, request.body);
    admit(request, reply);
    const user = await counted(request, () => acceptStaffInvite(app.db, body));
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
