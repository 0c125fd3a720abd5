/*
 * Checks the close strip against a mocked server, from the text of the correction window to
 * closing a day and verifying it. Most cases call serve to install the handlers and then show to
 * render the strip with a toaster; serve returns a log of requests and show returns the onChanged
 * spy, and the assertions compare both with what is on screen. The request counts matter as much
 * as the texts, since they tell a reload after closing from a cache update after verifying.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CashbookClose } from '../../shared/records/cash.ts';
import type { Role } from '../../shared/records/user.ts';
import { WithQueries } from '../../shared/query.tsx';
import { server } from '../../test/msw.ts';
import { CashbookCloseStrip, correctionsLeft } from './CashbookCloseStrip.tsx';

/**
 * The fixed present that the correction windows are measured from; it equals 04:30 UTC.
 */
const NOW = new Date('2026-12-20T10:00:00+05:30');
/**
 * An ISO time that many minutes from NOW, negative for the past: inMinutes(90) is
 * 2026-12-20T06:00:00.000Z.
 */
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();

/**
 * A day closed but verified by neither side, with ten hours of corrections left from NOW. The
 * overrides are spread last, so a case names only the fields it cares about.
 */
const makeClose = (extra: Partial<CashbookClose> = {}): CashbookClose => ({
  id: 'cc-1',
  date: '2026-12-19',
  status: 'PENDING_VERIFY',
  closing_snapshot: 12345.5,
  opening_snapshot: 1000,
  closed_at: '2026-12-19T23:00:00+05:30',
  closed_by_name: 'Meena',
  manager_verified_at: null,
  manager_verified_by_name: null,
  dealer_verified_at: null,
  dealer_verified_by_name: null,
  corrections_allowed_until: inMinutes(600),
  ...extra,
});

/** Serves the day's closes from `closes()` each time; records what was asked and posted. */
function serve(closes: () => CashbookClose[] | 'fail', verified?: CashbookClose) {
  // Filled by the handlers as requests arrive, so a test reads it after its awaits, through the
  // same object.
  const calls = { loads: [] as string[], posts: [] as { path: string; body: string }[] };
  server.use(
    http.get('*/api/cashbook/closes', ({ request }) => {
      calls.loads.push(new URL(request.url).search);
      // Evaluated per request, which lets a test change the answer between the first load and a
      // reload.
      const list = closes();
      return list === 'fail' ? HttpResponse.json({ detail: 'Down' }, { status: 500 }) : HttpResponse.json({ items: list });
    }),
    http.post('*/api/cashbook/close', async ({ request }) => {
      // Read as raw text, so a post without a body shows up as an empty string instead of failing
      // to parse as JSON.
      calls.posts.push({ path: 'close', body: await request.text() });
      return HttpResponse.json({ close: makeClose() });
    }),
    http.post('*/api/cashbook/close/:id/verify', async ({ params, request }) => {
      calls.posts.push({ path: `verify ${params.id}`, body: await request.text() });
      // Leaving out the second argument of serve makes every verification a 403 with this detail.
      return verified ? HttpResponse.json({ close: verified }) : HttpResponse.json({ detail: 'Not your side' }, { status: 403 });
    }),
  );
  return calls;
}

/**
 * The default spy is created anew for each call, so call counts do not carry over between tests.
 * The Toaster is rendered as well because several cases look for toast texts.
 */
function show(role: Role = 'MANAGER', onChanged = vi.fn()) {
  render(
    <WithQueries>
      <CashbookCloseStrip date="2026-12-19" summary={{ opening: 0, cash_in: 0, cash_out: 0, closing: 12345.5 }} role={role} onChanged={onChanged} />
      <Toaster />
    </WithQueries>,
  );
  return onChanged;
}

// Undoes the faked Date even when the test that set it fails.
afterEach(() => vi.useRealTimers());

// The cases sit at the edges of the rounding: 90 minutes is 1.5 hours, cut to 1; exactly 60
// minutes already counts in hours; half a minute would be cut to 0 and is raised to 1.
describe('corrections left', () => {
  it.each([
    ['90 minutes', inMinutes(90), '1h left'],
    ['exactly an hour', inMinutes(60), '1h left'],
    ['59 minutes', inMinutes(59), '59m left'],
    ['under a minute', inMinutes(0.5), '1m left'],
    ['a window that has passed', inMinutes(-1), 'window closed'],
    ['no window', null, null],
  ])('%s', (_name, until, text) => {
    // Passing the time in keeps these cases independent of the real clock.
    expect(correctionsLeft(until, NOW.getTime())).toBe(text);
  });
});

