/*
 * Drives the dealer's accountant settings through the rendered app, against a mock server that
 * remembers what it is sent. Each test sets up that server first, then renders, acts on the page
 * and checks two things: the requests recorded and what the page shows afterwards. Because reads
 * return the stored state, a change that appears on screen after a reload has gone through the
 * server and back.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import type { CaAccess, CaSettings } from './caAddonApi.ts';

/**
 * The baseline with everything off. Tests spread it and override single fields, so a changed value
 * stands out.
 */
const OFF: CaSettings = {
  ca_module_enabled: false,
  tally_export_enabled: false,
  form_3cd_enabled: false,
  alerts_to_dealer: false,
  alerts_to_ca: false,
  reports_enabled: [],
};

/**
 * Builds an access that is neither accepted nor revoked, which the page shows as pending.
 * Overrides come last and so replace the defaults.
 */
const access = (id: string, over: Partial<CaAccess> = {}): CaAccess => ({
  access_id: id,
  name: `CA ${id}`,
  email: `${id}@audit.example`,
  firm_name: null,
  membership_no: null,
  permissions: ['read'],
  accepted_at: null,
  revoked_at: null,
  ...over,
});

/** A dealer's pump whose server stores what it is sent; `refuse` makes writes fail with that detail. */
function addonServer({ settings = OFF, accesses = [] as CaAccess[], refuse = '' } = {}) {
  // The settings object and the list are copied, so merging a change or adding an invited
  // accountant does not alter OFF or the caller's array.
  const stored = { settings: { ...settings }, accesses: [...accesses] };
  const sent: { method: string; path: string; body?: unknown }[] = [];
  // A function, because a response body can be read only once and each refused request needs its
  // own.
  const refusal = () => HttpResponse.json({ detail: refuse }, { status: 409 });
  signedInAs(makeUser('DEALER'), makePump());
  server.use(
    http.get('*/api/dealer/ca/settings', () => HttpResponse.json(stored.settings)),
    http.get('*/api/dealer/ca', () => HttpResponse.json({ ca_users: stored.accesses })),
    http.patch('*/api/dealer/ca/settings', async ({ request }) => {
      const body = (await request.json()) as Partial<CaSettings>;
      // Recorded before the refusal check, so a test can see what the page sent even when the
      // server turns it down.
      sent.push({ method: 'PATCH', path: '/dealer/ca/settings', body });
      if (refuse) return refusal();
      // Merges only the fields sent, so a change to one switch leaves the others as stored for the
      // next read.
      Object.assign(stored.settings, body);
      return HttpResponse.json({ ok: true });
    }),
    http.post('*/api/dealer/ca/invite', async ({ request }) => {
      const body = await request.json();
      sent.push({ method: 'POST', path: '/dealer/ca/invite', body });
      if (refuse) return refusal();
      // The new row has the fixed id "new", whatever was typed, so a test can look for ca-row-new
      // after the reload.
      stored.accesses.push(access('new'));
      return HttpResponse.json({ accept_link: 'http://pump.example/ca/accept?token=tok-1' });
    }),
    http.post('*/api/dealer/ca/:id/revoke', ({ params }) => {
      sent.push({ method: 'POST', path: `/dealer/ca/${String(params.id)}/revoke` });
      // Revoking stamps the row instead of removing it, so the accountant stays in the list with a
      // new state. This handler does not consult `refuse`.
      const row = stored.accesses.find((item) => item.access_id === params.id);
      if (row) row.revoked_at = '2026-05-02T10:00:00Z';
      return HttpResponse.json({ ok: true });
    }),
  );
  // The live array, not a snapshot: requests made later appear in it, which is why tests can poll
  // it with waitFor.
  return sent;
}

afterEach(() => {
  // Puts back window.confirm after the test that replaces it, so its prepared answers cannot reach
  // another test.
  vi.restoreAllMocks();
});

