/*
 * Tests the manager's card of pending cash handovers by itself, against a mock server that plays
 * back a script of lists. `serve` takes the list answers in order and records loads and decisions,
 * `show` signs in a manager and mounts the card with a query client, and each test then compares
 * the screen with those records. Answers given as functions can be held open, which is how the
 * disabled state during a reload is caught. `serve` has to come before `show`, as the first load
 * starts on mounting.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { PendingCashHandoverItem, PendingCashHandovers } from '../../shared/records/cash.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ManagerPendingHandoversCard } from './ManagerPendingHandoversCard.tsx';

/**
 * Defaults describe a complete handover; an override of `undefined` wins over the default, which
 * is how a test drops a field.
 */
function handover(id: string, overrides: Partial<PendingCashHandoverItem> = {}): PendingCashHandoverItem {
  return {
    id,
    amount: 1000,
    note: null,
    csa_name: 'Ravi',
    shift_name: 'Morning',
    shift_id: 'sh-1',
    created_at: '2026-12-19T10:05:00+05:30',
    ...overrides,
  };
}

/**
 * The total defaults to 1000 for each item, matching `handover`; passing it separately shows that
 * the card prints the server's total rather than adding up the rows.
 */
const listOf = (items: PendingCashHandoverItem[], total = 1000 * items.length): PendingCashHandovers => ({ items, count: items.length, total });

/** Serves the list answers in turn (the last one repeats) and records every decision sent. */
function serve(...answers: (PendingCashHandovers | (() => Promise<PendingCashHandovers>))[]) {
  const calls = { loads: 0, decisions: [] as { id: string; action: string; body: unknown }[] };
  server.use(
    http.get('*/api/manager/cash-handovers/pending', async () => {
      // Picks by the number of earlier loads, capped at the last index: with two answers, loads 0,
      // 1 and 2 get answers 0, 1 and 1.
      const answer = answers[Math.min(calls.loads, answers.length - 1)];
      // Raised before the answer is awaited, so a load held open already counts.
      calls.loads += 1;
      return HttpResponse.json(typeof answer === 'function' ? await answer() : answer);
    }),
    http.post('*/api/manager/cash-handover/:id/:action', async ({ params, request }) => {
      // Read as text first because an approval is sent without a body, and parsing an empty body
      // as JSON would throw; it is recorded as null instead.
      const text = await request.text();
      calls.decisions.push({ id: String(params.id), action: String(params.action), body: text ? JSON.parse(text) : null });
      // The id "bad" is the tests' switch for a refused decision; it is still recorded before the
      // refusal.
      if (params.id === 'bad') return HttpResponse.json({ detail: 'Already decided' }, { status: 409 });
      return HttpResponse.json({ id: params.id, status: params.action === 'approve' ? 'approved' : 'rejected', changed: true });
    }),
  );
  return calls;
}

function show() {
  signedInAs(makeUser('MANAGER'), makePump());
  return renderApp(
    '/x/dh',
    <WithQueries>
      <ManagerPendingHandoversCard />
    </WithQueries>,
  );
}

/**
 * Formats in the locale and time zone of the machine running the tests, so the expected time holds
 * anywhere.
 */
