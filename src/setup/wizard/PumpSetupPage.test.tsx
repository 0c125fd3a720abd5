/*
 * Drives the setup wizard through the rendered app against a mocked API, once for a pump that is
 * not set up and once for one that is. Each test calls setupServer, which keeps the current pump
 * and a log of posted bodies in its closure, then opens a route with renderApp and works the page
 * by test ids. What the wizard saved is judged from that log, so a test can show both the exact
 * body sent and that nothing was sent at all. The server must be in place before the app renders,
 * because the page starts reading as soon as it is shown.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import confetti from 'canvas-confetti';
import type { Pump } from '../../shared/records/pump.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { answerReadsWithEmpty, server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

const dealer = makeUser('DEALER', { name: 'Ravi Kumar' });

/**
 * One recorded POST. The path is the short form written by the handlers below, without the /api
 * prefix, and the body stays unknown because tests compare it whole.
 */
interface Sent {
  path: string;
  body: unknown;
}

/**
 * A server for one dealer's pump: /auth/me answers the pump as it stands; Finish's save makes it
 * set up when `completes`; `refuse` answers the setup save with that refusal.
 */
function setupServer(start: Pump, options: { completes?: boolean; refuse?: [number, unknown] } = {}) {
  // Replaced by the save handler and read again by each /auth/me request, so a session refresh
  // sees the change without a new server.
  let pump = start;
  const sent: Sent[] = [];
  // Goes first because msw puts handlers added later in front: the specific answers below then win
  // over the empty ones.
  answerReadsWithEmpty();
  server.use(
    http.get('*/api/auth/me', () => HttpResponse.json({ user: dealer, pump })),
    http.get('*/api/reference/omc-list', () => HttpResponse.json({ omc: [{ code: 'HPCL', label: 'HPCL' }, { code: 'OTHER', label: 'Other' }] })),
    http.get('*/api/reference/online-methods', () => HttpResponse.json({ methods: [{ code: 'UPI', label: 'UPI' }] })),
    http.get('*/api/setup/config', () =>
      HttpResponse.json({
        invites: [],
        staff: [],
        machines: [{ code: 'A1' }],
        products: [{ id: 'pr-1', name: 'Power', rate: 110.5 }],
        nozzles: [{ id: 'nz-1', machine_code: 'A1', code: 'N1', product_name: 'Power' }],
        lube_items: [],
      }),
    ),
    http.get('*/api/expenses/categories', () => HttpResponse.json({ categories: [], custom_heads: [] })),
    http.post('*/api/setup/complete', async ({ request }) => {
      const body = await request.json();
      // Recorded before the refusal is decided, so a refused save still counts. The refusal test
      // relies on this when it expects exactly one save.
      sent.push({ path: '/setup/complete', body });
      if (options.refuse) return HttpResponse.json({ detail: options.refuse[1] }, { status: options.refuse[0] });
      // The key online_methods marks Finish's body: step 5's expected save has it, those of steps
      // 1 and 3 do not. The object checks come first because `in` throws on null or a plain value.
      if (options.completes && body && typeof body === 'object' && 'online_methods' in body) pump = { ...pump, setup_complete: true };
      return HttpResponse.json({ ok: true });
    }),
    http.post('*/api/setup/reset', async ({ request }) => {
      // A reset is only recorded and leaves the pump as it stands, so the page's refresh
      // afterwards still receives a pump that is set up.
      sent.push({ path: '/setup/reset', body: await request.json() });
      return HttpResponse.json({ ok: true });
    }),
  );
  // A function rather than a list, so it filters the log at the moment of the call. Resets are
  // left out and the order of sending is kept.
  return { sent, saves: () => sent.filter((s) => s.path === '/setup/complete').map((s) => s.body) };
}

/**
 * The empty lists do not empty the wizard: step 2 still shows two shift rows, and Finish still
 * sends seven payment methods.
 */
const newPump = () => makePump({ name: 'Shree Fuels', setup_complete: false, shifts: [], attendance_mode: 'STRICT', online_methods: [] });
/**
 * A pump already set up skips the welcome screen. Its name matters too, as the reset test has to
 * type it letter for letter.
 */
