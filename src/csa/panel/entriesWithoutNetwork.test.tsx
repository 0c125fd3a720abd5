/*
 * Drives the real forms through one scenario: the first send meets a network failure, the typed
 * values must still be there, and a second send must carry the same body. Each case says how to
 * fill its form, which button sends it and what its fields should still show. `serveSend` plays
 * the server for the request under test, and `expectKeptAndSendAgain` does the clicking and
 * checking for all of them. The check-in card is tested apart because it is rendered without the
 * shift panel.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HisabDraftSummary, NozzleAllocation } from '../../shared/records/shift.ts';
import { makeAllocation, makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ShiftCheckInCard } from '../checkin/ShiftCheckInCard.tsx';
import { answerSectionReads } from '../test/sectionReads.ts';
import { ActiveShiftPanel } from './ActiveShiftPanel.tsx';

// Only readings are queued offline. Every other form, when its request finds no network, says so,
// keeps what was typed and lets the attendant send the same entry again.

const NO_NETWORK = 'No network — the server could not be reached. What you typed is kept; send it again when you are online.';

const attendance = makeAttendance();

/**
 * Has both readings, 100 apart, and is the allocation for cases that name none. `OPEN` below is
 * the same nozzle without a closing reading, for the handover case, which types a closing of its
 * own.
 */
const READ = makeAllocation({ id: 'na-1', nozzle_id: 'nz-1', nozzle_code: '1', shift_id: 'sh-n', user_id: 'u-csa', opening: 1000, closing: 1100, testing: 0 });
const OPEN = { ...READ, closing: null };

type User = ReturnType<typeof userEvent.setup>;

/**
 * `method` is lower case because it picks the handler function from msw's `http` object. `fill`
 * must stop short of sending, since the shared check makes the first click itself and counts the
 * requests.
 */
interface Case {
  name: string;
  method: 'post' | 'patch';
  path: string;
  allocation?: NozzleAllocation;
  fill: (user: User) => Promise<void>;
  submit: string;
  /** What each field still shows; a number input shows a number. */
  kept: Record<string, string | number>;
}

// Sections and dialogs arrive in their own files.
const type = async (user: User, testId: string, text: string) => user.type(await screen.findByTestId(testId), text);

