import type { User } from './user.ts';

/** Answer of GET /auth/google/config: what the sign-in control needs to send the browser to Google. */
export type GoogleSignInConfig =
  | { configured: false }
  | { configured: true; client_id: string; authorization_endpoint: string; scope: string };

/** The Google identity, as the greeting page takes it. */
export interface GoogleProfile {
  email: string;
  name: string;
  picture: string;
  google_id: string;
}

/** Answer of POST /auth/google/code. The session cookies come only with `ok`. */
export interface GoogleSignInResult {
  ok: boolean;
  user?: User;
  needs_invite: boolean;
  /** The dealer invitation awaiting this e-mail: register with its code. */
  invite?: { code: string };
  needs_intro: boolean;
  google: GoogleProfile;
}
