/*
 * Checks the accountant session context from the outside: a small probe prints what the context
 * holds and triggers its actions, while mocked HTTP answers play the server. Each server-backed
 * test sets its handlers, renders, waits for the first load to settle, and then acts or compares
 * the printed state.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CaProfile, CaPumpAccess } from '../../shared/records/accountant.ts';
import { server } from '../../test/msw.ts';
import { CaAuthProvider, useCaAuth } from './CaAuthProvider.tsx';

const CA: CaProfile = { name: 'CA Rao', firm_name: null, email: 'rao@audit.example' };
const PUMP: CaPumpAccess = {
  pump_id: 'p-1',
  pump_name: 'Anand Fuels',
  omc: 'IOCL',
  pump_address: null,
  permissions: ['read'],
  ca_module_enabled: true,
  tally_export_enabled: false,
};

/** Shows the context and offers its actions as buttons; a failed action shows its error. */
function Probe() {
  const { ca, pumps, loading, login, logout, formatApiError } = useCaAuth();
  // Holds the formatted text of a rejected login, which makes the error handed on by the context
  // readable from the page.
  const [failure, setFailure] = useState('');
  return (
    <div>
      <output data-testid="state">{loading ? 'loading' : `${ca?.name ?? 'none'} / ${JSON.stringify(pumps)}`}</output>
      <output data-testid="failure">{failure}</output>
      <button type="button" onClick={() => login('rao@audit.example', 'wrong').catch((e: unknown) => setFailure(formatApiError(e)))}>
        login
      </button>
      <button type="button" onClick={() => void logout()}>
        logout
      </button>
    </div>
  );
}

/**
 * The fallback prints the same "loading" under the same test id as the probe, so the tests need
 * not know whether the tree is suspended or the session is still loading.
 */
function renderProbe() {
  render(
    <Suspense fallback={<output data-testid="state">loading</output>}>
      <CaAuthProvider>
        <Probe />
      </CaAuthProvider>
    </Suspense>,
  );
}

/**
 * Looks the element up again on each call, because the fallback and the probe render different
 * ones.
 */
const state = () => screen.getByTestId('state').textContent;

describe('accountant session context', () => {
  // The second row leaves `pumps` out of the answer, and the context must still give an empty
  // array, printed as [].
  it.each([
    ['the pumps it lists', { ca: CA, pumps: [PUMP] }, `CA Rao / ${JSON.stringify([PUMP])}`],
    ['an empty list when the answer has none', { ca: CA }, 'CA Rao / []'],
  ])('loads the accountant with %s', async (_case, answer, shown) => {
    server.use(http.get('*/api/ca/me', () => HttpResponse.json(answer)));
    renderProbe();
    expect(await screen.findByText('loading')).toBeInTheDocument();
    await waitFor(() => expect(state()).toBe(shown));
  });

  it('holds nobody when the session cannot be confirmed', async () => {
    server.use(http.get('*/api/ca/me', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })));
    renderProbe();
    await waitFor(() => expect(state()).toBe('none / []'));
  });

  it('leaves nobody signed in after a wrong password and hands the error on', async () => {
    server.use(
      http.get('*/api/ca/me', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })),
      http.post('*/api/ca/login', () => HttpResponse.json({ detail: 'Invalid email or password' }, { status: 401 })),
    );
    renderProbe();
    // Lets the first load finish before the click, so its result cannot be mistaken for that of
    // the login.
    await waitFor(() => expect(state()).toBe('none / []'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'login' }));
    await waitFor(() => expect(screen.getByTestId('failure')).toHaveTextContent('Invalid email or password'));
    expect(state()).toBe('none / []');
  });

  // The probe does not catch a failed logout, so the context has to absorb the network error
  // itself as well as clear the accountant and the pumps.
  it('forgets the accountant on sign-out even when the server cannot be reached', async () => {
    server.use(
      http.get('*/api/ca/me', () => HttpResponse.json({ ca: CA, pumps: [PUMP] })),
      http.post('*/api/ca/logout', () => HttpResponse.error()),
    );
    renderProbe();
    await waitFor(() => expect(state()).toMatch(/^CA Rao/));
    await userEvent.setup().click(screen.getByRole('button', { name: 'logout' }));
    await waitFor(() => expect(state()).toBe('none / []'));
  });

  it('refuses to be read outside its provider', () => {
    // React logs an error thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useCaAuth must be used inside <CaAuthProvider>');
    vi.restoreAllMocks();
  });
});