const livePump = () =>
  makePump({
    name: 'Shree Fuels',
    setup_complete: true,
    shifts: [{ id: 'sh-1', name: 'Morning', start_time: '06:00', end_time: '14:00' }],
  });

/** A notice, told apart from the same words elsewhere on the page. */
const findNotice = (text: string) => screen.findByText(text, { selector: '[data-title]' });

beforeEach(() => {
  // Changing steps scrolls the page to the top. The spy stands in for the real scroll and keeps
  // the arguments, which the first test checks.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  // One test counts exactly three bursts and another expects none, so calls must not carry over.
  // vi.mocked changes only the type: confetti has to be a mock already.
  vi.mocked(confetti).mockClear();
});

describe('the setup wizard for a new pump', () => {
  // The last argument allows 20 seconds, since the test types a whole address and presses Next six
  // times.
  it('greets the dealer, checks step 1 in order on Next, and saves it before moving on', async () => {
    const user = userEvent.setup();
    const { saves } = setupServer(newPump());
    renderApp('/setup');

    // Only the first word of the name is used: 'Ravi Kumar' is greeted as 'Ravi'.
    expect(await screen.findByRole('heading', { name: 'Welcome, Ravi! 👋' })).toBeInTheDocument();
    await user.click(screen.getByTestId('setup-welcome-start'));
    expect(screen.getByTestId('setup-title')).toHaveTextContent('Pumora · Onboarding');
    expect(screen.getByTestId('setup-time-left')).toHaveTextContent('Step 1 of 5 · ~6 min left');
    expect(screen.queryByTestId('setup-rerun-banner')).not.toBeInTheDocument();
    expect(screen.queryByTestId('setup-save-exit')).not.toBeInTheDocument();

    const name = await screen.findByTestId('setup-pump-name');
    expect(name).toHaveValue('Shree Fuels');
    // The rows build on each other and must stay in this order: each mends what the row before was
    // refused for and exposes the next gap. A lone 'A' is still refused as a name; typing 'B
    // Fuels' after it gives 'AB Fuels', so the next complaint is about the street.
    const checks: [() => Promise<void>, string][] = [
      [() => user.clear(name).then(() => user.type(name, 'A')), 'Pump name is required'],
      [() => user.type(name, 'B Fuels'), 'Add a street or building name'],
      [() => user.type(screen.getByTestId('setup-addr-line1'), 'Plot 12'), 'PIN code must be exactly 6 digits'],
      [() => user.type(screen.getByTestId('setup-addr-pincode'), '411001'), 'City is required'],
      [() => user.type(screen.getByTestId('setup-addr-city'), 'Pune'), 'Pick your state'],
    ];
    for (const [change, notice] of checks) {
      await change();
      await user.click(screen.getByTestId('setup-next'));
      expect(await findNotice(notice)).toBeInTheDocument();
    }
    // Five presses of Next were refused, and a refusal returns before any request is made.
    expect(saves()).toEqual([]);
    // After a refusal the field still wrong says so beside it, and a fixed one no longer does.
    expect(screen.queryByTestId('setup-pump-name-error')).not.toBeInTheDocument();
    expect(screen.getByTestId('setup-addr-error')).toHaveTextContent('Pick your state');

    await user.selectOptions(screen.getByTestId('setup-addr-state'), 'Maharashtra');
    // Next is not pressed between the choice and this check, so the message has to vanish with the
    // edit itself.
    expect(screen.queryByTestId('setup-addr-error')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('setup-omc-HPCL'));
    await user.click(screen.getByTestId('setup-color-3B82F6'));
    await user.click(screen.getByTestId('setup-next'));

    // Step 2 appears only after the save has been answered, so waiting for it makes the log
    // complete for the check that follows.
    expect(await screen.findByTestId('setup-step-2')).toBeInTheDocument();
    // The name is the one built up by the first two rows, and the empty line2 and the country were
    // never typed but are sent as well.
    expect(saves()).toEqual([
      {
        pump_name: 'AB Fuels',
        phone: '',
        omc: 'HPCL',
        primary_color: '#3B82F6',
        address_structured: { line1: 'Plot 12', line2: '', city: 'Pune', state: 'Maharashtra', pincode: '411001', country: 'IN' },
      },
    ]);
    expect(screen.getByTestId('setup-nav-1')).toHaveAttribute('data-state', 'done');
    expect(screen.getByTestId('setup-nav-2')).toHaveAttribute('data-state', 'current');
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  }, 20_000);

  it('moves by the pills without checking or saving, and Next refuses a step 2 without a named shift', async () => {
    const user = userEvent.setup();
    const { saves } = setupServer(newPump());
    // This route leads to the same welcome screen as /setup in the test above.
    renderApp('/x/s0');
    await user.click(await screen.findByTestId('setup-welcome-start'));

    // Jumps from step 1 to 5 while the address is still unfilled, which Next would have refused.
    await user.click(screen.getByTestId('setup-nav-5'));
    expect(screen.getByTestId('setup-step-5')).toBeInTheDocument();
    expect(screen.getByTestId('setup-time-left')).toHaveTextContent('~1 min left');
    expect(screen.getByTestId('setup-complete')).toHaveTextContent('Finish setup');

    await user.click(screen.getByTestId('setup-nav-2'));
    // Both rows have to lose their names, as one named shift would be enough to pass the check.
    for (const index of [0, 1]) await user.clear(screen.getByTestId(`shift-name-${index}`));
    await user.click(screen.getByTestId('setup-recon-day'));
    await user.click(screen.getByTestId('setup-next'));
    expect(await findNotice('Add at least one shift')).toBeInTheDocument();
    expect(saves()).toEqual([]);
  });

  it('finishes: saves step 5, reloads the session, celebrates, and the dashboard is no longer held back', async () => {
    const user = userEvent.setup();
    // With `completes`, the save flips the stored pump and the refresh after it reads
    // setup_complete as true. The done screen must still appear, not step 1 of an edit.
    const { saves } = setupServer(newPump(), { completes: true });
    renderApp('/x/s0');
    await user.click(await screen.findByTestId('setup-welcome-start'));
    await user.click(screen.getByTestId('setup-nav-5'));
    await user.click(screen.getByTestId('setup-complete'));

    expect(await screen.findByRole('heading', { name: '🎉 Shree Fuels is live!' })).toBeInTheDocument();
    // Only step 5 is sent, although steps 1 to 4 were never saved. Nothing was typed, so these are
    // the wizard's starting values; the server's list offers UPI alone, yet that does not narrow
    // the seven chosen methods.
    expect(saves()).toEqual([
      {
        lube_items: [{ name: 'Engine Oil 20W-40', unit: 'L', stock: 10, unit_price: 550 }],
        online_methods: ['UPI', 'PHONEPE', 'PAYTM', 'GOOGLEPAY', 'CARD', 'FLEET_CARD', 'HAPPY_LOYALTY'],
        latitude: null,
        longitude: null,
        attendance_radius_m: 200,
      },
    ]);
    expect(confetti).toHaveBeenCalledWith({ particleCount: 120, spread: 80, origin: { y: 0.6 } });
    // Waits because the three bursts need not all have fired when the heading appears.
    await waitFor(() => expect(confetti).toHaveBeenCalledTimes(3));
    expect(confetti).toHaveBeenCalledWith({ particleCount: 80, angle: 120, spread: 55, origin: { x: 1 } });

    await user.click(screen.getByTestId('done-open-dashboard'));
    // Either address counts as the dashboard. The location is checked again once requests have
    // settled, since a redirect back to the wizard could come only after late answers.
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/x\/dh$|^\/$/));
    await settleRequests();
    expect(screen.getByTestId('location').textContent).not.toMatch(/s0|setup/);
  });

  it('stays on step 5 with the server’s reasons when Finish is refused', async () => {
    const user = userEvent.setup();
    const { saves } = setupServer(newPump(), {
      refuse: [422, [{ loc: ['shifts'], msg: 'Add at least one active shift' }, { loc: ['nozzles'], msg: 'Add at least one nozzle' }]],
    });
    renderApp('/x/s0');
    await user.click(await screen.findByTestId('setup-welcome-start'));
    await user.click(screen.getByTestId('setup-nav-5'));
    await user.click(screen.getByTestId('setup-complete'));

    // Both msg texts come out in one notice, joined by a middle dot, and the loc parts are not
    // shown.
    expect(await findNotice('Add at least one active shift · Add at least one nozzle')).toBeInTheDocument();
    expect(saves()).toHaveLength(1);
    expect(screen.getByTestId('setup-step-5')).toBeInTheDocument();
    // The button is disabled while saving, so being enabled again shows that the dealer can retry
    // after a refusal.
    expect(screen.getByTestId('setup-complete')).toBeEnabled();
    expect(confetti).not.toHaveBeenCalled();
  });
});