describe('CA add-on switches', () => {
  it('moves a switch only once the reload shows what the server stored', async () => {
    // Does nothing until the held request arrives and puts its own resolver here.
    let release = () => {};
    const sent = addonServer();
    // The reload after the change is held back, so the switch's state before it shows.
    let reloads = 0;
    // Handlers added later are tried first, so this one overrides the settings read from
    // addonServer while its PATCH handler still answers.
    server.use(
      http.get('*/api/dealer/ca/settings', async () => {
        reloads += 1;
        // The first read is the page load and passes straight through; the second waits here. The
        // promise's callback runs at once, so release is set before the wait begins.
        if (reloads > 1) await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(reloads > 1 ? { ...OFF, tally_export_enabled: true } : OFF);
      }),
    );
    renderApp('/x/d7');
    const tally = await screen.findByTestId('ca-tally');
    await userEvent.click(tally);

    await waitFor(() => expect(sent).toEqual([{ method: 'PATCH', path: '/dealer/ca/settings', body: { tally_export_enabled: true } }]));
    // The change has been sent but its reload is unanswered, so a switch that moved on the click
    // alone would fail here.
    expect(tally).not.toBeChecked();
    release();
    await waitFor(() => expect(screen.getByTestId('ca-tally')).toBeChecked());
    // The reload turned on one field, and the master switch must not follow it.
    expect(screen.getByTestId('ca-master')).not.toBeChecked();
  });

  it('keeps a refused switch where it was and says why', async () => {
    addonServer({ refuse: 'Pump is read-only' });
    renderApp('/x/d7');
    await userEvent.click(await screen.findByTestId('ca-master'));

    expect(await screen.findByText('Pump is read-only')).toBeInTheDocument();
    expect(screen.getByTestId('ca-master')).not.toBeChecked();
  });

  it('shows one notice and no switches when the settings cannot be loaded', async () => {
    // One access exists on the server, so a count of 0 below shows that the list was not taken
    // from the half that succeeded.
    addonServer({ accesses: [access('live')] });
    server.use(http.get('*/api/dealer/ca/settings', () => HttpResponse.json({ detail: 'Pump not found' }, { status: 404 })));
    renderApp('/x/d7');

    expect(await screen.findByText('Pump not found')).toBeInTheDocument();
    expect(screen.queryByTestId('ca-settings-card')).not.toBeInTheDocument();
    // The list keeps what it had: nothing yet, as the pair failed together.
    expect(screen.getByTestId('ca-list-card')).toHaveTextContent('Your CAs (0)');
  });

  // The request carries the whole list of reports, not just the one toggled, so both the members
  // and their order matter.
  it.each([
    ['appends a report turned on at the end', ['sales_daybook', 'gst_split'], 'nozzle_continuity', ['sales_daybook', 'gst_split', 'nozzle_continuity']],
    ['drops a report turned off, keeping the order', ['sales_daybook', 'gst_split', 'closing_stock'], 'gst_split', ['sales_daybook', 'closing_stock']],
  ] as const)('%s', async (_name, before, key, after) => {
    const sent = addonServer({ settings: { ...OFF, reports_enabled: [...before] } });
    renderApp('/x/d7');
    await userEvent.click(await screen.findByTestId(`report-toggle-${key}`));

    await waitFor(() => expect(sent).toEqual([{ method: 'PATCH', path: '/dealer/ca/settings', body: { reports_enabled: after } }]));
    const box = screen.getByTestId(`report-toggle-${key}`) as HTMLInputElement;
    // The expected state comes from the list itself: ticked for nozzle_continuity, which was
    // added, and unticked for gst_split, which was dropped. The cast widens the literal types so
    // that includes accepts any key.
    await waitFor(() => expect(box.checked).toBe((after as readonly string[]).includes(key)));
  });
});

