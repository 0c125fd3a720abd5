/*
 * Walks the staff invitation page from its code step to the accept step and on into the app. One
 * set of msw handlers answers the code check and another the acceptance together with the session
 * load, and both return the list of what was sent, so tests can count requests as well as read the
 * screen. The first group covers checking a code, from the link or typed; the second covers
 * accepting with a password.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StaffInviteCheck } from '../../shared/records/staffInvite.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { answerReadsWithEmpty, server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

// The home the new member lands on loads its own data; these tests follow where they land.
beforeEach(answerReadsWithEmpty);

/**
 * Path and query together, which shows whether a failed acceptance has left the invitation's
 * address alone.
 */
const location = () => screen.getByTestId('location').textContent;

/**
 * The default applies only to undefined, so check(null) really gives an answer without a pump.
 */
function check(pump: StaffInviteCheck['pump'] = { id: 'p-1', name: 'Shakti Fuels' }): StaffInviteCheck {
  return {
    invite: {
      id: 'si-1',
      code: 'INV-AB23CD45',
      name: 'Ravi Kumar',
      phone: '9876543210',
      role: 'MANAGER',
      status: 'OPEN',
      created_at: '2026-03-10T10:00:00+05:30',
      expires_at: '2026-03-17T10:00:00+05:30',
      used_at: null,
    },
    pump,
  };
}

/** Answers every check with `answer` (or refuses it), and records the codes asked. */
function answerChecks(answer: StaffInviteCheck | { status: number; detail: string } = check()) {
  // The same array is returned at once and filled as requests come in, so it should be read after
  // the page has reacted.
  const asked: string[] = [];
  server.use(
    http.get('*/api/invites/verify/:code', ({ params }) => {
      asked.push(String(params.code));
      return 'status' in answer
        ? HttpResponse.json({ detail: answer.detail }, { status: answer.status })
        : HttpResponse.json(answer);
    }),
  );
  return asked;
}

/**
 * /auth/me answers 401 until an acceptance has gone through, so the page opens signed out. With
 * meWorks false it stays at 401 afterwards too, which gives an accepted invitation without a
 * usable session.
 */
function answerAcceptance({ refuse, meWorks = true }: { refuse?: string; meWorks?: boolean } = {}) {
  const sent: unknown[] = [];
  const user = makeUser('MANAGER', { name: 'Ravi Kumar' });
  let joined = false;
  server.use(
    http.post('*/api/invites/accept', async ({ request }) => {
      // Recorded before the refusal is decided, so refused attempts are in the list as well.
      sent.push(await request.json());
      if (refuse) return HttpResponse.json({ detail: refuse }, { status: 400 });
      joined = true;
      return HttpResponse.json({ user });
    }),
    http.get('*/api/auth/me', () =>
      joined && meWorks ? HttpResponse.json({ user, pump: makePump() }) : HttpResponse.json({ detail: 'Not signed in' }, { status: 401 }),
    ),
  );
  return sent;
}

