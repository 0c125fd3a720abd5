/*
 * Exercises the whole overrides page in a rendered app, with the network replaced by msw handlers.
 * The small builders make board records, serve() installs the handlers and returns a live state
 * object, and openPage() signs in a manager and renders. Tests then act as a user would and check
 * both the screen and what serve() recorded. Since the handlers read that state on each request, a
 * test can change the board between two loads.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrozenHisab, HeldAllocation, OnDutyShift, ShiftOverridesBoard } from '../../shared/records/overrides.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ShiftOverridesPage } from './ShiftOverridesPage.tsx';

/**
 * Overrides are spread last so they win over the defaults. The name is built from the user id,
 * which is why later expectations read "Name u1".
 */
function shift(attendanceId: string, userId: string, overrides: Partial<OnDutyShift> = {}): OnDutyShift {
  return {
    attendance_id: attendanceId,
    user_id: userId,
    user_name: `Name ${userId}`,
    shift_name: 'Morning',
    check_in_at: null,
    elapsed_min: 30,
    sales_so_far: 0,
    close_unlocked_until: null,
    ...overrides,
  };
}

/**
 * Whether the allocation turns out held or orphaned depends on the board around it: it is an
 * orphan when no active shift has the same user id.
 */
function alloc(allocId: string, userId: string, machine: string, nozzle: string, overrides: Partial<HeldAllocation> = {}): HeldAllocation {
  return { alloc_id: allocId, user_id: userId, user_name: `Name ${userId}`, machine_code: machine, nozzle_code: nozzle, product_name: 'Petrol', ...overrides };
}

function draft(id: string, overrides: Partial<FrozenHisab> = {}): FrozenHisab {
  return { id, csa_name: 'Ravi', date: '2026-03-09', shift_name: 'Night', ...overrides };
}

/**
 * With no overrides this is the calm board, so each test states only what differs from it.
 */
function board(overrides: Partial<ShiftOverridesBoard> = {}): ShiftOverridesBoard {
  return {
    active_shifts: [],
    active_allocations: [],
    frozen_hisabs: [],
    csas: [],
    last_hygiene_sweep_at: null,
    last_hygiene_actor: null,
    last_hygiene_actor_role: null,
    ...overrides,
  };
}

interface Sent {
  /**
   * Stored without the leading /api.
   */
  path: string;
  /**
   * The parsed JSON, or null when the request had no body.
   */
  body: unknown;
}

/**
 * Serves the board (the current value of `current`, or a failure) and every override, recording
 * what was sent. `answers` maps a path's start to the response of that override.
 */
function serve(initial: ShiftOverridesBoard, answers: Record<string, () => Response | Promise<Response>> = {}) {
  // The handlers close over this same object, so assigning state.board in a test takes effect at
  // the next load. The cast widens the type to allow 'fail', and loads counts failed requests too.
  const state = { board: initial as ShiftOverridesBoard | 'fail', loads: 0, sent: [] as Sent[] };
  server.use(
    http.get('*/api/manager/shift-overrides/board', () => {
      state.loads += 1;
      return state.board === 'fail'
        ? HttpResponse.json({ detail: 'Board is down' }, { status: 503 })
        : HttpResponse.json(state.board);
    }),
    http.get('*/api/dealer/daily-briefing', () => HttpResponse.json({ detail: 'none' }, { status: 404 })),
    http.get('*/api/tanks/insights', () => HttpResponse.json({ insights: [] })),
    http.post('*/api/*', async ({ request }) => {
      // Turns "/api/nozzles/unfreeze/h1" into "/nozzles/unfreeze/h1", the form used by the keys of
      // answers and by the expectations.
      const path = new URL(request.url).pathname.replace(/^\/api/, '');
      // Read as text first because JSON parsing would throw on the empty body that some overrides
      // send.
      const text = await request.text();
      state.sent.push({ path, body: text ? JSON.parse(text) : null });
      // The first key that the path starts with wins, so "/manager/attendance/" answers for a1 and
      // a2 alike. A path without a match is still recorded, then answered with a 500 that names
      // it.
      const answer = Object.entries(answers).find(([start]) => path.startsWith(start));
      return answer ? answer[1]() : HttpResponse.json({ detail: `unexpected ${path}` }, { status: 500 });
    }),
  );
  return state;
}

