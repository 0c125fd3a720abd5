import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdminDealerInvite } from '../../shared/records/adminReleases.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { DealerInvitesSection } from './DealerInvitesSection.tsx';

const invite = (id: string, extra: Partial<AdminDealerInvite> = {}): AdminDealerInvite => ({
  id,
  code: `DLR-${id.toUpperCase().padEnd(8, 'X')}`,
  email: `${id}@dealer.test`,
  dealer_name: `Dealer ${id}`,
  pump_name: `Pump ${id}`,
  company_name: `Firm ${id}`,
  omc: 'IOCL',
  status: 'OPEN',
  created_at: '2026-12-01T10:00:00.000Z',
  expires_at: '2026-12-31T10:00:00.000Z',
  ...extra,
});

const noticeType = (text: string) => screen.getByText(text).closest('[data-sonner-toast]')?.getAttribute('data-type');

/** The invitations endpoint as given; records every list query and every write. */
function invitesServer(invites: AdminDealerInvite[] = [invite('a1')], { mailed = true } = {}) {
  const queries: (string | null)[] = [];
  const writes: { path: string; body: unknown }[] = [];
  const write = (path: string) =>
    http.post(`*/api${path}`, async ({ request }) => {
      const text = await request.text();
      writes.push({ path: new URL(request.url).pathname.replace(/^\/api/, ''), body: text ? JSON.parse(text) : null });
      return HttpResponse.json({ invite: invites[0], email_status: { ok: mailed } });
    });
  server.use(
    http.get('*/api/admin/dealer-invites', ({ request }) => {
      queries.push(new URL(request.url).searchParams.get('status'));
      return HttpResponse.json({ invites });
    }),
    write('/admin/dealer-invites'),
    write('/admin/dealer-invites/:id/resend'),
    write('/admin/dealer-invites/:id/revoke'),
  );
  return { queries, writes };
}

async function openSection() {
  renderApp('/x/ac', <DealerInvitesSection />);
  await screen.findByTestId('admin-dealer-invites');
  await settleRequests();
}

async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('btn-new-invite'));
  await user.type(screen.getByTestId('invite-form-email'), 'new@dealer.test');
  await user.type(screen.getByTestId('invite-form-dealer-name'), 'Ravi Kumar');
  await user.type(screen.getByTestId('invite-form-pump-name'), 'Ravi Fuels');
}

afterEach(() => vi.restoreAllMocks());

describe('dealer invitations list', () => {
  it('asks by the filter, "ALL" without a status, and names the filter when empty', async () => {
    const { queries } = invitesServer([]);
    const user = userEvent.setup();
    await openSection();
    expect(screen.getByText(/No invites in "OPEN" state\. Click/)).toBeInTheDocument();
    await user.click(screen.getByTestId('invite-filter-EXPIRED'));
    expect(await screen.findByText(/No invites in "EXPIRED" state/)).toBeInTheDocument();
    await user.click(screen.getByTestId('invite-filter-ALL'));
    expect(await screen.findByText(/No invites in "ALL" state/)).toBeInTheDocument();
    expect(queries).toEqual(['OPEN', 'EXPIRED', null]);
  });

  it('shows the pump when the company is empty, and actions only on open invitations', async () => {
    invitesServer([
      invite('a1', { company_name: '' }),
      invite('u1', { status: 'USED' }),
      invite('r1', { status: 'REVOKED' }),
      invite('e1', { status: 'EXPIRED' }),
      invite('x1', { status: 'ODD' as AdminDealerInvite['status'] }),
    ]);
    await openSection();
    const open = screen.getByTestId('invite-row-a1');
    expect(within(open).getByText('Pump a1')).toBeInTheDocument();
    expect(within(open).getByTestId('invite-resend-a1')).toBeInTheDocument();
    expect(within(open).getByTestId('invite-revoke-a1')).toBeInTheDocument();
    expect(within(screen.getByTestId('invite-row-u1')).getByText('Firm u1')).toBeInTheDocument();
    for (const id of ['u1', 'r1', 'e1', 'x1']) {
      const row = screen.getByTestId(`invite-row-${id}`);
      expect(within(row).queryByRole('button', { name: /re-send|revoke/i })).not.toBeInTheDocument();
      expect(within(row).getByText('—')).toBeInTheDocument();
    }
    expect(within(screen.getByTestId('invite-row-x1')).getByText('ODD')).toHaveClass('bg-slate-100');
  });

  it('copies the code and says so', async () => {
    invitesServer();
    const user = userEvent.setup();
    await openSection();
    await user.click(screen.getByTestId('invite-copy-a1'));
    expect(await screen.findByText('Code copied')).toBeInTheDocument();
    expect(await navigator.clipboard.readText()).toBe('DLR-A1XXXXXX');
  });
});