describe('cashbook close strip', () => {
  it('shows nothing while loading, then offers the close; closing reloads the strip before the page', async () => {
    let closed = false;
    const calls = serve(() => (closed ? [makeClose()] : []));
    const onChanged = show();
    // Checked right after rendering, before the mocked answer can arrive.
    expect(screen.queryByTestId('cashbook-close-strip')).not.toBeInTheDocument();
    const strip = await screen.findByTestId('cashbook-close-strip');
    // Both ends of the range are the chosen day, so the load asks for that day alone.
    expect(calls.loads).toEqual(['?date_from=2026-12-19&date_to=2026-12-19']);
    expect(strip).toHaveTextContent('Ready to close · 2026-12-19');
    // No close exists yet, so this figure comes from the summary prop given in show.
    expect(strip).toHaveTextContent('Closing snapshot: Rs. 12,345.5. Starts a 24-hour correction window');
    // Flipped before the click, so the reload that follows the post finds the new close.
    closed = true;
    await userEvent.click(screen.getByTestId('close-day-btn'));
    expect(await screen.findByText(i18next.t('manager.cashbook.day_closed_pending_double_verify'))).toBeInTheDocument();
    expect(calls.posts).toEqual([{ path: 'close', body: '{"date":"2026-12-19"}' }]);
    expect(await screen.findByText('Pending double-verify')).toBeInTheDocument();
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // One load on mounting and one after closing; the page's own reload is only a spy here.
    expect(calls.loads).toHaveLength(2);
  });

  it('offers the close when the load fails', async () => {
    // The 500 answer must read as a day without a close, not leave the strip hidden.
    serve(() => 'fail');
    show();
    expect(await screen.findByTestId('close-day-btn')).toBeInTheDocument();
  });

  it.each([
    ['90 minutes left', inMinutes(90), '· corrections 1h left'],
    ['59 minutes left', inMinutes(59), '· corrections 59m left'],
    ['a passed window', inMinutes(-5), '· corrections window closed'],
  ])('writes the correction window: %s', async (_name, until, text) => {
    // Only Date is faked. The real timers keep running, because the waiting in findByTestId and
    // the mocked responses rely on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    serve(() => [makeClose({ corrections_allowed_until: until })]);
    show();
    expect(await screen.findByTestId('close-corrections')).toHaveTextContent(text);
  });

  it('says nothing about corrections without a window', async () => {
    serve(() => [makeClose({ corrections_allowed_until: null })]);
    show();
    const strip = await screen.findByTestId('cashbook-close-strip');
    expect(strip).toHaveTextContent('Pending double-verify');
    expect(strip).not.toHaveTextContent('corrections');
  });

  // The manager's own side is already done, so no button is left for that role, while the dealer
  // still has one to press.
  it.each([
    ['MANAGER', null],
    ['DEALER', 'Verify as Dealer'],
  ] as const)('after the manager verified, a %s sees %s', async (role, button) => {
    serve(() => [makeClose({ manager_verified_at: '2026-12-19T23:10:00+05:30' })]);
    show(role);
    const strip = await screen.findByTestId('cashbook-close-strip');
    expect(strip).toHaveTextContent('✓ Manager');
    expect(strip).toHaveTextContent('○ Dealer');
    if (button) expect(screen.getByTestId('verify-close-btn')).toHaveTextContent(button);
    else expect(screen.queryByTestId('verify-close-btn')).not.toBeInTheDocument();
  });

  it('shows the second verification at once: green, locked, no button', async () => {
    const done = makeClose({ status: 'VERIFIED', manager_verified_at: '2026-12-19T23:10:00+05:30', dealer_verified_at: '2026-12-20T09:00:00+05:30' });
    // The load keeps serving the half-verified close, so a green strip can only come from the
    // answer to the verification post.
    const calls = serve(() => [makeClose({ manager_verified_at: '2026-12-19T23:10:00+05:30' })], done);
    const onChanged = show('DEALER');
    await userEvent.click(await screen.findByTestId('verify-close-btn'));
    expect(await screen.findByText('Fully verified')).toBeInTheDocument();
    const strip = screen.getByTestId('cashbook-close-strip');
    expect(strip).toHaveTextContent('Verified · locked (24h correction)');
    expect(strip).toHaveTextContent('✓ Dealer');
    expect(strip.className).toContain('bg-emerald-50');
    expect(screen.queryByTestId('verify-close-btn')).not.toBeInTheDocument();
    expect(calls.posts).toEqual([{ path: 'verify cc-1', body: '' }]);
    // Still the first load alone: the verification wrote its answer to the cache without asking
    // again.
    expect(calls.loads).toHaveLength(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('records one side: its mark is set and its button gone', async () => {
    // The answer keeps the pending status and sets just the manager's mark, which is what
    // separates this toast from the fully verified one.
    const calls = serve(() => [makeClose()], makeClose({ manager_verified_at: '2026-12-20T09:00:00+05:30' }));
    show('MANAGER');
    await userEvent.click(await screen.findByTestId('verify-close-btn'));
    expect(await screen.findByText('Your verification recorded')).toBeInTheDocument();
    const strip = screen.getByTestId('cashbook-close-strip');
    expect(strip).toHaveTextContent('Pending double-verify');
    expect(strip).toHaveTextContent('✓ Manager');
    expect(screen.queryByTestId('verify-close-btn')).not.toBeInTheDocument();
    expect(calls.posts).toHaveLength(1);
  });

  it('shows a refused verification and keeps its state', async () => {
    const onChanged = vi.fn();
    // No verified close is given, so the post is refused.
    serve(() => [makeClose()]);
    show('DEALER', onChanged);
    await userEvent.click(await screen.findByTestId('verify-close-btn'));
    expect(await screen.findByText('Not your side')).toBeInTheDocument();
    // The button is back with its normal label, so the dealer can try again.
    expect(screen.getByTestId('verify-close-btn')).toHaveTextContent('Verify as Dealer');
    expect(onChanged).not.toHaveBeenCalled();
  });
});
