/** Where the sign-in control keeps the state value it sent to Google, for the callback to compare. */
export const GOOGLE_STATE_KEY = 'pumora.google.oauth.state';

/** Google sends the browser back here, whichever path the callback page was reached at. */
export function googleRedirectUri(): string {
  return `${window.location.origin}/auth/google`;
}

/** 32 random bytes, base64url: nobody can guess it to forge a callback. */
export function newGoogleState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Leaves the application for Google's page; a seam for tests, where jsdom cannot navigate. */
export const leaveFor = {
  url(url: string): void {
    window.location.assign(url);
  },
};
