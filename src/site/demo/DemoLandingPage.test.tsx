/*
 * Drives the demo landing page through a mocked server and checks what a visitor sees while it
 * loads, seeds, fails, retries, navigates and resets. Most tests call answer first to install the
 * three demo endpoints, then render the page and compare the visible state with the returned
 * request counters. The counters matter as much as the screen: they show that unlocking the chips
 * or resetting does not load the accounts again. Tests that must hold a request open install a
 * second handler over the default one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { DemoAccount } from '../../shared/records/env.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { DemoLandingPage } from './DemoLandingPage.tsx';

/**
 * The rows differ on purpose-relevant points: the CSA has an empty path, which must fall back to
 * /login, and two accounts carry an email address in phone. There is no MANAGER, a role the page
 * knows but shows only when it has accounts.
 */
const ACCOUNTS: DemoAccount[] = [
  { role: 'DEALER', name: 'Rajesh Kumar', phone: '9000000001', path: '/login' },
  { role: 'CSA', name: 'Ramesh', phone: '9000000011', path: '' },
  { role: 'CUSTOMER', name: 'Green Valley School Bus', phone: '9810023456', path: '/customer' },
  { role: 'CA', name: 'Anil Mehta', phone: 'ca.demo@pumora.example', path: '/ca/login' },
  { role: 'SUPERADMIN', name: 'Demo admin (read-only)', phone: 'demo-admin@pumora.demo', path: '/admin/login' },
];

interface Calls {
  credentials: number;
  seed: number;
  reset: number;
}

/**
 * Installs handlers for the three demo endpoints and returns their live counters, so read them
 * after the page has acted. With no options the pump is already seeded and both writes succeed.
 */
function answer(
  options: {
    seeded?: boolean;
    /**
     * Typed unknown so that a test can send a role outside the DemoAccount union.
     */
    accounts?: unknown[];
    credentials?: () => Response;
    /**
     * The attempt counts from 1, because the handler raises the counter before it calls this.
     */
    seed?: (attempt: number) => Response;
    reset?: () => Response;
  } = {},
): Calls {
  const calls: Calls = { credentials: 0, seed: 0, reset: 0 };
  server.use(
    http.get('*/api/demo/credentials', () => {
      calls.credentials += 1;
      // A custom credentials response replaces the whole body, so accounts and seeded are then
      // ignored.
      return options.credentials?.() ?? HttpResponse.json({ demo_credentials: options.accounts ?? ACCOUNTS, demo_invitations: [], seeded: options.seeded ?? true });
    }),
    http.post('*/api/demo/ensure-seeded', () => {
      calls.seed += 1;
      return options.seed?.(calls.seed) ?? HttpResponse.json({ ok: true });
    }),
    http.post('*/api/demo/reset', () => {
      calls.reset += 1;
      return options.reset?.() ?? HttpResponse.json({ ok: true });
    }),
  );
  return calls;
}

/**
 * Longer than the page's 200-character limit, so a cut is visible: 250 in, 200 out.
 */
const long = 'x'.repeat(250);

