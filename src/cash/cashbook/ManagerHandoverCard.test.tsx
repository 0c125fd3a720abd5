/*
 * Exercises the manager handover card by rendering it for a signed-in manager against mocked HTTP
 * endpoints. The tests start with serve, which installs the handlers and records the traffic, and
 * then call show, which renders the card and returns the onChanged spy. The answers come from
 * callbacks evaluated on each request, so a test can change what the next reload receives. The
 * recorded loads and posts, read together with the spy, show whether an action reloaded the card,
 * the surrounding page, both or neither. Posts can also be held open, which makes the in-flight
 * state of the buttons observable.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ManagerHandover, ManagerHandovers } from '../../shared/records/managerHandovers.ts';
import type { StaffMember } from '../../shared/records/pump.ts';
import { WithQueries } from '../../shared/query.tsx';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ManagerHandoverCard } from './ManagerHandoverCard.tsx';

/**
 * The id matches the first STAFF entry and the default receiver in handover(), so the card has to
 * leave this user out of its own receiver list.
 */
const ME = makeUser('MANAGER', { id: 'u-day', name: 'Meena' });

/**
 * One entry for each case of the receiver filter: the user herself, another manager, an attendant
 * who must be left out, and the dealer.
 */
const STAFF: StaffMember[] = [
  { id: 'u-day', name: 'Meena', phone: '1', role: 'MANAGER' },
  { id: 'u-night', name: 'Naveen', phone: '2', role: 'MANAGER' },
  { id: 'u-csa', name: 'Asha', phone: '3', role: 'CSA' },
  { id: 'u-dealer', name: 'Devraj', phone: '4', role: 'DEALER' },
];

/**
 * Builds an accepted handover from Naveen to Meena. The overrides are spread last, so a test can
 * also replace a default with null, as with accepted_at.
 */
const handover = (id: string, extra: Partial<ManagerHandover> = {}): ManagerHandover => ({
  id,
  from_user_id: 'u-night',
  to_user_id: 'u-day',
  amount: 25_000,
  note: '',
  status: 'ACCEPTED',
  from_user_name: 'Naveen',
  to_user_name: 'Meena',
  created_at: '2026-12-20T06:00:00+05:30',
  accepted_at: '2026-12-20T06:05:00+05:30',
  rejected_at: null,
  rejection_reason: null,
  ...extra,
});

type Answer = ManagerHandovers | 'fail';

/** Serves the config and the lists (the latest of `lists` each time); records what the card sends. */
function serve(lists: () => Answer, config: () => { staff: StaffMember[] } | 'fail' = () => ({ staff: STAFF })) {
  // Each list request counts as a load, failed ones included, and each post is stored before it is
  // held or refused. The posts therefore show what was sent, not what succeeded.
  const calls = { loads: 0, posts: [] as { path: string; query: string; body: string }[] };
  // Shared by the post handler and holdPosts: null lets posts straight through, a promise makes
  // them wait.
  let hold: Promise<void> | null = null;
  server.use(
    http.get('*/api/setup/config', () => {
      const answer = config();
      return answer === 'fail' ? HttpResponse.json({ detail: 'Down' }, { status: 500 }) : HttpResponse.json(answer);
    }),
    http.get('*/api/manager/handovers', () => {
      calls.loads += 1;
      const answer = lists();
      return answer === 'fail' ? HttpResponse.json({ detail: 'Down' }, { status: 500 }) : HttpResponse.json(answer);
    }),
    http.post('*/api/manager/handover*', async ({ request }) => {
      const url = new URL(request.url);
      // The path is cut down to what follows /api. The body is kept as raw text because accept and
      // reject send none, and parsing an empty body as JSON would throw.
      calls.posts.push({ path: url.pathname.replace(/^.*\/api/, ''), query: url.search, body: await request.text() });
      if (hold) await hold;
      // The path is tested first, so JSON.parse only sees bodies of new handovers. An amount of 13
      // is the trigger these tests use to make the server refuse.
      if (url.pathname.endsWith('/manager/handover') && JSON.parse(calls.posts.at(-1)!.body).amount === 13) {
        // The error detail is a list of field errors here, unlike the plain text used for the
        // failing loads. The card is expected to show the msg text.
        return HttpResponse.json({ detail: [{ loc: ['body', 'to_user_id'], msg: 'Pick an active manager or the dealer of this pump' }] }, { status: 422 });
      }
      return HttpResponse.json({});
    }),
  );
  return {
    calls,
    /** Holds every post until the returned function is called. */
    holdPosts() {
      let release = () => {};
      // A promise runs its executor at once, so release is already the real resolver when the
      // function below is returned.
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        // Cleared before releasing, so later posts no longer wait while those already held go on.
        hold = null;
        release();
      };
    },
  };
}

function show() {
  // Returned to the test, because the spy tells a page reload apart from a reload of the card
  // alone.
  const onChanged = vi.fn();
  signedInAs(ME, makePump());
  renderApp(
    '/x/m1',
    <WithQueries>
      <ManagerHandoverCard onChanged={onChanged} />
    </WithQueries>,
  );
  return onChanged;
}

