/*
 * Checks the Google control on the sign-in page: that it stays away unless the server offers it,
 * and that a click leaves for the right address. Leaving is replaced by a spy, so the page stays
 * mounted and the address can be read from the recorded call.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignInConfig } from '../../shared/records/google.ts';
import { answerReadsWithEmpty, server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { GOOGLE_STATE_KEY, leaveFor } from './googleState.ts';

// Puts the real leaveFor.url back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

/**
 * The order counts: msw tries the handler added last first, so the config answer is added after
 * the general empty ones.
 */
function configure(config: GoogleSignInConfig | { status: number }) {
  answerReadsWithEmpty();
  server.use(
    http.get('*/api/auth/google/config', () =>
      'status' in config ? HttpResponse.json({ detail: 'x' }, { status: config.status }) : HttpResponse.json(config),
    ),
  );
}

describe('Continue with Google', () => {
  it.each([
    ['the server has it switched off', { configured: false } as const],
    ['the server cannot say', { status: 500 }],
  ])('is not offered when %s', async (_case, config) => {
    configure(config);
    renderApp('/login');
    await screen.findByTestId('login-submit');
    // The control is also absent before the config has answered, so the check has to wait until it
    // has.
    await settleRequests();
    expect(screen.queryByTestId('google-sign-in')).not.toBeInTheDocument();
  });

  it("sends the browser to Google's authorization endpoint with a fresh state kept for the callback", async () => {
    configure({ configured: true, client_id: 'cid.apps', authorization_endpoint: 'https://idp.example/o/auth?hd=x', scope: 'openid email profile' });
    const left = vi.spyOn(leaveFor, 'url').mockImplementation(() => {});
    renderApp('/login');
    const user = userEvent.setup();
    const button = await screen.findByTestId('google-sign-in');
    expect(button).toHaveTextContent('Continue with Google');

    await user.click(button);
    const first = sessionStorage.getItem(GOOGLE_STATE_KEY);
    // A second click shows that each start makes its own state and overwrites the stored one.
    await user.click(button);
    const second = sessionStorage.getItem(GOOGLE_STATE_KEY);

    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters once the padding
    // is cut.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    // The second call belongs to the second click, so its state must equal the value now stored.
    const url = new URL(left.mock.calls[1][0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://idp.example/o/auth');
    // hd comes from the endpoint's own query and must survive the added parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      hd: 'x',
      client_id: 'cid.apps',
      redirect_uri: `${window.location.origin}/auth/google`,
      response_type: 'code',
      scope: 'openid email profile',
      state: second,
      prompt: 'select_account',
    });
  });
});
