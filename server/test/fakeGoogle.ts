/**
 * A stand-in for Google's OpenID issuer on 127.0.0.1: discovery, published keys and a token
 * endpoint that trades codes the test prepared for ID tokens signed with a generated key.
 *
 *   const google = await startFakeGoogle({ clientId: 'cid', clientSecret: 'secret' });
 *   const code = google.prepare({ sub: 'g-1', email: 'a@example.com' });
 *   … POST /api/auth/google/code { code, redirect_uri }
 *   afterAll(() => google.close());
 */
import { createSign, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The fields become claims of the ID token as they stand. One left out is missing from the token
 * too, which lets a test sign in somebody without an email or with an unverified one.
 */
export interface FakeIdentity {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
}

export interface PrepareOptions {
  /** Sign the ID token with a key the issuer never published. */
  foreignKey?: boolean;
}

/**
 * What a token request carried, with null for a field it lacked, so a test can check what the app
 * sent.
 */
export interface TokenRequest {
  code: string | null;
  redirectUri: string | null;
  clientSecret: string | null;
}

export interface FakeGoogle {
  issuer: string;
  authorizationEndpoint: string;
  /** A fresh single-use code that signs in as the identity. */
  prepare(identity: FakeIdentity, options?: PrepareOptions): string;
  /**
   * Whom the authorization endpoint signs in from now on: a browser sent there comes straight
   * back to its redirect URI with a code for them (with error=access_denied while nobody is set).
   */
  signInAs(identity: FakeIdentity | null): void;
  /** Every request the token endpoint received, in order. */
  tokenRequests: TokenRequest[];
  close(): Promise<void>;
}

/**
 * Tokens signed with the foreign key carry this id as well. A verifier therefore finds the
 * published key and has to fail on the signature, not on an unknown key id.
 */
const KID = 'test-key';

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * Builds a compact JWT: header and claims as base64url JSON joined by a dot, then the RS256
 * signature over exactly that joined text.
 */
function signJwt(claims: Record<string, unknown>, key: KeyObject): string {
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: KID }));
  const body = base64url(JSON.stringify(claims));
  const signature = createSign('RSA-SHA256').update(`${head}.${body}`).sign(key);
  return `${head}.${body}.${base64url(signature)}`;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character whose bytes fall into two chunks comes out whole.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Resolves once the server listens, so the returned issuer is an address that answers. Keys, codes
 * and recorded requests belong to this one call, and two servers share nothing.
 */
export async function startFakeGoogle(
  client: { clientId: string; clientSecret: string },
  options: { port?: number } = {},
): Promise<FakeGoogle> {
  const published = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const foreign = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Codes not yet traded in, from both prepare() and the authorization endpoint. A successful
  // exchange removes its entry.
  const grants = new Map<string, { identity: FakeIdentity; options: PrepareOptions }>();
  const tokenRequests: TokenRequest[] = [];
  // Filled in after listen(), when the port is known. The request handler reads it on each call,
  // so it sees the final value.
  let issuer = '';
  let browserIdentity: FakeIdentity | null = null;

  const server = createServer((request, response) => {
    const json = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify(value));
    };
    // request.url holds a path without a host, so it needs a base to parse. Taking the pathname
    // drops the query before routes are compared.
    const path = new URL(request.url ?? '/', issuer).pathname;
    if (request.method === 'GET' && path === '/.well-known/openid-configuration') {
      return json(200, {
        issuer,
        authorization_endpoint: `${issuer}/o/oauth2/v2/auth`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/certs`,
        response_types_supported: ['code'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['RS256'],
        token_endpoint_auth_methods_supported: ['client_secret_post', 'client_secret_basic'],
      });
    }
    if (request.method === 'GET' && path === '/o/oauth2/v2/auth') {
      const query = new URL(request.url ?? '/', issuer).searchParams;
      let back: URL;
      try {
        // A missing redirect_uri becomes an empty string, which URL refuses as well, so both a
        // missing and a malformed one end in 400 and not in a redirect.
        back = new URL(query.get('redirect_uri') ?? '');
      } catch {
        return json(400, { error: 'invalid_request' });
      }
      if (query.get('client_id') !== client.clientId) return json(400, { error: 'invalid_client' });
      const state = query.get('state');
      // The state goes back unchanged, so the app can match the answer to the sign-in it began.
      if (state) back.searchParams.set('state', state);
      // Each visit makes a new code, as an earlier one may already have been traded in.
      if (browserIdentity) back.searchParams.set('code', prepare(browserIdentity));
      else back.searchParams.set('error', 'access_denied');
      response.writeHead(302, { location: back.toString() });
      return response.end();
    }
    if (request.method === 'GET' && path === '/certs') {
      // Only the public half of the published key is exported. The foreign key is not listed,
      // which is what makes its tokens fail.
      return json(200, { keys: [{ ...published.publicKey.export({ format: 'jwk' }), kid: KID, alg: 'RS256', use: 'sig' }] });
    }
    if (request.method === 'POST' && path === '/token') {
      void readBody(request).then((text) => {
        const form = new URLSearchParams(text);
        // Basic credentials are base64 of "id:secret" with both parts URL-encoded, so a colon
        // inside the secret arrives as %3A and the split stays right. For "cid:secret" this gives
        // "secret". A client_secret in the form takes precedence.
        const basic = request.headers.authorization?.startsWith('Basic ')
          ? decodeURIComponent(Buffer.from(request.headers.authorization.slice(6), 'base64').toString().split(':')[1] ?? '')
          : null;
        const entry: TokenRequest = {
          code: form.get('code'),
          redirectUri: form.get('redirect_uri'),
          clientSecret: form.get('client_secret') ?? basic,
        };
        // Recorded before the checks, so refused requests show up in tokenRequests too.
        tokenRequests.push(entry);
        if (entry.clientSecret !== client.clientSecret) return json(401, { error: 'invalid_client' });
        const grant = entry.code ? grants.get(entry.code) : undefined;
        if (!grant || form.get('grant_type') !== 'authorization_code') return json(400, { error: 'invalid_grant' });
        // Removed only once the secret and grant type have passed: a request refused for either
        // leaves the code usable, while a second successful use gets invalid_grant.
        grants.delete(entry.code!);
        // JWT times are in whole seconds, not milliseconds; the token runs out 300 seconds after
        // it is issued.
        const now = Math.floor(Date.now() / 1000);
        const idToken = signJwt(
          { iss: issuer, aud: client.clientId, iat: now, exp: now + 300, ...grant.identity },
          grant.options.foreignKey ? foreign.privateKey : published.privateKey,
        );
        return json(200, { access_token: base64url(randomBytes(16)), token_type: 'Bearer', expires_in: 3600, id_token: idToken });
      });
      // The answer is sent later, when the body has been read. Without this return the 404 below
      // would go out first.
      return;
    }
    json(404, { error: 'not_found' });
  });

  function prepare(identity: FakeIdentity, options: PrepareOptions = {}): string {
    const code = `code-${randomBytes(8).toString('hex')}`;
    grants.set(code, { identity, options });
    return code;
  }

  // Port 0 lets the system pick a free port, so servers running side by side don't collide.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    issuer,
    authorizationEndpoint: `${issuer}/o/oauth2/v2/auth`,
    tokenRequests,
    prepare,
    signInAs(identity) {
      browserIdentity = identity;
    },
    // The error passed to the callback is dropped, so closing a server that is already closed
    // still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