const CASES: Case[] = [
  {
    name: 'an online payment',
    method: 'post',
    path: '/hisab/draft/online',
    // The tab button is there as soon as the panel is, so it is fetched directly; the fields
    // arrive with the lazily loaded section, so `type` waits for them.
    fill: async (user) => {
      await user.click(screen.getByTestId('tab-online'));
      await type(user, 'online-amount', '500');
      await type(user, 'online-ref', 'UTR123');
    },
    submit: 'online-add',
    kept: { 'online-amount': '500', 'online-ref': 'UTR123' },
  },
  {
    name: 'a lube sale',
    method: 'post',
    path: '/hisab/draft/lube-sale',
    fill: async (user) => {
      await user.click(screen.getByTestId('tab-lube'));
      await type(user, 'lube-item-name', 'Engine oil');
      await type(user, 'lube-qty', '2');
      await type(user, 'lube-price', '350');
    },
    submit: 'lube-add-submit',
    kept: { 'lube-item-name': 'Engine oil', 'lube-qty': '2', 'lube-price': '350' },
  },
  {
    name: 'a credit sale',
    method: 'post',
    path: '/hisab/draft/credit',
    // Choosing the customer depends on the search answer set up in `beforeEach`, which returns
    // `c1` whatever is typed. The pick has to be awaited before the amount is entered.
    fill: async (user) => {
      await user.click(screen.getByTestId('tab-credit'));
      await type(user, 'credit-search', 'Sha');
      await user.click(await screen.findByTestId('credit-pick-c1'));
      await type(user, 'credit-amount', '1000');
      await type(user, 'credit-note', 'slip 44');
    },
    submit: 'credit-add',
    kept: { 'credit-amount': '1000', 'credit-note': 'slip 44' },
  },
  {
    name: 'an expense',
    method: 'post',
    path: '/hisab/draft/expense',
    fill: async (user) => {
      await user.click(screen.getByTestId('tab-expenses'));
      await type(user, 'expense-amount', '200');
      await type(user, 'expense-desc', 'Tea for the staff');
    },
    submit: 'expense-add',
    kept: { 'expense-amount': '200', 'expense-desc': 'Tea for the staff' },
  },
  {
    name: 'a cash handover',
    method: 'post',
    path: '/csa/cash-handover',
    // The form sits behind a button, so it is opened first. Its amount is expected back as the
    // number 100, not as text, because the matcher reads a number input's value as a number.
    fill: async (user) => {
      await user.click(screen.getByTestId('tab-cash'));
      await user.click(await screen.findByTestId('cash-handover-open'));
      await type(user, 'cash-handover-amount', '100');
      await type(user, 'cash-handover-note', 'to Meena');
    },
    submit: 'cash-handover-submit',
    kept: { 'cash-handover-amount': 100, 'cash-handover-note': 'to Meena' },
  },
  {
    name: 'the shift notes',
    method: 'patch',
    path: '/hisab/draft/notes',
    fill: async (user) => {
      await user.click(screen.getByTestId('tab-notes'));
      await type(user, 'shift-notes', 'Pump 2 display flickers');
    },
    submit: 'shift-notes-save',
    kept: { 'shift-notes': 'Pump 2 display flickers' },
  },
  {
    name: 'a nozzle handover',
    method: 'post',
    path: '/nozzles/handover/request',
    allocation: OPEN,
    // The option for Ravi comes from the live attendance answer, so the case waits for it;
    // selecting an option that is not there yet would throw.
    fill: async (user) => {
      await user.click(screen.getByTestId('handover-M1-1'));
      await screen.findByRole('option', { name: 'Ravi (Night)' });
      await user.selectOptions(screen.getByTestId('handover-to'), 'u-ravi');
      await type(user, 'handover-closing', '1080');
      await type(user, 'handover-note', 'Emergency leave');
    },
    submit: 'handover-submit',
    kept: { 'handover-to': 'u-ravi', 'handover-closing': '1080', 'handover-note': 'Emergency leave' },
  },
  {
    name: 'the close and submit',
    method: 'post',
    path: '/hisab/draft/submit',
    // The cash typed equals the `cash_expected` of 10000 that `servePanel` puts in the summary.
    fill: async (user) => {
      await user.click(screen.getByTestId('tab-close'));
      await type(user, 'close-cash', '10000');
      await type(user, 'close-note', 'all good');
    },
    submit: 'close-submit',
    kept: { 'close-cash': '10000', 'close-note': 'all good' },
  },
];

/** The request under test: no network until `network.up`; every attempt's body is kept. */
function serveSend(method: 'post' | 'patch', path: string) {
  // The test and the handler share this object. The handler reads `up` at each request, so
  // flipping it later changes the next answer without a new handler.
  const network = { up: false, bodies: [] as unknown[] };
  server.use(
    http[method](`*/api${path}`, async ({ request }) => {
      // The body is stored before the failure is returned, so the failed attempt is counted too
      // and can be compared with the second.
      network.bodies.push(await request.json());
      // Makes the request fail as a network error, with no status or body, which is a different
      // path from a server that answers with an error code.
      if (!network.up) return HttpResponse.error();
      // One answer serves all the cases, so it carries fields for different kinds of entry.
      return HttpResponse.json({ id: 'e-1', amount: 1000, hisab_id: 'h-1' });
    }),
  );
  return network;
}

beforeEach(() => {
  signedInAs(makeUser('CSA'), makePump());
  answerSectionReads();
  // msw tries the handlers added last first, so these take precedence over any for the same
  // addresses registered by the call above.
  server.use(
    http.get('*/api/credit-config', () => HttpResponse.json({ require_amount_reentry: false, undo_window_sec: 60 })),
    http.get('*/api/credit-customers/dropdown/search', () =>
      HttpResponse.json({ results: [{ id: 'c1', name: 'Sharma Transport', phone: null, vehicle: null }] }),
    ),
    http.get('*/api/attendance/live', () =>
      HttpResponse.json({ active: [{ user_id: 'u-ravi', user_name: 'Ravi', shift_id: 'sh-n', shift_name: 'Night' }] }),
    ),
  );
});