const time = (iso: string) => new Date(iso).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("manager's pending handovers card", () => {
  it('shows four of six handovers, the rest as a count, and names what is missing', async () => {
    // Six items and a total of 12,345.5, which is not their sum, so count, cut-off and total are
    // each checked on their own.
    serve(
      listOf(
        [
          handover('h1', { amount: 2500.5, note: 'Rush hour' }),
          handover('h2', { shift_name: undefined, shift_id: 'sh-42' }),
          handover('h3', { csa_name: undefined, shift_name: undefined, shift_id: undefined }),
          handover('h4'),
          handover('h5'),
          handover('h6'),
        ],
        12345.5,
      ),
    );
    show();
    const card = await screen.findByTestId('manager-pending-handovers');
    expect(card).toHaveTextContent('Cash handovers pending · 6');
    expect(card).toHaveTextContent('Salesmen handed over Rs. 12,345.5. Confirm to add to cashbook.');
    // Compares the full ordered list of rows, so a fifth row or a changed order fails.
    expect([...card.querySelectorAll('li')].map((li) => li.dataset.testid)).toEqual([
      'pending-handover-home-h1',
      'pending-handover-home-h2',
      'pending-handover-home-h3',
      'pending-handover-home-h4',
    ]);
    const at = time('2026-12-19T10:05:00+05:30');
    // Text of neighbouring elements is joined without a space, hence "2,500.5Ravi".
    expect(screen.getByTestId('pending-handover-home-h1')).toHaveTextContent(`Rs. 2,500.5Ravi · Morning · ${at}“Rush hour”`);
    // Without a shift name the shift's id stands in.
    expect(screen.getByTestId('pending-handover-home-h2')).toHaveTextContent(`Rs. 1,000Ravi · sh-42 · ${at}`);
    // With neither name nor id the row falls back to the words "Salesman" and "shift".
    expect(screen.getByTestId('pending-handover-home-h3')).toHaveTextContent(`Salesman · shift · ${at}`);
    // 6 pending less the 4 shown leaves 2.
    expect(screen.getByText('+2 more · view in cashbook')).toBeInTheDocument();
    expect(screen.getByTestId('pending-handovers-view-all')).toHaveAttribute('href', '/manager/cashbook');
  });

  it.each([
    ['cancelling the reason box sends nothing', null, []],
    ['an empty reason is sent as ""', '', [{ id: 'h1', action: 'reject', body: { reason: '' } }]],
  ])('reject: %s', async (_name, answer, expected) => {
    const calls = serve(listOf([handover('h1')]));
    // window.prompt gives null on Cancel but '' when OK is pressed on an empty box, and the two
    // must be treated differently.
    vi.spyOn(window, 'prompt').mockReturnValue(answer);
    show();
    await userEvent.click(await screen.findByTestId('home-reject-handover-h1'));
    expect(window.prompt).toHaveBeenCalledWith('Reason for rejecting (optional)?');
    if (answer === null) {
      // Time for a wrongly sent decision or reload to reach the server before the counts are
      // checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(calls.loads).toBe(1);
    } else {
      expect(await screen.findByText(i18next.t('components.managerpendinghandoverscard.handover_rejected'))).toBeInTheDocument();
      // A decision that went through triggers a second load; cancelling leaves the count at 1.
      await waitFor(() => expect(calls.loads).toBe(2));
    }
    expect(calls.decisions).toEqual(expected);
  });

  it('shows a refused decision and keeps the list', async () => {
    const calls = serve(listOf([handover('bad')]));
    show();
    await userEvent.click(await screen.findByTestId('home-approve-handover-bad'));
    expect(await screen.findByText('Already decided')).toBeInTheDocument();
    expect(screen.getByTestId('pending-handover-home-bad')).toBeInTheDocument();
    // Still one load: a refusal does not reload the list.
    expect(calls.loads).toBe(1);
  });

  it('reloads at once after the last one is marked received, disabled meanwhile, and then disappears', async () => {
    let answerReload: (list: PendingCashHandovers) => void = () => {};
    // The second load stays open until the test calls `answerReload`, leaving time to look at the
    // buttons.
    const reload = () => new Promise<PendingCashHandovers>((resolve) => (answerReload = resolve));
    const calls = serve(listOf([handover('h1')]), reload);
    show();
    await userEvent.click(await screen.findByTestId('home-approve-handover-h1'));
    const confirmed = i18next.t('components.managerpendinghandoverscard.handover_confirmed_added_to_cashbook');
    expect(await screen.findByText(confirmed)).toBeInTheDocument();
    expect(calls.decisions).toEqual([{ id: 'h1', action: 'approve', body: null }]);
    // The buttons are disabled by the running reload, not by the decision itself, so this can
    // become true slightly after the notice.
    await waitFor(() => expect(screen.getByTestId('home-approve-handover-h1')).toBeDisabled());
    expect(screen.getByTestId('home-reject-handover-h1')).toBeDisabled();
    // An empty list has count 0, at which the card removes itself.
    answerReload(listOf([]));
    await waitFor(() => expect(screen.queryByTestId('manager-pending-handovers')).not.toBeInTheDocument());
  });

  it('polls every 30 seconds, keeps the list when a poll fails, and stops when removed', async () => {
    // Only the interval functions are faked: polling moves when the test says so, while requests
    // and other timeouts run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const calls = serve(listOf([handover('h1')]), listOf([handover('h1'), handover('h2')]));
    const { unmount } = show();
    await screen.findByTestId('pending-handover-home-h1');
    // Set once the failing request arrives, so the test decides when the failure is delivered.
    let answerFailure = () => {};
    // Added later, so it is matched before the scripted answers, and `once` makes it step aside
    // after a single poll.
    server.use(
      http.get(
        '*/api/manager/cash-handovers/pending',
        async () => {
          await new Promise<void>((resolve) => (answerFailure = resolve));
          return HttpResponse.json({ detail: 'down' }, { status: 500 });
        },
        { once: true },
      ),
    );
    // The testing library's interval is faked too; its waiting goes by changes on the screen.
    act(() => vi.advanceTimersByTime(30_000));
    // The open poll shows as disabled buttons, which proves that the timer did start a request.
    await waitFor(() => expect(screen.getByTestId('home-approve-handover-h1')).toBeDisabled());
    answerFailure();
    await waitFor(() => expect(screen.getByTestId('home-approve-handover-h1')).toBeEnabled());
    // The first list is still on screen and the second has not been served yet.
    expect(screen.queryByTestId('pending-handover-home-h2')).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(30_000));
    await screen.findByTestId('pending-handover-home-h2');
    // Two, although three requests were made: the failed poll was answered by the one-time
    // handler, which does not count.
    expect(calls.loads).toBe(2);
    unmount();
    // Three more intervals' worth of time; a timer left running after unmount would add loads.
    act(() => vi.advanceTimersByTime(90_000));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.loads).toBe(2);
  });
});