describe('sending invitations', () => {
  it.each([
    [true, 'Invite created & email sent', 'success'],
    [false, 'Invite created — email FAILED (share code manually)', 'warning'],
  ])('creating with the mail sent %s says %j as a %s, clears the form and reloads', async (mailed, notice, type) => {
    const { queries, writes } = invitesServer([invite('a1')], { mailed });
    const user = userEvent.setup();
    await openSection();
    await fillRequired(user);
    await user.selectOptions(screen.getByTestId('invite-form-omc'), 'HPCL');
    await user.click(screen.getByTestId('invite-form-submit'));

    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(noticeType(notice)).toBe(type);
    expect(writes).toEqual([
      {
        path: '/admin/dealer-invites',
        body: { email: 'new@dealer.test', dealer_name: 'Ravi Kumar', pump_name: 'Ravi Fuels', company_name: '', omc: 'HPCL', purchase_reference: '', notes: '' },
      },
    ]);
    expect(screen.queryByTestId('new-invite-dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(queries).toEqual(['OPEN', 'OPEN']));
    await user.click(screen.getByTestId('btn-new-invite'));
    expect(screen.getByTestId('invite-form-email')).toHaveValue('');
    expect(screen.getByTestId('invite-form-omc')).toHaveValue('OTHER');
  });

  it.each([
    [true, 'Email re-sent', 'success'],
    [false, 'Email failed — check Resend config', 'warning'],
  ])('re-sending with the mail sent %s says %j as a %s, without reloading', async (mailed, notice, type) => {
    const { queries, writes } = invitesServer([invite('a1')], { mailed });
    const user = userEvent.setup();
    await openSection();
    await user.click(screen.getByTestId('invite-resend-a1'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(noticeType(notice)).toBe(type);
    await settleRequests();
    expect(writes.map((w) => w.path)).toEqual(['/admin/dealer-invites/a1/resend']);
    expect(queries).toEqual(['OPEN']);
  });

  it('holds the e-mail lower-cased and trimmed as it is typed, and keeps the form across Cancel', async () => {
    invitesServer([]);
    const user = userEvent.setup();
    await openSection();
    await user.click(screen.getByTestId('btn-new-invite'));
    const submit = screen.getByTestId('invite-form-submit');
    expect(submit).toBeDisabled();
    await user.type(screen.getByTestId('invite-form-email'), '  New@Dealer.TEST ');
    expect(screen.getByTestId('invite-form-email')).toHaveValue('new@dealer.test');
    await user.type(screen.getByTestId('invite-form-dealer-name'), 'Ravi');
    expect(submit).toBeDisabled();
    await user.type(screen.getByTestId('invite-form-pump-name'), ' ');
    // Only emptiness is checked: blanks pass here and the server judges them.
    expect(submit).toBeEnabled();
    await user.click(within(screen.getByTestId('new-invite-dialog')).getByText('Cancel'));
    await user.click(screen.getByTestId('btn-new-invite'));
    expect(screen.getByTestId('invite-form-dealer-name')).toHaveValue('Ravi');
  });

  it('keeps the dialog and its values when the server refuses', async () => {
    const { writes } = invitesServer([]);
    server.use(http.post('*/api/admin/dealer-invites', () => HttpResponse.json({ detail: 'email: already invited' }, { status: 409 })));
    const user = userEvent.setup();
    await openSection();
    await fillRequired(user);
    await user.click(screen.getByTestId('invite-form-submit'));
    expect(await screen.findByText('email: already invited')).toBeInTheDocument();
    expect(screen.getByTestId('invite-form-pump-name')).toHaveValue('Ravi Fuels');
    expect(screen.getByTestId('invite-form-submit')).toBeEnabled();
    expect(writes).toEqual([]);
  });

  it.each([
    [false, [] as string[], ['OPEN']],
    [true, ['/admin/dealer-invites/a1/revoke'], ['OPEN', 'OPEN']],
  ])('revoking with the box answered %s', async (answer, paths, loads) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const { queries, writes } = invitesServer();
    const user = userEvent.setup();
    await openSection();
    await user.click(screen.getByTestId('invite-revoke-a1'));
    expect(confirm).toHaveBeenCalledWith("Revoke this invite? The dealer won't be able to use it anymore.");
    await settleRequests();
    if (answer) expect(await screen.findByText('Revoked')).toBeInTheDocument();
    expect(writes.map((w) => w.path)).toEqual(paths);
    expect(queries).toEqual(loads);
  });
});
