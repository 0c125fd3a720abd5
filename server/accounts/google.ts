/**
 * Google sign-in: the browser brings back an authorization code, the server exchanges it with
 * its client secret and reads who signed in from the ID token, whose signature is checked
 * against the issuer's keys. The client never sees a token from Google.
 */
import { sql } from 'kysely';
import * as oidc from 'openid-client';
import type { GoogleProfile } from '../../src/shared/records/google.ts';
import type { Db, UserRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { DomainError, conflict, forbidden } from '../errors.ts';
import type { GoogleSignInSettings } from '../settings.ts';
import { nowIso } from '../time.ts';

export const GOOGLE_SCOPE = 'openid email profile';
/** The client's callback page; "<origin>" + this is the only redirect URI the server accepts. */
export const GOOGLE_REDIRECT_PATH = '/auth/google';

const TIMEOUT_SEC = 10;
/** After a failed discovery, how long before the issuer is asked again. */
const RETRY_DISCOVERY_MS = 30_000;
const LOCAL_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

export const GOOGLE_UNREACHABLE = 'Google could not be reached. Please try again.';
export const GOOGLE_REFUSED = 'Google did not accept this sign-in. Please try again.';
export const GOOGLE_UNVERIFIED = 'Google sign-in could not be verified. Please try again.';

export interface GoogleIdentity {
  googleId: string;
  email: string;
  emailVerified: boolean;
  name: string;
  picture: string;
}

export function toGoogleProfile(identity: GoogleIdentity): GoogleProfile {
  return { email: identity.email, name: identity.name, picture: identity.picture, google_id: identity.googleId };
}

/** A refused or failed exchange; `reason` is what went wrong, for the log. */
export class GoogleFailure extends DomainError {
  readonly reason: unknown;

  constructor(status: number, detail: string, reason?: unknown) {
    super(status, detail);
    this.reason = reason;
  }
}

/** Why talking to the issuer failed: it could not be reached, or its answer is refused. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (error instanceof oidc.ClientError) {
    return error.code === 'OAUTH_TIMEOUT' || error.code === 'OAUTH_ABORT' || error.cause instanceof TypeError;
  }
  return false;
}

/** What may go in a log line about a failed exchange: never the code or a token. */
export function describeGoogleFailure(error: unknown): Record<string, string | undefined> {
  if (error instanceof oidc.ResponseBodyError) return { name: error.name, error: error.error };
  if (error instanceof Error) return { name: error.name, code: (error as { code?: string }).code };
  return { name: typeof error };
}

/**
 * The issuer's client, discovered once per process. Plain http is allowed only for an issuer on
 * this machine (the settings refuse any other), which is what tests run against.
 */
export class GoogleClient {
  private config: Promise<oidc.Configuration> | null = null;
  private failedAt = 0;
  readonly settings: GoogleSignInSettings;

  constructor(settings: GoogleSignInSettings) {
    this.settings = settings;
  }

  private discover(): Promise<oidc.Configuration> {
    const now = Date.now();
    if (!this.config && now - this.failedAt < RETRY_DISCOVERY_MS) {
      return Promise.reject(new GoogleFailure(502, GOOGLE_UNREACHABLE));
    }
    this.config ??= (async () => {
      const issuer = new URL(this.settings.issuer);
      const local = issuer.protocol === 'http:' && LOCAL_HOSTS.includes(issuer.hostname);
      return oidc.discovery(issuer, this.settings.clientId, this.settings.clientSecret, undefined, {
        timeout: TIMEOUT_SEC,
        execute: [
          // The ID token's signature is checked against the issuer's published keys.
          oidc.enableNonRepudiationChecks,
          ...(local ? [oidc.allowInsecureRequests] : []),
        ],
      });
    })().catch((error: unknown) => {
      this.config = null;
      this.failedAt = Date.now();
      throw new GoogleFailure(502, GOOGLE_UNREACHABLE, error);
    });
    return this.config;
  }

  async authorizationEndpoint(): Promise<string> {
    const endpoint = (await this.discover()).serverMetadata().authorization_endpoint;
    if (!endpoint) throw new GoogleFailure(502, GOOGLE_UNREACHABLE);
    return endpoint;
  }

  /** Exchanges the code given to `redirectUri` for the identity of whoever signed in. */
  async exchange(code: string, redirectUri: string): Promise<GoogleIdentity> {
    const config = await this.discover();
    const callback = new URL(redirectUri);
    callback.searchParams.set('code', code);
    // The page hands over the code alone; the issuer is the only one this server knows.
    if (config.serverMetadata().authorization_response_iss_parameter_supported) {
      callback.searchParams.set('iss', config.serverMetadata().issuer);
    }
    let claims: oidc.IDToken | undefined;
    try {
      const tokens = await oidc.authorizationCodeGrant(config, callback, {
        expectedState: oidc.skipStateCheck,
        idTokenExpected: true,
      });
      claims = tokens.claims();
    } catch (error) {
      if (isUnreachable(error)) throw new GoogleFailure(502, GOOGLE_UNREACHABLE, error);
      if (error instanceof oidc.ResponseBodyError) throw new GoogleFailure(400, GOOGLE_REFUSED, error);
      throw new GoogleFailure(400, GOOGLE_UNVERIFIED, error);
    }
    if (!claims || typeof claims.sub !== 'string' || !claims.sub) throw new GoogleFailure(400, GOOGLE_UNVERIFIED);
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    return {
      googleId: claims.sub,
      email: text(claims.email).toLowerCase(),
      // Some issuers write the flag as text.
      emailVerified: claims.email_verified === true || claims.email_verified === 'true',
      name: text(claims.name),
      picture: text(claims.picture),
    };
  }
}

export type GoogleMatch =
  | { kind: 'user'; user: UserRow }
  | { kind: 'invite'; code: string }
  | { kind: 'intro' };

export const ACCOUNT_INACTIVE = 'This account is no longer active. Ask your dealer.';
export const LINKED_ELSEWHERE = 'This account is linked to another Google account. Sign in with your phone and password.';

/** The code of an open dealer invitation sent to this e-mail, newest first; null when none. */
async function openDealerInviteCode(db: Db, email: string, now: Date): Promise<string | null> {
  const row = await db
    .selectFrom('dealer_invitations')
    .select('code')
    .where('status', '=', 'OPEN')
    .where('expires_at', '>', nowIso(now))
    .where(sql<string>`lower(email)`, '=', email)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row?.code ?? null;
}

/**
 * Who a Google identity is here: the user who signed in with it before; else the one active
 * user holding the e-mail, when Google vouches for it (the Google id is then kept for next
 * time); else a dealer invited at that verified e-mail; else a visitor.
 */
export async function matchGoogleIdentity(db: Db, identity: GoogleIdentity, now = new Date()): Promise<GoogleMatch> {
  const linked = await db.selectFrom('users').selectAll().where('google_id', '=', identity.googleId).executeTakeFirst();
  if (linked) {
    if (!isSet(linked.active)) throw forbidden(ACCOUNT_INACTIVE);
    return { kind: 'user', user: linked };
  }
  if (!identity.emailVerified || !identity.email) return { kind: 'intro' };

  const holders = await db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', identity.email)
    .where('active', '=', 1)
    .limit(2)
    .execute();
  if (holders.length === 1) {
    const [user] = holders;
    if (user.google_id !== null) throw conflict(LINKED_ELSEWHERE);
    await db
      .updateTable('users')
      .set({ google_id: identity.googleId, updated_at: nowIso(now) })
      .where('id', '=', user.id)
      .where('google_id', 'is', null)
      .execute();
    return { kind: 'user', user: { ...user, google_id: identity.googleId } };
  }

  const code = await openDealerInviteCode(db, identity.email, now);
  return code ? { kind: 'invite', code } : { kind: 'intro' };
}