// Undoes the window.confirm spies, which would otherwise answer the dialog in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('demo landing', () => {
  it('shows the chips at once when the pump is seeded, without seeding', async () => {
    const calls = answer();
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    // Checked synchronously after rendering, before the mocked answer can arrive.
    expect(screen.getByText('Loading demo credentials…')).toBeInTheDocument();
    // The id joins the lower-case role and the last four characters of the phone: 9000000001 gives
    // 0001.
    expect(await screen.findByTestId('demo-chip-dealer-0001')).toBeEnabled();
    expect(screen.getByText('demo1234')).toBeInTheDocument();
    expect(screen.getByText('2468')).toBeInTheDocument();
    expect(screen.queryByTestId('demo-seeding-banner')).not.toBeInTheDocument();
    await settleRequests();
    expect(calls).toMatchObject({ credentials: 1, seed: 0 });
  });

  it('seeds an unseeded pump with the chips dimmed, then unlocks them without loading again', async () => {
    // The promise executor runs at once, so finish is assigned before anything calls it; the
    // exclamation mark tells TypeScript so.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const calls = answer({ seeded: false });
    // Handlers added later are tried first, so this one hides the seeding handler from answer and
    // has to raise the counter itself.
    server.use(
      http.post('*/api/demo/ensure-seeded', async () => {
        calls.seed += 1;
        await done;
        return HttpResponse.json({ ok: true });
      }),
    );
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    expect(await screen.findByTestId('demo-seeding-banner')).toBeInTheDocument();
    expect(screen.getByTestId('demo-chip-dealer-0001')).toBeDisabled();
    expect(screen.getByTestId('demo-reset-btn')).toBeDisabled();
    finish();
    await waitFor(() => expect(screen.getByTestId('demo-chip-dealer-0001')).toBeEnabled());
    expect(screen.queryByTestId('demo-seeding-banner')).not.toBeInTheDocument();
    expect(screen.getByTestId('demo-reset-btn')).toBeEnabled();
    // One credentials request proves that the chips were unlocked by the end of seeding, not by a
    // second load.
    expect(calls).toMatchObject({ credentials: 1, seed: 1 });
  });

  // Each row passes a function rather than a response, so the response is built only when the
  // handler needs it.
  it.each([
    ['the server’s detail, cut to 200', () => HttpResponse.json({ detail: long }, { status: 500 }), 'x'.repeat(200)],
    ['the fixed text without one', () => new HttpResponse(null, { status: 502 }), "Demo tenant couldn't seed automatically. Please retry."],
  ])('a failed seeding shows %s, and Retry loads quietly until it works', async (_, failure, shown) => {
    // Retry repeats the whole load. The server still says seeded: false, so a second seeding
    // follows and succeeds, which gives two credentials requests and two seedings.
    const calls = answer({ seeded: false, seed: (attempt) => (attempt === 1 ? failure() : HttpResponse.json({ ok: true })) });
    const user = userEvent.setup();
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    const box = await screen.findByTestId('demo-seed-error');
    expect(within(box).getByText(shown)).toBeInTheDocument();
    await user.click(within(box).getByRole('button', { name: 'Retry' }));
    // Quiet: the chips stay while it runs.
    expect(screen.queryByText('Loading demo credentials…')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('demo-seed-error')).not.toBeInTheDocument());
    expect(calls).toMatchObject({ credentials: 2, seed: 2 });
  });

  it('a seeding that outlasts two minutes fails with the fixed text', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the polling in findBy
    // queries still moves while the test can jump ahead by minutes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The server answers only once the test is over, long after the page gave up.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Real timers come back first, so that the released answer and the wait for it run on the
    // normal clock.
    onTestFinished(async () => {
      vi.useRealTimers();
      release();
      await settleRequests();
    });
    answer({ seeded: false });
    server.use(
      http.post('*/api/demo/ensure-seeded', async () => {
        await released;
        return HttpResponse.json({ ok: true });
      }),
    );
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    await screen.findByTestId('demo-seeding-banner');
    // The limit is 120 seconds. At about 119 the banner must still stand; two more seconds pass
    // the limit and abort the request. The act wrapper lets React apply the state changes the
    // timers cause.
    await act(() => vi.advanceTimersByTimeAsync(119_000));
    expect(screen.getByTestId('demo-seeding-banner')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(await screen.findByTestId('demo-seed-error')).toHaveTextContent("Demo tenant couldn't seed automatically. Please retry.");
  });

  // Both cases leave the page with no accounts, one from an empty answer and one through the
  // load's catch, so they must look the same.
  it.each([
    ['an empty list', () => HttpResponse.json({ demo_credentials: [], seeded: true })],
    ['a failed load', () => HttpResponse.json({ detail: 'down' }, { status: 500 })],
  ])('names the seeding script for %s, with no notice', async (_, credentials) => {
    answer({ credentials });
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    expect(await screen.findByText('npm run demo:seed')).toBeInTheDocument();
    expect(screen.getByText(/Demo tenant not seeded yet/)).toBeInTheDocument();
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });

  it('shows only the known roles that have accounts', async () => {
    answer({ accounts: [...ACCOUNTS.slice(0, 2), { role: 'AUDITOR', name: 'Who', phone: '9000009999', path: '/login' }] });
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    await screen.findByTestId('demo-chip-dealer-0001');
    expect(screen.queryByTestId('demo-chip-auditor-9999')).not.toBeInTheDocument();
    // The level 3 headings are the group titles, so this checks both which groups appear and their
    // order.
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual(['DEALER', 'CSA']);
  });

  // The rows cover the path fallback for the CSA, the email parameter used for SUPERADMIN alone,
  // and the encoding of @ as %40. The id's tail is cut from the identifier even when it is an
  // address, hence 'mple'.
  it.each([
    ['demo-chip-dealer-0001', '/login?phone=9000000001'],
    ['demo-chip-csa-0011', '/login?phone=9000000011'],
    ['demo-chip-customer-3456', '/customer?phone=9810023456'],
    ['demo-chip-ca-mple', '/ca/login?phone=ca.demo%40pumora.example'],
    ['demo-chip-superadmin-demo', '/admin/login?email=demo-admin%40pumora.demo'],
  ])('%s opens %s', async (chip, target) => {
    answer();
    const user = userEvent.setup();
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    await user.click(await screen.findByTestId(chip));
    expect(screen.getByTestId('location')).toHaveTextContent(target);
  });

  it('a cancelled reset sends nothing', async () => {
    const calls = answer();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const user = userEvent.setup();
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    await screen.findByTestId('demo-chip-dealer-0001');
    await user.click(screen.getByTestId('demo-reset-btn'));
    expect(confirm).toHaveBeenCalledWith(expect.stringMatching(/^Reset the demo pump\?/));
    // Settling before the count gives a wrongly sent request the chance to show up.
    await settleRequests();
    expect(calls.reset).toBe(0);
    expect(screen.queryByTestId('demo-reset-toast')).not.toBeInTheDocument();
  });

  it.each([
    ['success', () => HttpResponse.json({ ok: true }), 'Demo pump reset — all roles now see freshly-seeded data.', /emerald/],
    ['a refusal', () => HttpResponse.json({ detail: long }, { status: 429 }), 'x'.repeat(200), /red/],
    ['a failure without detail', () => new HttpResponse(null, { status: 502 }), 'Reset failed. Please retry in a moment.', /red/],
  ])('a confirmed reset reports %s', async (_, reset, text, tone) => {
    const calls = answer({ reset });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = userEvent.setup();
    renderApp('/preview-b7c0d4', <DemoLandingPage />);
    await screen.findByTestId('demo-chip-dealer-0001');
    await user.click(screen.getByTestId('demo-reset-btn'));
    const result = await screen.findByTestId('demo-reset-toast');
    expect(result).toHaveTextContent(text);
    // A string given to toHaveTextContent matches as a substring, so an uncut text of 250 would
    // pass the line above; the length check proves the cut to 200.
    expect(result.textContent).toHaveLength(text.length);
    expect(result.className).toMatch(tone);
    // The count of one shows that a reset does not fetch the accounts again.
    expect(calls).toMatchObject({ reset: 1, credentials: 1 });
  });
});
