/*
 * Serves the two calls behind the Google button: one tells the browser where to send the user, the
 * other turns the code it brings back into a session. The exchange passes the attempt limit and
 * the redirect check before Google is asked, then the verified identity is matched to a user, an
 * invited dealer or a visitor. Only a user gets session cookies; a dealer gets the invite code and
 * a visitor the intro cookie.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { GoogleSignInConfig, GoogleSignInResult } from '../../src/shared/records/google.ts';
import { SlidingWindowCounter, tooManyAttemptsText } from '../auth/attempts.ts';
import { setSessionCookies } from '../auth/cookies.ts';
import { createSession } from '../auth/sessions.ts';
import { toUserRecord } from '../auth/users.ts';
import { DomainError, badRequest, notFound, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { issueGoogleIntro, setIntroCookie } from '../site/googleIntro.ts';
import {
  GOOGLE_REDIRECT_PATH,
  GOOGLE_SCOPE,
  GoogleClient,
  GoogleFailure,
  describeGoogleFailure,
  matchGoogleIdentity,
  toGoogleProfile,
} from './google.ts';

const CodeBody = z.object({
  code: z.string().min(1, 'The Google code is missing').max(2048),
  redirect_uri: z.string().min(1, 'The redirect address is missing').max(2048),
});

export const GOOGLE_NOT_SET_UP = 'Google sign-in is not set up on this server';
export const REDIRECT_NOT_ALLOWED = 'This redirect address is not allowed';

export const googleRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  // One client for all requests of this app, so a successful discovery is shared; null switches
  // both routes to their answers for a server without Google.
  const google = settings.google ? new GoogleClient(settings.google) : null;
  const { addressAttempts, windowSec } = settings.loginLimits;
  // The limits are those of the login, but the count is kept separately here. The counter works in
  // milliseconds, hence the factor.
  const attempts = new SlidingWindowCounter(addressAttempts, windowSec * 1000);

  // Google is sent back only to this installation's own pages: its public origin (else the
  // origin the request came to) and the origins allowed to call the API.
  const allowedRedirects = (request: FastifyRequest): string[] => {
    const own = settings.publicOrigin || `${request.protocol}://${request.host}`;
    return [own, ...settings.allowedOrigins].map((origin) => `${origin}${GOOGLE_REDIRECT_PATH}`);
  };

  app.get('/auth/google/config', async (request) => {
    const off: GoogleSignInConfig = { configured: false };
    if (!google) return off;
    try {
      const answer: GoogleSignInConfig = {
        configured: true,
        client_id: google.settings.clientId,
        authorization_endpoint: await google.authorizationEndpoint(),
        scope: GOOGLE_SCOPE,
      };
      return answer;
    } catch (error) {
      // The control stays hidden until the issuer answers again.
      request.log.warn({ google: describeGoogleFailure(error instanceof GoogleFailure ? error.reason : error) }, 'Google discovery failed');
      return off;
    }
  });

  app.post('/auth/google/code', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { code, redirect_uri } = parseBody(CodeBody, request.body);
    if (!google) throw notFound(GOOGLE_NOT_SET_UP);
    const wait = attempts.blockedFor(request.ip);
    if (wait > 0) {
      // Retry-After takes whole seconds, rounded up so that the client does not return too early:
      // a wait of 1500 ms gives 2.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }
    // Counted before the outcome is known, so successful sign-ins use up attempts too; a blocked
    // request has already left and adds nothing.
    attempts.record(request.ip);
    if (!allowedRedirects(request).includes(redirect_uri)) throw badRequest(REDIRECT_NOT_ALLOWED);

    let identity;
    try {
      // The address goes along because OAuth requires the token request to repeat the redirect URI
      // the code was issued for.
      identity = await google.exchange(code, redirect_uri);
    } catch (error) {
      if (error instanceof GoogleFailure) request.log.warn({ google: describeGoogleFailure(error.reason) }, 'Google sign-in failed');
      throw error;
    }
    // Outside the try block, so a refusal of an inactive or otherwise linked account is not logged
    // as a failed Google exchange.
    const match = await matchGoogleIdentity(app.db, identity);
    // Spread first in each answer, so the flag a branch sets afterwards replaces the false given
    // here.
    const base = { google: toGoogleProfile(identity), needs_invite: false, needs_intro: false };
    if (match.kind === 'invite') {
      const answer: GoogleSignInResult = { ...base, ok: false, needs_invite: true, invite: { code: match.code } };
      return answer;
    }
    if (match.kind === 'intro') {
      // The greeting page's lead and badge are trusted only for the identity verified here.
      setIntroCookie(reply, request, settings, await issueGoogleIntro(app.db, identity));
      const answer: GoogleSignInResult = { ...base, ok: false, needs_intro: true };
      return answer;
    }
    const { tokens } = await createSession(
      app.db,
      { user: match.user, ip: request.ip, userAgent: request.headers['user-agent'] ?? null },
      settings,
    );
    setSessionCookies(reply, request, settings, tokens);
    const answer: GoogleSignInResult = { ...base, ok: true, user: toUserRecord(match.user) };
    return answer;
  });
};