describe('invitation check', () => {
  // Strict mode runs effects twice on mounting, yet the list must hold a single code. It is in
  // lower case as in the link; upper-casing is expected of typed codes only.
  it("checks the link's code once, as given, and opens on the accept step", async () => {
    const asked = answerChecks();
    renderApp('/invite?code=inv-ab23cd45', undefined, { strict: true });
    expect(await screen.findByTestId('invite-accept-form')).toBeInTheDocument();
    expect(screen.getByTestId('invite-details')).toHaveTextContent('Invited by Shakti Fuels');
    expect(screen.getByTestId('invite-details')).toHaveTextContent('Name: Ravi Kumar');
    expect(screen.getByTestId('invite-details')).toHaveTextContent('Phone: 9876543210');
    expect(screen.getByTestId('invite-details')).toHaveTextContent('Role: MANAGER');
    // The name must be an element of its own, a description value beside its label, not part of a
    // longer text.
    expect(screen.getByText('Ravi Kumar').tagName).toBe('DD');
    expect(asked).toEqual(['inv-ab23cd45']);
  });

  it('without a code shows the empty code step and sends nothing', async () => {
    const asked = answerChecks();
    renderApp('/invite');
    expect(await screen.findByTestId('invite-code')).toHaveValue('');
    expect(screen.getByTestId('invite-code')).toHaveAttribute('placeholder', 'INV-XXXXXXXX');
    // Gives a request sent late the chance to be recorded before the list is expected to be empty.
    await settleRequests();
    expect(asked).toEqual([]);
  });

  it('sends a typed code upper-cased, and names the dealer when the answer has no pump', async () => {
    const asked = answerChecks(check(null));
    renderApp('/invite');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('invite-code'), 'inv-ab23cd45');
    // The field itself shows capitals while typing, so what the user sees is what is sent.
    expect(screen.getByTestId('invite-code')).toHaveValue('INV-AB23CD45');
    await user.click(screen.getByTestId('invite-verify'));
    expect(await screen.findByTestId('invite-details')).toHaveTextContent('Invited by the dealer');
    expect(asked).toEqual(['INV-AB23CD45']);
  });

  it("shows the server's refusal and stays on the code step", async () => {
    answerChecks({ status: 400, detail: 'This invite code has expired. Ask your dealer for a new one' });
    // The code comes from the link, so the refusal has to open the code step with that code filled
    // in, ready to be corrected.
    renderApp('/invite?code=INV-OLD22222');
    expect(await screen.findByText('This invite code has expired. Ask your dealer for a new one')).toBeInTheDocument();
    expect(screen.getByTestId('invite-code')).toHaveValue('INV-OLD22222');
    expect(screen.getByTestId('invite-verify')).toHaveTextContent('Verify code');
    expect(screen.queryByTestId('invite-accept-form')).not.toBeInTheDocument();
  });

  // The list ends with two equal entries, one from opening the link and one from the button. An
  // earlier answer for the same code is not reused.
  it('goes back to the code step with the code kept, and checks again with a new request', async () => {
    const asked = answerChecks();
    renderApp('/invite?code=INV-AB23CD45');
    const user = userEvent.setup();
    await screen.findByTestId('invite-accept-form');
    await user.click(screen.getByRole('button', { name: 'Use a different code' }));
    expect(screen.getByTestId('invite-code')).toHaveValue('INV-AB23CD45');
    await user.click(screen.getByTestId('invite-verify'));
    await screen.findByTestId('invite-accept-form');
    expect(asked).toEqual(['INV-AB23CD45', 'INV-AB23CD45']);
  });
});

describe('accepting', () => {
  // Opens the page by link, so it begins at the accept step once the check has answered. The
  // acceptance handlers must be set before this is called.
  async function acceptWith(password: string) {
    renderApp('/invite?code=INV-AB23CD45');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('invite-password'), password);
    await user.click(screen.getByTestId('invite-submit'));
  }

  // Runs after the file's general setup, so this answer for the check takes precedence over the
  // empty ones.
  beforeEach(() => answerChecks());

  it('sends the code and password, welcomes the new member and goes home', async () => {
    const sent = answerAcceptance();
    await acceptWith('secret1');
    expect(await screen.findByText('Welcome to the team!')).toBeInTheDocument();
    // The move may come after the toast, so the address is waited for.
    await waitFor(() => expect(location()).toBe('/x/dh'));
    expect(sent).toEqual([{ code: 'INV-AB23CD45', password: 'secret1' }]);
  });

  it('shows a refusal and keeps the accept step with the password typed', async () => {
    answerAcceptance({ refuse: 'This invite code has already been used' });
    await acceptWith('secret1');
    expect(await screen.findByText('This invite code has already been used')).toBeInTheDocument();
    // The password is kept and the button usable again, so the user can retry without typing it a
    // second time.
    expect(screen.getByTestId('invite-password')).toHaveValue('secret1');
    expect(screen.getByTestId('invite-submit')).toBeEnabled();
    expect(location()).toBe('/invite?code=INV-AB23CD45');
  });

  // The server has accepted the invitation here, but the session load that follows answers 401.
  it('reports an acceptance whose session then fails to load as a failure, not a welcome', async () => {
    answerAcceptance({ meWorks: false });
    await acceptWith('secret1');
    expect(await screen.findByText(/session could not be loaded/)).toBeInTheDocument();
    // Checked after the failure text has appeared, when a welcome would already have been shown.
    expect(screen.queryByText('Welcome to the team!')).not.toBeInTheDocument();
    expect(location()).toBe('/invite?code=INV-AB23CD45');
  });
});