function openPage() {
  signedInAs(makeUser('MANAGER', { name: 'Meena' }), makePump());
  return renderApp('/x/m7', <ShiftOverridesPage />);
}

// Keeps the fake interval clock and the window.confirm spy from leaking into the next test, even
// when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shift overrides board', () => {
  it('shows only the calm text when nothing is on duty, held or stuck', async () => {
    serve(board());
    openPage();
    // Checked without waiting, while the first board request is still unanswered.
    expect(screen.getByTestId('section-shift-board')).toHaveTextContent('Loading…');
    expect(await screen.findByText("Everything's calm — no active shifts, no orphans, no stuck drafts.")).toBeInTheDocument();
    expect(screen.queryByTestId('orphan-card')).not.toBeInTheDocument();
    expect(screen.queryByTestId('frozen-card')).not.toBeInTheDocument();
    expect(screen.getByTestId('shift-overrides-rail')).toBeInTheDocument();
  });

  it.each([
    [1, 1, '1 orphan nozzle — no CSA on duty holds them', '1 stuck DRAFT · not submitted yet'],
    [3, 2, '3 orphan nozzles — no CSA on duty holds them', '2 stuck DRAFTs · not submitted yet'],
  ])('with holders all off duty shows %i orphans and %i stuck drafts as counts only', async (orphans, drafts, orphanHeading, draftHeading) => {
    // No shift is active, so each allocation is an orphan: the row [3, 2] builds o0 to o2 and h0
    // to h1. Only h0 has its names emptied, to reach the fallback texts.
    serve(
      board({
        active_allocations: Array.from({ length: orphans }, (_, i) => alloc(`o${i}`, `gone${i}`, 'M1', `${i}`)),
        frozen_hisabs: Array.from({ length: drafts }, (_, i) => draft(`h${i}`, i === 0 ? { csa_name: '', shift_name: '' } : {})),
      }),
    );
    openPage();
    const orphanCard = await screen.findByTestId('orphan-card');
    expect(within(orphanCard).getByRole('heading')).toHaveTextContent(orphanHeading);
    // The card gives a count only; machine codes must not show up in it.
    expect(within(orphanCard).queryByText(/M1·/)).not.toBeInTheDocument();
    expect(within(screen.getByTestId('frozen-card')).getByRole('heading')).toHaveTextContent(draftHeading);
    expect(screen.queryByTestId(/^csa-card-/)).not.toBeInTheDocument();
    const tile = screen.getByTestId('frozen-tile-h0');
    expect(tile).toHaveTextContent('Salesman');
    // The date runs straight into the link text, which shows that an empty shift name leaves no
    // separator behind.
    expect(tile).toHaveTextContent(/2026-03-09Verify/);
    expect(screen.getByTestId('frozen-verify-h0')).toHaveAttribute('href', '/x/m3?open=h0');
  });

  it('shows each attendant with time on duty, sales and their nozzles by machine', async () => {
    serve(
      board({
        active_shifts: [
          shift('a1', 'u1', { elapsed_min: 125, sales_so_far: 123456.789, close_unlocked_until: '2026-03-10T14:00:00+05:30' }),
          shift('a2', 'u2', { elapsed_min: 45, shift_name: '' }),
          shift('a3', 'u3', { elapsed_min: null, sales_so_far: undefined as unknown as number }),
        ],
        active_allocations: [
          alloc('n10', 'u1', 'M10', '1'),
          alloc('n2b', 'u1', 'M2', '2', { product_name: '' }),
          alloc('n2a', 'u1', 'M2', '1', { product_name: 'Diesel' }),
          alloc('nx', 'u3', '', '', {}),
        ],
      }),
    );
    openPage();
    const first = await screen.findByTestId('csa-card-a1');
    // 125 minutes become 2h 5m, and the missing check-in time is shown as a dash.
    expect(first).toHaveTextContent('On duty · 2h 5m · since —');
    expect(first).toHaveTextContent('Close re-opened');
    expect(first).toHaveTextContent('Nozzles held (3)');
    // Indian digit grouping, with the three decimals kept as they came.
    expect(screen.getByTestId('csa-sales-a1')).toHaveTextContent('₹1,23,456.789');
    const chips = within(first).getAllByTestId(/^csa-nozzle-/);
    // The data arrives as M10·1, M2·2, M2·1. Machines are ordered by number, where a plain string
    // sort would put M10 before M2, and within a machine the order of arrival stays, so 2 comes
    // before 1.
    expect(chips.map((chip) => chip.textContent)).toEqual(['M2·2', 'M2·1', 'M10·1']);
    // An empty product name is replaced by "Fuel".
    expect(chips[0]).toHaveAttribute('title', 'Fuel · click to reassign to a different CSA');
    expect(chips[1]).toHaveAttribute('title', 'Diesel · click to reassign to a different CSA');

    const second = screen.getByTestId('csa-card-a2');
    expect(second).toHaveTextContent('On duty · 45m');
    expect(second).not.toHaveTextContent('Close re-opened');
    expect(second).toHaveTextContent('Nozzles held (0)');
    expect(second).toHaveTextContent('No nozzles held yet.');
    // Unknown time on duty shows a dash instead of 0m, whereas the missing sales figure below does
    // become ₹0.
    expect(screen.getByTestId('csa-card-a3')).toHaveTextContent('On duty · — · since');
    expect(screen.getByTestId('csa-sales-a3')).toHaveTextContent('₹0');
    // Each empty code gets its own question mark, so the chip still has something to click.
    expect(screen.getByTestId('csa-nozzle-nx')).toHaveTextContent('?·?');
    expect(screen.queryByTestId('orphan-card')).not.toBeInTheDocument();
  });

  it('keeps the last board and tells when a load fails', async () => {
    const user = userEvent.setup();
    const state = serve(board({ active_shifts: [shift('a1', 'u1')] }));
    openPage();
    await screen.findByTestId('csa-card-a1');
    // Only the next request fails; the board already on screen came from the first one.
    state.board = 'fail';
    await user.click(screen.getByTestId('shift-overrides-refresh'));
    expect(await screen.findByText('Board is down')).toBeInTheDocument();
    expect(await screen.findByTestId('csa-card-a1')).toBeInTheDocument();
    // The first load plus the refresh, which counts although it failed.
    expect(state.loads).toBe(2);
  });

  // Both actions ask through window.confirm and post without a body, so one test body serves them.
  // The reopen notice is matched only up to the time, leaving the way the time is written open.
  it.each([
    {
      action: 'reopen',
      button: 'csa-reopen-a1',
      question: 'Grant Name u1 an extra 2 hours to submit this shift?',
      path: '/attendance/a1/unlock-close',
      notice: /^Window reopened until /,
    },
    {
      action: 'unfreeze',
      button: 'frozen-unfreeze-h1',
      question: 'Unfreeze nozzle allocations for this DRAFT HISAB? The CSA will be able to add / remove nozzles again.',
      path: '/nozzles/unfreeze/h1',
      notice: 'Unfrozen — CSA can change nozzles.',
    },
  ])('asks before $action: cancelling sends nothing, confirming sends once and reloads', async ({ button, question, path, notice }) => {
    const user = userEvent.setup();
    // A gate for the server's answer: the handler waits on this promise, which leaves the page
    // busy until the test calls release(). The promise constructor runs its callback at once, so
    // the real resolver is in place before anything is clicked.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const state = serve(board({ active_shifts: [shift('a1', 'u1')], frozen_hisabs: [draft('h1')] }), {
      [path]: async () => {
        await held;
        return HttpResponse.json(path.includes('unlock') ? { unlocked_until: '2026-03-10T16:30:00+05:30' } : {});
      },
    });
    // Returning false stands for pressing Cancel in the browser's question.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    openPage();
    await user.click(await screen.findByTestId(button));
    expect(confirm).toHaveBeenCalledWith(question);
    // Gives a request sent by mistake time to be recorded; checking at once could pass too early.
    await settleRequests();
    expect(state.sent).toEqual([]);
    expect(screen.getByTestId(button)).toBeEnabled();

    confirm.mockReturnValue(true);
    await user.click(screen.getByTestId(button));
    // One busy flag: every override control waits for the answer.
    await waitFor(() => expect(screen.getByTestId('csa-force-close-a1')).toBeDisabled());
    expect(screen.getByTestId('frozen-unfreeze-h1')).toBeDisabled();
    // Verify is a link and not an override, so it stays usable while the others wait.
    expect(screen.getByTestId('frozen-verify-h1')).not.toHaveAttribute('aria-disabled');
    release();
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Exactly one entry after two clicks: the cancelled one added nothing and the confirmed one
    // was sent once.
    expect(state.sent).toEqual([{ path, body: null }]);
    await waitFor(() => expect(state.loads).toBe(2));
    expect(await screen.findByTestId(button)).toBeEnabled();
  });

  it('refuses a short reason, sends a trimmed one and reports what the server did', async () => {
    const user = userEvent.setup();
    // Taken from the front by each request, so a1 gets the first answer and a2 the second. The
    // refused attempt must not reach the server, or it would use up the first one.
    const answers = [
      { released_nozzles: 0, abandoned_hisab: false },
      { released_nozzles: 2, abandoned_hisab: true },
    ];
    const state = serve(board({ active_shifts: [shift('a1', 'u1'), shift('a2', 'u2')] }), {
      '/manager/attendance/': () => HttpResponse.json(answers.shift()),
    });
    openPage();
    await user.click(await screen.findByTestId('csa-force-close-a1'));
    const dialog = screen.getByTestId('force-close-dialog');
    expect(dialog).toHaveTextContent("Force-close Name u1's shift?");
    // Eight characters as typed but four once trimmed, so this passes only if the minimum of 5 is
    // measured after trimming.
    await user.type(screen.getByTestId('force-close-reason'), '  abcd  ');
    await user.click(screen.getByTestId('force-close-confirm'));
    expect(await screen.findByText('Please write a reason (min 5 characters).')).toBeInTheDocument();
    expect(state.sent).toEqual([]);

    // The refusal left the dialog open with its text, which has to go before the next reason is
    // typed.
    await user.clear(screen.getByTestId('force-close-reason'));
    await user.type(screen.getByTestId('force-close-reason'), '  Left the pump  ');
    await user.click(screen.getByTestId('force-close-confirm'));
    expect(await screen.findByText('Shift closed · 0 nozzles released')).toBeInTheDocument();
    expect(screen.queryByTestId('force-close-dialog')).not.toBeInTheDocument();
    // The spaces around the reason are gone, and the release of nozzles is requested although the
    // test never chose it.
    expect(state.sent).toEqual([{ path: '/manager/attendance/a1/force-close', body: { reason: 'Left the pump', release_nozzles: true } }]);

    await user.click(await screen.findByTestId('csa-force-close-a2'));
    await user.type(screen.getByTestId('force-close-reason'), 'Phone switched off');
    await user.click(screen.getByTestId('force-close-confirm'));
    // The part about the draft appears only when the answer says one was abandoned; the first
    // notice ended after the nozzle count.
    expect(await screen.findByText('Shift closed · 2 nozzles released · draft HISAB abandoned')).toBeInTheDocument();
  });

  it('keeps the dialog and its reason when a force-close is refused', async () => {
    const user = userEvent.setup();
    const state = serve(board({ active_shifts: [shift('a1', 'u1')] }), {
      '/manager/attendance/': () => HttpResponse.json({ detail: 'Already checked out' }, { status: 409 }),
    });
    openPage();
    await user.click(await screen.findByTestId('csa-force-close-a1'));
    await user.type(screen.getByTestId('force-close-reason'), 'Left early today');
    await user.click(screen.getByTestId('force-close-confirm'));
    // The server's own detail text is what the user gets to see.
    expect(await screen.findByText('Already checked out')).toBeInTheDocument();
    expect(screen.getByTestId('force-close-reason')).toHaveValue('Left early today');
    expect(screen.getByTestId('force-close-confirm')).toBeEnabled();
    // A refused force-close does not reload the board.
    expect(state.loads).toBe(1);
  });

  it('keeps a typed reason for the same attendant only, and empties it after a force-close', async () => {
    const user = userEvent.setup();
    serve(board({ active_shifts: [shift('a1', 'u1'), shift('a2', 'u2')] }), {
      '/manager/attendance/': () => HttpResponse.json({ released_nozzles: 1, abandoned_hisab: false }),
    });
    openPage();
    // Opens the dialog for one attendant and returns the reason field. It waits for the button,
    // because the card may still be settling after the previous step.
    const reopenDialog = async (attendanceId: string) => {
      await user.click(await screen.findByTestId(`csa-force-close-${attendanceId}`));
      return screen.getByTestId('force-close-reason');
    };
    await user.type(await reopenDialog('a1'), 'Went home sick');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await reopenDialog('a1')).toHaveValue('Went home sick');
    // Escape must close the dialog just as Cancel does.
    await user.keyboard('{Escape}');
    // The reason kept for a1 must not be offered for a2, where it could be sent against the wrong
    // person.
    expect(await reopenDialog('a2')).toHaveValue('');
    await user.type(screen.getByTestId('force-close-reason'), 'Shift swapped late');
    await user.click(screen.getByTestId('force-close-confirm'));
    await screen.findByText('Shift closed · 1 nozzles released');
    // The served board never changes, so a2 still has a card after the force-close and the emptied
    // field can be checked on the same attendant.
    expect(await reopenDialog('a2')).toHaveValue('');
  });

  it('moves a nozzle only to another attendant', async () => {
    const user = userEvent.setup();
    // The nozzle holders are u1 and u2, but the candidates are u1 and u3. So n2 is offered to both
    // candidates, while for n1 the holder u1 drops out and Sita alone remains. Her empty phone
    // leaves no separator after the name.
    const state = serve(
      board({
        active_shifts: [shift('a1', 'u1'), shift('a2', 'u2')],
        active_allocations: [alloc('n1', 'u1', 'M1', '1'), alloc('n2', 'u2', 'M2', '1')],
        csas: [
          { id: 'u1', name: 'Ravi', phone: '9000000011' },
          { id: 'u3', name: 'Sita', phone: '' },
        ],
      }),
      { '/manager/nozzles/reassign': () => HttpResponse.json({ new_user: 'Sita' }) },
    );
    openPage();

    // The only other attendant listed holds nothing here; the holder never appears.
    await user.click(await screen.findByTestId('csa-nozzle-n2'));
    expect(screen.getByTestId('reassign-dialog')).toHaveTextContent('Reassign M2·1');
    expect(within(screen.getByTestId('reassign-target')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      '— pick a CSA —',
      'Ravi · 9000000011',
      'Sita',
    ]);
    // A choice made and then cancelled, so that the next dialog can prove it starts without it.
    await user.selectOptions(screen.getByTestId('reassign-target'), 'u3');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    await user.click(screen.getByTestId('csa-nozzle-n1'));
    const dialog = screen.getByTestId('reassign-dialog');
    expect(dialog).toHaveTextContent('Currently held by Name u1. Reassignment is logged.');
    expect(within(dialog).getAllByRole('option').map((o) => o.textContent)).toEqual(['— pick a CSA —', 'Sita']);
    // Had the earlier pick of u3 carried over, the confirm button would be enabled at once for a
    // different nozzle.
    expect(screen.getByTestId('reassign-target')).toHaveValue('');
    expect(screen.getByTestId('reassign-confirm')).toBeDisabled();
    await user.selectOptions(screen.getByTestId('reassign-target'), 'u3');
    await user.click(screen.getByTestId('reassign-confirm'));
    expect(await screen.findByText('Nozzle reassigned to Sita')).toBeInTheDocument();
    expect(screen.queryByTestId('reassign-dialog')).not.toBeInTheDocument();
    // A single request for n1: the cancelled pick for n2 sent nothing.
    expect(state.sent).toEqual([{ path: '/manager/nozzles/reassign', body: { alloc_id: 'n1', to_user_id: 'u3' } }]);
  });

  it('offers no one when the holder is the only attendant listed', async () => {
    const user = userEvent.setup();
    serve(
      board({
        active_shifts: [shift('a1', 'u1')],
        active_allocations: [alloc('n1', 'u1', 'M1', '1')],
        csas: [{ id: 'u1', name: 'Ravi', phone: '' }],
      }),
    );
    openPage();
    await user.click(await screen.findByTestId('csa-nozzle-n1'));
    // Only the placeholder is left, and its empty value keeps the confirm button disabled.
    expect(within(screen.getByTestId('reassign-target')).getAllByRole('option').map((o) => o.textContent)).toEqual(['— pick a CSA —']);
    expect(screen.getByTestId('reassign-confirm')).toBeDisabled();
  });

  it('releases orphans only after the clean-up dialog is confirmed', async () => {
    const user = userEvent.setup();
    // The one allocation belongs to someone without an active shift, which makes it an orphan and
    // brings up the cleanup button.
    const state = serve(board({ active_allocations: [alloc('o1', 'gone', 'M1', '1')] }), {
      '/manager/hygiene-sweep': () =>
        HttpResponse.json({
          released_allocations: 1,
          auto_checked_out: 0,
          abandoned_drafts: 0,
          took_ms: 12,
          before: { active_shifts: 0, nozzles_live: 1, frozen_hisabs: 0 },
          after: { active_shifts: 0, nozzles_live: 0, frozen_hisabs: 0 },
        }),
    });
    openPage();
    await user.click(await screen.findByTestId('orphan-cleanup-btn'));
    expect(screen.getByTestId('hygiene-sweep-dialog')).toHaveTextContent('Run data-hygiene cleanup?');
    await settleRequests();
    // Opening the dialog alone must not start the cleanup.
    expect(state.sent).toEqual([]);

    // Swapped before confirming, so the reload that follows finds an empty board. The calm text
    // further down can then only come from that second load.
    state.board = board();
    await user.click(screen.getByTestId('hygiene-sweep-confirm'));
    expect(await screen.findByText('Cleanup done · Released 1 nozzles · Closed 0 ghost shifts · Abandoned 0 stale drafts')).toBeInTheDocument();
    expect(state.sent).toEqual([{ path: '/manager/hygiene-sweep', body: null }]);
    expect(await screen.findByText("Everything's calm — no active shifts, no orphans, no stuck drafts.")).toBeInTheDocument();
    expect(state.loads).toBe(2);
  });

  it('reloads every 15 seconds, never under an open dialog, and stops when left', async () => {
    // Only the interval functions are faked, and before the page renders, so its reload timer is
    // created on the fake clock. setTimeout stays real because waiting helpers and request
    // handling may depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    const state = serve(board({ active_shifts: [shift('a1', 'u1')], active_allocations: [alloc('n1', 'u1', 'M1', '1')] }));
    const { unmount } = openPage();
    await screen.findByTestId('csa-card-a1');
    // Moves the fake clock inside act so that React applies the resulting updates, then waits for
    // the expected number of loads and for the card. The number is a running total, so an extra
    // load in one step also upsets the later ones.
    const advance = async (ms: number, loads: number) => {
      act(() => vi.advanceTimersByTime(ms));
      await waitFor(() => expect(state.loads).toBe(loads));
      await screen.findByTestId('csa-card-a1');
    };
    await advance(15_000, 2);

    await user.click(screen.getByTestId('csa-force-close-a1'));
    // Four intervals pass under the open dialog and the total stays at 2.
    await advance(60_000, 2);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // After 14 seconds nothing has loaded yet; the one second that follows completes the 15 and
    // brings the third load.
    await advance(14_000, 2);
    await advance(1_000, 3);

    // The same rule for the reassign dialog, this time closed with Escape.
    await user.click(screen.getByTestId('csa-nozzle-n1'));
    await advance(60_000, 3);
    await user.keyboard('{Escape}');
    await advance(15_000, 4);

    unmount();
    // Enough time for four more reloads, had the interval outlived the page; the total must stay
    // at 4.
    act(() => vi.advanceTimersByTime(60_000));
    await settleRequests();
    expect(state.loads).toBe(4);
  });
});