describe('inviting an accountant', () => {
  async function fill(fields: Record<string, string>) {
    // Fields are typed one after another. The lookup does not wait, so callers first await the
    // settings card.
    for (const [testid, text] of Object.entries(fields)) await userEvent.type(screen.getByTestId(testid), text);
  }

  it('refuses an e-mail of spaces and sends nothing', async () => {
    const sent = addonServer();
    renderApp('/x/d7');
    await screen.findByTestId('ca-settings-card');
    // The name is filled in, which leaves the blank e-mail as the sole reason for the refusal.
    await fill({ 'inv-email': '   ', 'inv-name': 'CA Rao' });
    await userEvent.click(screen.getByTestId('inv-submit'));

    expect(await screen.findByText('Email + name required')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('sends the texts as typed with the chosen permissions, shows the link and starts a fresh form', async () => {
    const sent = addonServer();
    renderApp('/x/d7');
    await screen.findByTestId('ca-settings-card');
    await fill({ 'inv-email': ' Rao@Audit.example ', 'inv-name': 'CA Rao', 'inv-firm': 'Rao & Co', 'inv-mno': '123456' });
    // This click turns flag off: read and comment, never clicked, are in the request below, and
    // flag is not.
    await userEvent.click(screen.getByTestId('inv-perm-flag'));
    await userEvent.click(screen.getByTestId('inv-submit'));

    const box = await screen.findByTestId('invite-link-shown');
    expect(box).toHaveTextContent('http://pump.example/ca/accept?token=tok-1');
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/dealer/ca/invite',
        body: { email: ' Rao@Audit.example ', name: 'CA Rao', firm_name: 'Rao & Co', membership_no: '123456', permissions: ['read', 'comment'] },
      },
    ]);
    // The typed e-mail begins with a space, so the notice has two in a row. The default normalizer
    // would collapse and trim them, hence the one that returns the text unchanged.
    expect(await screen.findByText('Invite sent to  Rao@Audit.example ', { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getByTestId('inv-email')).toHaveValue('');
    // Flag was switched off before sending, so finding it ticked shows that the permissions were
    // reset along with the texts.
    expect(screen.getByTestId('inv-perm-flag')).toBeChecked();
    expect(await screen.findByTestId('ca-row-new')).toBeInTheDocument();
  });

  it("keeps the form when the server refuses, with the server's reason", async () => {
    const sent = addonServer({ refuse: 'This accountant already has access here' });
    renderApp('/x/d7');
    await screen.findByTestId('ca-settings-card');
    // All three start ticked, so these clicks clear them, and the request goes out with an empty
    // permissions list.
    for (const permission of ['read', 'flag', 'comment']) await userEvent.click(screen.getByTestId(`inv-perm-${permission}`));
    await fill({ 'inv-email': 'rao@audit.example', 'inv-name': 'CA Rao' });
    await userEvent.click(screen.getByTestId('inv-submit'));

    expect(await screen.findByText('This accountant already has access here')).toBeInTheDocument();
    expect(sent).toMatchObject([{ body: { permissions: [] } }]);
    expect(screen.getByTestId('inv-email')).toHaveValue('rao@audit.example');
    expect(screen.queryByTestId('invite-link-shown')).not.toBeInTheDocument();
  });
});

describe('the list of accountants', () => {
  // Covers the four combinations of accepted and revoked. A revocation outweighs the rest: both
  // "gone", once accepted, and "voided", never accepted, show as revoked.
  const accesses = [
    access('live', { accepted_at: '2026-04-01T10:00:00Z' }),
    access('waiting'),
    access('gone', { accepted_at: '2026-04-01T10:00:00Z', revoked_at: '2026-04-05T10:00:00Z' }),
    access('voided', { revoked_at: '2026-04-05T10:00:00Z' }),
  ];

  it.each([
    ['live', 'Active', true],
    ['waiting', 'Pending', true],
    ['gone', 'Revoked', false],
    ['voided', 'Revoked', false],
  ])('%s shows %s', async (id, badge, revocable) => {
    addonServer({ accesses });
    renderApp('/x/d7');
    const row = await screen.findByTestId(`ca-row-${id}`);
    expect(row).toHaveTextContent(badge);
    // The query returns null when there is no button, so the comparison gives a boolean to match
    // against the table.
    expect(within(row).queryByTestId(`revoke-${id}`) !== null).toBe(revocable);
  });

  it('revokes only after the confirmation, then shows the stored state', async () => {
    const sent = addonServer({ accesses });
    // The first question is declined and the second accepted, so the same button can be tried both
    // ways in one test.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderApp('/x/d7');
    await userEvent.click(await screen.findByTestId('revoke-waiting'));
    await settleRequests();
    // The declined question must leave no request behind; the later check on the same array then
    // proves that exactly one was sent.
    expect(sent).toEqual([]);

    await userEvent.click(screen.getByTestId('revoke-waiting'));
    expect(await screen.findByText('Access revoked')).toBeInTheDocument();
    expect(sent).toEqual([{ method: 'POST', path: '/dealer/ca/waiting/revoke' }]);
    // The badge changes once the list is read again with the stored revocation date, hence the
    // wait.
    await waitFor(() => expect(screen.getByTestId('ca-row-waiting')).toHaveTextContent('Revoked'));
    expect(confirm).toHaveBeenCalledWith("Revoke this CA's access?");
  });

  it('says so when nobody was invited', async () => {
    addonServer();
    renderApp('/x/d7');
    expect(await screen.findByText('No CAs yet. Invite one above.')).toBeInTheDocument();
    expect(screen.getByTestId('ca-list-card')).toHaveTextContent('Your CAs (0)');
  });
});