/**
 * Must run before the panel is rendered, because the panel reads both addresses on mount. The
 * undefined draft disappears from the JSON, so the panel sees no draft and counts the nozzles as
 * not frozen; the null deadline keeps the banner away.
 */
function servePanel(allocation: NozzleAllocation) {
  const summary: HisabDraftSummary = {
    allocations: [allocation],
    draft: undefined,
    totals: { cash_expected: 10000 },
    cash_collections: [],
    attendance,
    close_deadline: null,
  };
  server.use(
    http.get('*/api/nozzles/status', () => HttpResponse.json({ nozzles: [] })),
    http.get('*/api/hisab/draft/summary', () => HttpResponse.json(summary)),
  );
}

/**
 * Expects a filled form and a network that is still down. The order matters: the kept values are
 * checked after the failure message appears and before the second click, since a successful send
 * may clear the form.
 */
async function expectKeptAndSendAgain(network: { up: boolean; bodies: unknown[] }, user: User, submit: string, kept: Record<string, string | number>) {
  await user.click(screen.getByTestId(submit));
  expect(await screen.findByText(NO_NETWORK)).toBeInTheDocument();
  for (const [testId, value] of Object.entries(kept)) expect(screen.getByTestId(testId)).toHaveValue(value);
  // A click on a disabled button does nothing, so the second attempt waits until the form has
  // finished with the first.
  await waitFor(() => expect(screen.getByTestId(submit)).toBeEnabled());

  network.up = true;
  await user.click(screen.getByTestId(submit));
  // Two bodies in all means one request for each click. The comparison that follows shows that the
  // second attempt sent the same entry.
  await waitFor(() => expect(network.bodies).toHaveLength(2));
  expect(network.bodies[1]).toEqual(network.bodies[0]);
}

describe('an entry sent without network', () => {
  // Each case is paired with its name so that `%s` puts the name in the test title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s says so, keeps what was typed and can be sent again', async (_name, c) => {
    servePanel(c.allocation ?? READ);
    const network = serveSend(c.method, c.path);
    renderApp('/x/c1', <ActiveShiftPanel attendance={attendance} draft={null} onRefresh={() => {}} />);
    const user = userEvent.setup();
    // Waits for the allocation's row, which shows that the first reload has arrived, before any
    // form is touched.
    await screen.findByTestId('reading-alloc-M1-1');
    await c.fill(user);
    await expectKeptAndSendAgain(network, user, c.submit, c.kept);
  });

  // The panel is not involved here: the card gets two shifts and no active attendance, and the
  // field that has to survive the failure is the selected shift.
  it('a check-in says so and keeps the chosen shift', async () => {
    server.use(
      http.get('*/api/shifts', () =>
        HttpResponse.json({
          shifts: [
            { id: 'sh-m', name: 'Morning', start_time: '06:00', end_time: '14:00' },
            { id: 'sh-n', name: 'Night', start_time: '22:00', end_time: '06:00' },
          ],
          pump: { name: 'Test Fuels', attendance_mode: 'OFF' },
        }),
      ),
      http.get('*/api/attendance/active', () => HttpResponse.json({ attendance: null })),
    );
    const network = serveSend('post', '/attendance/check-in');
    renderApp('/x/c1', <ShiftCheckInCard onCheckedIn={() => {}} />);
    const user = userEvent.setup();
    // The shift options come from the server, so Night has to be listed before it can be selected.
    await screen.findByRole('option', { name: /Night/ });
    await user.selectOptions(screen.getByTestId('checkin-shift'), 'sh-n');
    await expectKeptAndSendAgain(network, user, 'checkin-submit', { 'checkin-shift': 'sh-n' });
  });
});
