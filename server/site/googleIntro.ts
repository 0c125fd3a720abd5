/**
 * A Google sign-in that found no account leaves the visitor on the greeting page. What they
 * send from there must be about the identity Google verified, not whatever the address bar
 * says, so the sign-in sets a cookie with a random token and the server keeps, under the
 * token's hash, the identity it verified. The lead and the page's badge both check it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { baseCookieOptions } from '../auth/cookies.ts';
import type { Db, GoogleIntrosTable } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';

export const INTRO_COOKIE = 'pumora_gintro';
export const INTRO_TTL_MS = 30 * 60_000;
const INTRO_PATH = '/api';

export type GoogleIntro = Selectable<GoogleIntrosTable>;

export interface VerifiedIdentity {
  email: string;
  googleId: string;
  name: string;
  picture: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Only Google's own picture host over https is kept; anything else would be shown to the admin. */
export function googlePicture(picture: string): string {
  try {
    const url = new URL(picture);
    return url.protocol === 'https:' && (url.hostname === 'googleusercontent.com' || url.hostname.endsWith('.googleusercontent.com'))
      ? url.href
      : '';
  } catch {
    return '';
  }
}

/** Stores the identity for 30 minutes and answers the token the cookie carries. */
export async function issueGoogleIntro(db: Db, identity: VerifiedIdentity, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('google_intros').where('expires_at', '<=', nowIso(now)).execute();
  await db
    .insertInto('google_intros')
    .values({
      token_hash: hashOf(token),
      email: identity.email,
      google_id: identity.googleId,
      name: identity.name,
      picture: googlePicture(identity.picture),
      created_at: nowIso(now),
      expires_at: nowIso(new Date(now.getTime() + INTRO_TTL_MS)),
    })
    .execute();
  return token;
}

/** The live identity behind a cookie's token, or null. */
export async function findGoogleIntro(db: Db, token: string | undefined, now = new Date()): Promise<GoogleIntro | null> {
  if (!token) return null;
  const row = await db.selectFrom('google_intros').selectAll().where('token_hash', '=', hashOf(token)).executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= now.getTime()) return null;
  return row;
}

/** True when the intro names this e-mail (any case) and Google id. */
export function introMatches(intro: GoogleIntro | null, email: string, googleId: string): intro is GoogleIntro {
  return intro !== null && intro.email.toLowerCase() === email.trim().toLowerCase() && intro.google_id === googleId.trim();
}

export function setIntroCookie(reply: FastifyReply, request: FastifyRequest, settings: Settings, token: string): void {
  reply.setCookie(INTRO_COOKIE, token, { ...baseCookieOptions(request, settings), path: INTRO_PATH, maxAge: INTRO_TTL_MS / 1000 });
}

export function introToken(request: FastifyRequest): string | undefined {
  return request.cookies[INTRO_COOKIE];
}
