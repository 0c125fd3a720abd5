/*
 * Offers a Google sign-in and starts it on a click. The server's config is asked for once on
 * mount, and nothing is rendered until a complete one has arrived. A click stores a new state,
 * builds the authorization address from the config and leaves the app; the callback page later
 * compares the stored state with the one Google sends back.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { GoogleSignInConfig } from '../../shared/records/google.ts';
import { api } from '../api.ts';
import { GOOGLE_STATE_KEY, googleRedirectUri, leaveFor, newGoogleState } from './googleState.ts';

/**
 * Narrows the config to its configured form, so the click handler can read the client id and
 * endpoint without checking again.
 */
type Ready = Extract<GoogleSignInConfig, { configured: true }>;

/** "Continue with Google", shown only when the server has Google sign-in set up. */
export function GoogleSignInButton() {
  const { t } = useTranslation();
  const [config, setConfig] = useState<Ready | null>(null);

  useEffect(() => {
    let current = true;
    api
      .get<GoogleSignInConfig>('/auth/google/config')
      .then(({ data }) => {
        // Configured alone is not enough: without a client id or an endpoint no address could be
        // built, so the control stays hidden.
        if (current && data?.configured === true && data.client_id && data.authorization_endpoint) setConfig(data);
      })
      .catch(() => {
        // without the server's word the control stays hidden; phone and password still work
      });
    // An answer arriving after unmounting is dropped.
    return () => {
      current = false;
    };
  }, []);

  if (!config) return null;

  const start = () => {
    // Made anew for each click, so an earlier attempt's value no longer matches once this one is
    // stored.
    const state = newGoogleState();
    try {
      sessionStorage.setItem(GOOGLE_STATE_KEY, state);
    } catch {
      // Stops before leaving, as the callback would find no stored state and refuse the sign-in
      // anyway.
      toast.error("Google sign-in needs the browser's storage. Allow it and try again.");
      return;
    }
    const url = new URL(config.authorization_endpoint);
    const params = {
      client_id: config.client_id,
      redirect_uri: googleRedirectUri(),
      response_type: 'code',
      scope: config.scope || 'openid email profile',
      state,
      prompt: 'select_account',
    };
    // set replaces a parameter of the same name and leaves the others, so an endpoint ending in
    // ?hd=x keeps hd.
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    // Must come after the state is stored, since the page is left here.
    leaveFor.url(url.toString());
  };

  return (
    <button type="button" className="btn-secondary mt-3 w-full" data-testid="google-sign-in" onClick={start}>
      <svg viewBox="0 0 48 48" className="size-4" aria-hidden>
        <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z" />
        <path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 7l7.2 5.6c4.2-3.9 7.1-9.7 7.1-17.1z" />
        <path fill="#FBBC05" d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z" />
        <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.2-5.6c-2.2 1.5-5 2.4-8.7 2.4-6.2 0-11.5-4.1-13.4-9.8l-7.9 6.1C6.6 42.6 14.6 48 24 48z" />
      </svg>
      {t('components.googlesigninbutton.continue_with_google')}
    </button>
  );
}