describe('the setup wizard of a pump that is set up', () => {
  it('opens at step 1 with the banner, and Save & exit saves the step unchecked and leaves', async () => {
    const user = userEvent.setup();
    const { saves } = setupServer(livePump());
    renderApp('/x/s0');

    expect(await screen.findByTestId('setup-rerun-banner')).toBeInTheDocument();
    expect(screen.getByTestId('setup-title')).toHaveTextContent('Pumora · Edit setup');
    await user.click(screen.getByTestId('setup-nav-5'));
    expect(screen.getByTestId('setup-complete')).toHaveTextContent('Save changes');
    await user.click(screen.getByTestId('setup-nav-1'));

    await user.clear(screen.getByTestId('setup-pump-name'));
    // Next would refuse the empty name. Save & exit runs no check, so the empty string has to
    // reach the server.
    await user.click(screen.getByTestId('setup-save-exit'));
    expect(await findNotice('Section saved')).toBeInTheDocument();
    // Matches the name alone, as the other step 1 fields come from the fixture and do not matter
    // here.
    expect(saves()).toEqual([expect.objectContaining({ pump_name: '' })]);
    await waitFor(() => expect(screen.getByTestId('location')).not.toHaveTextContent('/x/s0'));
  });

  it('loads the pump’s machines, products and nozzles into step 3’s save', async () => {
    const user = userEvent.setup();
    const { saves } = setupServer(livePump());
    renderApp('/x/s0');
    await user.click(await screen.findByTestId('setup-nav-3'));
    // The lists arrive from /setup/config after the page is shown; saving before they are merged
    // could send step 3 without them.
    await settleRequests();
    await user.click(screen.getByTestId('setup-save-exit'));
    await findNotice('Section saved');
    // The shapes differ between reading and saving: a machine shrinks to its code, the product
    // loses its id, and the nozzle keeps its id while `code` becomes `nozzle_code`.
    expect(saves()).toEqual([
      {
        machines: ['A1'],
        products: [{ name: 'Power', rate: 110.5 }],
        nozzles: [{ id: 'nz-1', machine_code: 'A1', nozzle_code: 'N1', product_name: 'Power' }],
      },
    ]);
  });

  it('resets only when the pump name is typed exactly, then starts again at step 1', async () => {
    const user = userEvent.setup();
    const { sent } = setupServer(livePump());
    renderApp('/x/s0');
    // Starting from step 3 gives the last check its meaning: only the reset can have brought the
    // page back to step 1.
    await user.click(await screen.findByTestId('setup-nav-3'));
    await user.click(screen.getByTestId('setup-reset-open'));
    const dialog = await screen.findByTestId('setup-reset-dialog');
    const input = within(dialog).getByTestId('setup-reset-confirm');
    const submit = within(dialog).getByTestId('setup-reset-submit');

    // Near misses by letter case, by a trailing space and by a missing word, so the comparison may
    // neither trim nor ignore case.
    for (const typed of ['shree fuels', 'Shree Fuels ', 'Shree']) {
      await user.clear(input);
      await user.type(input, typed);
      expect(submit).toBeDisabled();
    }
    await user.clear(input);
    await user.type(input, 'Shree Fuels');
    await user.click(submit);

    expect(await findNotice('Setup reset — start fresh below')).toBeInTheDocument();
    expect(sent.filter((s) => s.path === '/setup/reset')).toEqual([{ path: '/setup/reset', body: { confirm_text: 'Shree Fuels' } }]);
    await waitFor(() => expect(screen.queryByTestId('setup-reset-dialog')).not.toBeInTheDocument());
    expect(screen.getByTestId('setup-step-1')).toBeInTheDocument();
  });
});
