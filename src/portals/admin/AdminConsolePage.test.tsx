/*
 * Drives the whole console through renderApp, with msw answering in place of the server.
 * consoleServer sets up the usual answers and returns counts of the loads; a test then adds its
 * own handlers, which msw tries before the older ones. The counts show whether an action made the
 * page fetch its data again: one of each after opening, two after a reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { AdminStats } from '../../shared/records/adminPumps.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { STATS, consoleServer, row } from './adminTestServer.ts';

const location = () => screen.getByTestId('location').textContent;
/**
 * Sonner marks a toast's element with its kind in data-type, which tells an error notice from a
 * success one with the same text.
 */
const noticeType = (text: string) => screen.getByText(text).closest('[data-sonner-toast]')?.getAttribute('data-type');

/**
 * The table is drawn only once loading has ended, so finding it means the first load was answered,
 * successfully or not; a load finally refused with 401 never shows it.
 */
async function openConsole() {
  renderApp('/x/ac');
  return screen.findByTestId('admin-dealers-table');
}

describe('admin console load', () => {
  it('sends a visitor without a session to the sign-in page, with no notice', async () => {
    server.use(
      http.get('*/api/admin/stats', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })),
      http.get('*/api/admin/dealers', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })),
    );
    renderApp('/x/ac');
    // Read without waiting, so the text must be there from the first draw.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await waitFor(() => expect(location()).toBe('/admin/login'));
    // The absence is checked only after this, because a notice drawn late would otherwise go
    // unseen.
    await settleRequests();
    expect(screen.queryByText('Not signed in')).not.toBeInTheDocument();
  });

  it('renews an expired session once through the shared refresh and then shows the console', async () => {
    const loads = consoleServer();
    // The stats are refused until the refresh has been posted, so the figures can only show after
    // a renewal.
    let renewed = false;
    server.use(
      http.post('*/api/auth/refresh', () => {
        renewed = true;
        return HttpResponse.json({ ok: true });
      }),
      http.get('*/api/admin/stats', () =>
        renewed ? HttpResponse.json(STATS) : HttpResponse.json({ detail: 'Session expired' }, { status: 401 }),
      ),
    );
    await openConsole();
    expect(screen.getByTestId('admin-kpi-staff-onboarded')).toHaveTextContent('7');
    expect(location()).toBe('/x/ac');
    // One dealers load shows that only the refused request was repeated, not the page's whole
    // load.
    expect(loads.dealers).toBe(1);
  });

  it('shows an error notice for another failure and an empty table on the first load', async () => {
    consoleServer();
    // The page takes both answers as one, so the stats that did arrive are dropped too and the
    // list stays empty.
    server.use(http.get('*/api/admin/dealers', () => HttpResponse.json({ detail: 'Database busy' }, { status: 503 })));
    const table = await openConsole();
    expect(await screen.findByText('Database busy')).toBeInTheDocument();
    expect(within(table).getByText('No dealers onboarded yet.')).toBeInTheDocument();
    expect(location()).toBe('/x/ac');
  });

  // A missing figure counts as 0 in the pump card, but for the shortage 0 and missing must look
  // different: ₹0.00 against a dash.
  it.each<[string, Partial<AdminStats>, { pumps: string; suspended: string; shortage: string }]>([
    ['full figures', STATS, { pumps: '1 / 2', suspended: '1 suspended', shortage: '₹12,34,567.50' }],
    ['no pumps, no shortage', { ...STATS, pumps: undefined, shortage_recorded_total: null }, { pumps: '0 / 0', suspended: '0 suspended', shortage: '—' }],
    ['a zero shortage', { ...STATS, shortage_recorded_total: 0 }, { pumps: '1 / 2', suspended: '1 suspended', shortage: '₹0.00' }],
    ['a missing shortage', { ...STATS, shortage_recorded_total: undefined }, { pumps: '1 / 2', suspended: '1 suspended', shortage: '—' }],
  ])('shows %s', async (_, stats, shown) => {
    consoleServer({ stats: stats as AdminStats });
    await openConsole();
    const pumps = screen.getByTestId('admin-kpi-active-pumps');
    expect(pumps).toHaveTextContent(shown.pumps);
    expect(pumps).toHaveTextContent(shown.suspended);
    expect(screen.getByTestId('admin-kpi-shortage')).toHaveTextContent(shown.shortage);
    expect(screen.getByTestId('admin-kpi-hisabs-recorded')).toHaveTextContent('41');
    expect(screen.queryByTestId('admin-demo-badge')).not.toBeInTheDocument();
  });

  it('marks the demo installation read-only', async () => {
    consoleServer({ stats: { ...STATS, is_demo: true } });
    await openConsole();
    expect(screen.getByTestId('admin-demo-badge')).toHaveTextContent('Demo mode · read-only');
  });

  it('shows "—" for a missing dealer and an empty address, and the sections in order', async () => {
    consoleServer({ dealers: [row('p1'), row('p2', { address: '', suspended: true }, null)] });
    const table = await openConsole();
    expect(within(table).getByText('2 total')).toBeInTheDocument();
    const bare = screen.getByTestId('admin-dealer-p2');
    expect(within(bare).getByText('p2 · —')).toBeInTheDocument();
    // Exact matching skips "p2 · —", so these are two further dashes, each standing alone.
    expect(within(bare).getAllByText('—')).toHaveLength(2);
    expect(within(bare).getByText('Suspended')).toBeInTheDocument();
    expect(screen.getByTestId('unsuspend-p2')).toHaveTextContent('Reactivate');
    expect(within(screen.getByTestId('admin-dealer-p1')).getByText('p1 · NH 48')).toBeInTheDocument();
    expect(screen.getByTestId('suspend-p1')).toHaveTextContent('Suspend');
    // The invitations come right after the pumps, the danger zone last.
    const invites = screen.getByTestId('admin-dealer-invites');
    const danger = screen.getByTestId('admin-danger-zone');
    // compareDocumentPosition answers with a bit mask; the FOLLOWING bit is set when the argument
    // comes later in the document than the table.
    expect(table.compareDocumentPosition(invites) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('admin-dealer-invites').compareDocumentPosition(danger) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('suspending a pump', () => {
  it.each([
    ['suspend', row('p1'), 'Pump suspended'],
    ['unsuspend', row('p1', { suspended: true }), 'Pump reactivated'],
  ])('posts %s and reloads the console', async (action, dealer, notice) => {
    const loads = consoleServer({ dealers: [dealer] });
    // Both actions share one route pattern below, so a post to the wrong one is recorded here and
    // fails the comparison at the end.
    const posted: string[] = [];
    server.use(
      http.post('*/api/admin/dealers/:id/:action', ({ params }) => {
        posted.push(`${String(params.id)}/${String(params.action)}`);
        return HttpResponse.json({ ok: true });
      }),
    );
    await openConsole();
    await userEvent.click(screen.getByTestId(`${action}-p1`));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // The reload takes the table away while it runs, so the table is awaited again before the
    // loads are counted.
    await screen.findByTestId('admin-dealers-table');
    await waitFor(() => expect(loads).toEqual({ stats: 2, dealers: 2 }));
    expect(posted).toEqual([`p1/${action}`]);
  });

  it('keeps the console where it is when the call meets a 401', async () => {
    const loads = consoleServer();
    // Only the page's own load turns a 401 into a redirect; a refused action leaves a notice, and
    // no reload follows.
    server.use(http.post('*/api/admin/dealers/p1/suspend', () => HttpResponse.json({ detail: 'Session expired' }, { status: 401 })));
    await openConsole();
    await userEvent.click(screen.getByTestId('suspend-p1'));
    expect(await screen.findByText('Session expired')).toBeInTheDocument();
    await settleRequests();
    expect(location()).toBe('/x/ac');
    expect(loads).toEqual({ stats: 1, dealers: 1 });
  });
});

describe('signing out', () => {
  it('goes to the sign-in page even when the call fails', async () => {
    consoleServer();
    // signOut swallows the failure, so the 500 neither shows a notice nor keeps the administrator
    // on the page.
    server.use(http.post('*/api/admin/logout', () => HttpResponse.json({ detail: 'Down' }, { status: 500 })));
    await openConsole();
    await userEvent.click(screen.getByTestId('admin-logout'));
    await waitFor(() => expect(location()).toBe('/admin/login'));
    expect(screen.queryByText('Down')).not.toBeInTheDocument();
  });
});

describe('the tenant wipe', () => {
  // Returns the array the handler goes on filling, so it can be read after the wipe. The answer is
  // a function because a response body can be read only once, and the -1 lets a test check how a
  // negative count looks.
  function wipeServer(answer = () => HttpResponse.json({ deleted: { pumps: 2, users: 5, drift: -1 } })) {
    const sent: unknown[] = [];
    server.use(
      http.post('*/api/admin/dev/wipe-test-users', async ({ request }) => {
        sent.push(await request.json());
        return answer();
      }),
    );
    return sent;
  }

  // The phrase must match exactly: the wrong case, a blank before or after it and a mere beginning
  // are all refused.
  it.each(['wipe_all_tenant_data', 'WIPE_ALL_TENANT_DATA ', ' WIPE_ALL_TENANT_DATA', 'WIPE'])('keeps "Wipe now" disabled for %j', async (typed) => {
    consoleServer();
    await openConsole();
    await userEvent.click(screen.getByTestId('btn-open-wipe'));
    await userEvent.type(screen.getByTestId('wipe-confirm-input'), typed);
    expect(screen.getByTestId('wipe-confirm-btn')).toBeDisabled();
  });

  it('sends only the pumps ticked, keeps the counts across the reload until Close, then clears the ticks', async () => {
    const loads = consoleServer({ dealers: [row('p1'), row('p2'), row('p3')] });
    const sent = wipeServer();
    const user = userEvent.setup();
    await openConsole();
    await user.click(screen.getByTestId('btn-open-wipe'));
    await user.click(screen.getByTestId('wipe-keep-p1'));
    await user.click(screen.getByTestId('wipe-keep-p2'));
    // The second click takes p1's tick away again, leaving p2 as the only pump kept.
    await user.click(screen.getByTestId('wipe-keep-p1'));
    await user.type(screen.getByTestId('wipe-confirm-input'), 'WIPE_ALL_TENANT_DATA');
    await user.click(screen.getByTestId('wipe-confirm-btn'));

    expect(await screen.findByText('Wiped. Kept 1 pump(s).')).toBeInTheDocument();
    expect(sent).toEqual([{ confirm: 'WIPE_ALL_TENANT_DATA', keep_pump_ids: ['p2'] }]);
    // The second stats request shows that the reload has started; the dialog must still hold its
    // counts after that.
    await waitFor(() => expect(loads.stats).toBe(2));
    const dialog = await screen.findByTestId('wipe-dialog');
    expect(within(dialog).getByText('Wipe complete. Deleted counts:')).toBeInTheDocument();
    // A negative count is set in red, a positive one is not.
    expect(within(dialog).getByText('-1')).toHaveClass('text-red-600');
    expect(within(dialog).getByText('5')).not.toHaveClass('text-red-600');

    await user.click(screen.getByTestId('wipe-close'));
    expect(screen.queryByTestId('wipe-dialog')).not.toBeInTheDocument();
    // Opened again because the ticks and the phrase can only be read while the dialog is shown.
    await user.click(screen.getByTestId('btn-open-wipe'));
    expect(screen.getByTestId('wipe-keep-p2')).not.toBeChecked();
    expect(screen.getByTestId('wipe-confirm-input')).toHaveValue('');
  });

  it('keeps ticks of a cancelled dialog and clears its phrase', async () => {
    consoleServer({ dealers: [row('p1')] });
    const user = userEvent.setup();
    await openConsole();
    await user.click(screen.getByTestId('btn-open-wipe'));
    await user.click(screen.getByTestId('wipe-keep-p1'));
    await user.type(screen.getByTestId('wipe-confirm-input'), 'WIPE');
    await user.click(within(screen.getByTestId('wipe-dialog')).getByText('Cancel'));
    // The choice of pumps survives a cancel, but the phrase has to be typed anew at the next
    // opening.
    await user.click(screen.getByTestId('btn-open-wipe'));
    expect(screen.getByTestId('wipe-keep-p1')).toBeChecked();
    expect(screen.getByTestId('wipe-confirm-input')).toHaveValue('');
  });

  it('with no pumps offers none to keep and sends an empty list', async () => {
    consoleServer({ dealers: [] });
    const sent = wipeServer();
    const user = userEvent.setup();
    await openConsole();
    await user.click(screen.getByTestId('btn-open-wipe'));
    expect(screen.getByText('No pumps to keep — proceed to full wipe.')).toBeInTheDocument();
    await user.type(screen.getByTestId('wipe-confirm-input'), 'WIPE_ALL_TENANT_DATA');
    await user.click(screen.getByTestId('wipe-confirm-btn'));
    expect(await screen.findByText('Wipe complete. Deleted counts:')).toBeInTheDocument();
    // With nothing to keep, the list is sent empty, not left out of the body.
    expect(sent).toEqual([{ confirm: 'WIPE_ALL_TENANT_DATA', keep_pump_ids: [] }]);
  });

  it('holds the dialog open while the wipe runs', async () => {
    consoleServer();
    // The promise's executor runs at once, so release is already the real resolver when the
    // handler is registered; the empty function only gives the variable a value to start with.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('*/api/admin/dev/wipe-test-users', async () => {
        await held;
        return HttpResponse.json({ deleted: { pumps: 1 } });
      }),
    );
    const user = userEvent.setup();
    await openConsole();
    await user.click(screen.getByTestId('btn-open-wipe'));
    await user.type(screen.getByTestId('wipe-confirm-input'), 'WIPE_ALL_TENANT_DATA');
    await user.click(screen.getByTestId('wipe-confirm-btn'));
    // The answer is still held back here, so these checks see the dialog in the middle of the
    // wipe.
    expect(screen.getByTestId('wipe-confirm-btn')).toHaveTextContent('Wiping…');
    expect(within(screen.getByTestId('wipe-dialog')).getByText('Cancel')).toBeDisabled();
    // Escape is another usual way out of a dialog, and it must do nothing while the wipe runs.
    await user.keyboard('{Escape}');
    expect(screen.getByTestId('wipe-dialog')).toBeInTheDocument();
    release();
    expect(await screen.findByText('Wipe complete. Deleted counts:')).toBeInTheDocument();
  });

  it('stays ready for another try after a refusal', async () => {
    consoleServer();
    wipeServer(() => HttpResponse.json({ detail: 'Not found' }, { status: 404 }));
    const user = userEvent.setup();
    await openConsole();
    await user.click(screen.getByTestId('btn-open-wipe'));
    await user.type(screen.getByTestId('wipe-confirm-input'), 'WIPE_ALL_TENANT_DATA');
    await user.click(screen.getByTestId('wipe-confirm-btn'));
    expect(await screen.findByText('Not found')).toBeInTheDocument();
    expect(noticeType('Not found')).toBe('error');
    // The button stays live and the phrase typed, so another try needs only one click.
    expect(screen.getByTestId('wipe-confirm-btn')).toBeEnabled();
    expect(screen.getByTestId('wipe-confirm-input')).toHaveValue('WIPE_ALL_TENANT_DATA');
  });
});