const EMPTY: ManagerHandovers = { items: [], pending_for_me: [] };

// Puts window.prompt back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('manager handover card', () => {
  it.each([
    ['managers and the dealer, never me nor an attendant', () => ({ staff: STAFF }), ['— Select manager —', 'Naveen · MANAGER', 'Devraj · DEALER']],
    ['nobody when the config fails', () => 'fail' as const, ['— Select manager —']],
  ])('offers as receivers %s', async (_name, config, options) => {
    serve(() => EMPTY, config);
    show();
    await userEvent.click(await screen.findByTestId('handover-open'));
    expect(screen.queryByTestId('handover-open')).not.toBeInTheDocument();
    // Polled because the select shows its placeholder before the config has arrived. Comparing the
    // whole array also fixes the order and rules out extra names.
    await waitFor(() => expect(within(screen.getByTestId('handover-to')).getAllByRole('option').map((option) => option.textContent)).toEqual(options));
  });

  it('lists the first three accepted handovers only, with the amount grouped', async () => {
    // The pending and rejected rows sit between accepted ones to prove that filtering comes before
    // cutting. Taking three rows first would leave only h-1 and h-2, while filtering first gives
    // h-1, h-2 and h-3 and drops h-4 and h-5.
    const items = [
      handover('h-1', { amount: 125_000.5 }),
      handover('h-p', { status: 'PENDING', accepted_at: null }),
      handover('h-2', { from_user_name: 'Devraj', to_user_name: 'Naveen', accepted_at: null }),
      handover('h-r', { status: 'REJECTED', accepted_at: null }),
      handover('h-3'),
      handover('h-4'),
      handover('h-5'),
    ];
    serve(() => ({ items, pending_for_me: [] }));
    show();
    const recent = await screen.findByTestId('handover-recent');
    expect(within(recent).getByText('Recent accepted')).toBeInTheDocument();
    expect(within(recent).getAllByRole('listitem').map((row) => row.dataset.testid)).toEqual(['handover-recent-h-1', 'handover-recent-h-2', 'handover-recent-h-3']);
    // Digits are grouped in the Indian manner, so 125000.5 reads 1,25,000.5.
    expect(screen.getByTestId('handover-recent-h-1')).toHaveTextContent(/^Rs\. 1,25,000\.5 · Naveen → Meena/);
    expect(screen.getByTestId('handover-recent-h-1')).toHaveTextContent(/ACCEPTED$/);
    // Without an acceptance instant, the recording one.
    const created = new Date('2026-12-20T06:00:00+05:30').toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' });
    // The expected text is formatted with the same options as the card's, so the check holds in
    // any time zone or locale the tests run in.
    expect(screen.getByTestId('handover-recent-h-2')).toHaveTextContent(created);
    expect(screen.queryByTestId('handover-pending-for-me')).not.toBeInTheDocument();
  });

  it('hides the recent list while nothing is accepted', async () => {
    // This row keeps the default acceptance instant, so it is the status alone that keeps it out
    // of the recent list.
    const { calls } = serve(() => ({ items: [handover('h-p', { status: 'PENDING' })], pending_for_me: [] }));
    show();
    await waitFor(() => expect(calls.loads).toBe(1));
    expect(await screen.findByTestId('manager-handover-card')).toHaveTextContent('Transfer running cash to the incoming manager when your shift ends.');
    expect(screen.queryByTestId('handover-recent')).not.toBeInTheDocument();
  });

  it('checks the receiver, then the amount, before sending; sends the note as typed and reloads card and page', async () => {
    const { calls, holdPosts } = serve(() => EMPTY);
    const onChanged = show();
    await userEvent.click(await screen.findByTestId('handover-open'));
    const amount = screen.getByTestId('handover-amount');

    // The field accepts this text although it is no number, which leaves both receiver and amount
    // invalid. The first submit must then complain about the receiver only.
    await userEvent.type(amount, '1.2.3');
    expect(amount).toHaveValue('1.2.3');
    await userEvent.click(screen.getByTestId('handover-submit'));
    expect(await screen.findByText('Pick who receives the cash')).toBeInTheDocument();

    // The placeholder plus Naveen and Devraj. The dealer can only be selected once the config has
    // loaded.
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(3));
    await userEvent.selectOptions(screen.getByTestId('handover-to'), 'u-dealer');
    await userEvent.click(screen.getByTestId('handover-submit'));
    expect(await screen.findByText('Enter amount')).toBeInTheDocument();
    // Neither of the two refused submits reached the server.
    expect(calls.posts).toEqual([]);

    await userEvent.clear(amount);
    // The comma is dropped while typing, so the field ends up holding 25000.
    await userEvent.type(amount, '25,000');
    expect(amount).toHaveValue('25000');
    await userEvent.type(screen.getByTestId('handover-note'), ' End of night ');
    // Without the hold the post could finish before the saving state is seen.
    const release = holdPosts();
    await userEvent.click(screen.getByTestId('handover-submit'));
    await waitFor(() => expect(screen.getByTestId('handover-submit')).toHaveTextContent('Saving…'));
    expect(screen.getByTestId('handover-submit')).toBeDisabled();
    release();

    expect(await screen.findByText('Handover recorded — awaiting acceptance')).toBeInTheDocument();
    // Bodies are compared as text, so this also pins the key order, the amount as a number and the
    // untrimmed spaces around the note.
    expect(calls.posts).toEqual([{ path: '/manager/handover', query: '', body: JSON.stringify({ to_user_id: 'u-dealer', amount: 25000, note: ' End of night ' }) }]);
    expect(screen.queryByTestId('handover-form')).not.toBeInTheDocument();
    // One load on mounting and one after the recording.
    await waitFor(() => expect(calls.loads).toBe(2));
    expect(onChanged).toHaveBeenCalledTimes(1);

    // Opened again, the form starts empty.
    await userEvent.click(screen.getByTestId('handover-open'));
    expect(screen.getByTestId('handover-to')).toHaveValue('');
    expect(screen.getByTestId('handover-amount')).toHaveValue('');
    expect(screen.getByTestId('handover-note')).toHaveValue('');
  });

  it("keeps the form's values when the server refuses, and Cancel clears them", async () => {
    serve(() => EMPTY);
    const onChanged = show();
    await userEvent.click(await screen.findByTestId('handover-open'));
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(3));
    await userEvent.selectOptions(screen.getByTestId('handover-to'), 'u-night');
    // The amount that serve answers with a 422.
    await userEvent.type(screen.getByTestId('handover-amount'), '13');
    await userEvent.click(screen.getByTestId('handover-submit'));
    expect(await screen.findByText('Pick an active manager or the dealer of this pump')).toBeInTheDocument();
    expect(screen.getByTestId('handover-to')).toHaveValue('u-night');
    expect(screen.getByTestId('handover-amount')).toHaveValue('13');
    expect(onChanged).not.toHaveBeenCalled();

    await userEvent.click(screen.getByTestId('handover-cancel'));
    expect(screen.queryByTestId('handover-form')).not.toBeInTheDocument();
    // Closing the form alone would not empty it, since its values live in the card. Opening it
    // again is what proves that Cancel cleared them.
    await userEvent.click(screen.getByTestId('handover-open'));
    expect(screen.getByTestId('handover-amount')).toHaveValue('');
  });

  it('accepts and rejects what waits for me, reloading the card only; a cancelled prompt sends nothing', async () => {
    const waiting = [
      handover('h-a', { status: 'PENDING', accepted_at: null, amount: 18_500, note: 'Night cash' }),
      handover('h-b', { status: 'PENDING', accepted_at: null, amount: 700 }),
    ];
    // Read anew by serve at each load, so reassigning it later changes what the next reload gets.
    let lists: Answer = { items: waiting, pending_for_me: waiting };
    const { calls, holdPosts } = serve(() => lists);
    const onChanged = show();
    const row = await screen.findByTestId('handover-pending-h-a');
    expect(within(screen.getByTestId('handover-pending-for-me')).getByText('Pending for you to confirm')).toBeInTheDocument();
    expect(row).toHaveTextContent(/^Rs\. 18,500 from Naveen · .+“Night cash”/);
    expect(screen.getByTestId('handover-pending-h-b')).not.toHaveTextContent('“');

    const release = holdPosts();
    await userEvent.click(screen.getByTestId('handover-accept-h-a'));
    await waitFor(() => expect(screen.getByTestId('handover-accept-h-a')).toBeDisabled());
    expect(screen.getByTestId('handover-reject-h-a')).toBeDisabled();
    // Only the row being answered is locked; the other one stays usable.
    expect(screen.getByTestId('handover-accept-h-b')).toBeEnabled();
    // The reload after it fails: the card keeps its lists, with no notice.
    lists = 'fail';
    release();
    expect(await screen.findByText('Accepted')).toBeInTheDocument();
    await waitFor(() => expect(calls.loads).toBe(2));
    expect(screen.getByTestId('handover-pending-h-a')).toBeInTheDocument();
    expect(screen.queryByText('Down')).not.toBeInTheDocument();

    // The first prompt is cancelled, the second confirmed with nothing typed. The card must treat
    // the two differently.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValueOnce(null).mockReturnValueOnce('');
    await userEvent.click(screen.getByTestId('handover-reject-h-b'));
    expect(prompt).toHaveBeenCalledWith('Reason for rejecting this handover?');
    await userEvent.click(screen.getByTestId('handover-reject-h-b'));
    expect(await screen.findByText('Rejected')).toBeInTheDocument();
    // Two posts for three clicks: the cancelled prompt sent nothing, while the blank reason still
    // went out as a query parameter.
    expect(calls.posts).toEqual([
      { path: '/manager/handover/h-a/accept', query: '', body: '' },
      { path: '/manager/handover/h-b/reject', query: '?reason=', body: '' },
    ]);
    // The mount, the reload after accepting and the reload after rejecting.
    await waitFor(() => expect(calls.loads).toBe(3));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
