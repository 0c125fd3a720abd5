/*
 * Drives the rendered page against an msw server and checks three outputs: the DOM, the toasts and
 * the request bodies. A test passes its server answers to `openPage`, which installs the handlers,
 * signs a dealer in, renders the page and returns once the first loads are over. From then on the
 * test acts through test ids that carry a row's position, and reads the `calls` record that the
 * handlers fill as requests arrive. Writes are answered asynchronously, so arrivals are awaited
 * with `waitFor`, and "nothing was sent" is mostly checked after `settleRequests`. The toast spies
 * are shared by the tests and renewed around each one, so call counts start from zero.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tank, TankAlert, TankInsight } from '../../shared/records/tanks.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { TanksConfigPage } from './TanksConfigPage.tsx';

/**
 * The defaults satisfy every check made on saving (dry 1000 below order 3000, both within capacity
 * 10000), and the stock of 6000 lies above both levels. A test therefore names only the values it
 * is about; `overrides` is spread last and wins.
 */
function tank(tankNo: string, overrides: Partial<Tank> = {}): Tank {
  return {
    id: `tk-${tankNo}`,
    tank_no: tankNo,
    product_name: 'Petrol',
    capacity_litres: 10000,
    order_level_litres: 3000,
    dry_level_litres: 1000,
    current_litres: 6000,
    active: true,
    ...overrides,
  };
}

/**
 * What is left out gets a successful default: empty loads, a plain accepted save and a dip that
 * fires no alert. For the loads, 'fail' turns the answer into an HTTP error.
 */
interface Setup {
  /** Each load answers the next list (the last repeats); 'fail' refuses it. */
  lists?: (Tank[] | 'fail')[];
  products?: string[] | 'fail';
  alerts?: TankAlert[] | 'fail';
  insights?: TankInsight[] | 'fail';
  /**
   * A function rather than a value, so that a fresh response is made per request and a test can
   * return a promise it settles later. The request is recorded before this is called, so refused
   * writes show up in `calls` too.
   */
  bulk?: () => Response | Promise<Response>;
  dip?: () => Response | Promise<Response>;
}

/**
 * The page is expected to show `detail` word for word in its error toast, which is why tests
 * compare the toast with the text passed here.
 */
const refused = (detail: string, status = 422) => HttpResponse.json({ detail }, { status });

/** The tank server of one test: answers the four loads and records the two writes. */
function serve({ lists = [[]], products = [], alerts = [], insights = [], bulk, dip }: Setup = {}) {
  // The handlers keep changing this one object after it has been returned, so a test must read it
  // after the request in question has arrived. `loads` counts requests for the tank list only, not
  // for products, alerts or insights.
  const calls = { loads: 0, bulk: [] as { tanks: Tank[] }[], dips: [] as unknown[] };
  server.use(
    http.get('*/api/tanks', () => {
      // The index is taken before the counter goes up. With two lists, the requests see `loads` as
      // 0, 1, 2 and get list 0, 1 and then 1 again, because the minimum stops at the last one.
      const list = lists[Math.min(calls.loads, lists.length - 1)];
      calls.loads += 1;
      return list === 'fail' ? refused('Tanks are down', 503) : HttpResponse.json({ tanks: list });
    }),
    http.get('*/api/setup/config', () =>
      products === 'fail' ? refused('No config', 500) : HttpResponse.json({ products: products.map((name) => ({ name })) }),
    ),
    http.get('*/api/tanks/alerts', ({ request }) => {
      expect(new URL(request.url).searchParams.get('limit')).toBe('8');
      return alerts === 'fail' ? refused('No alerts', 500) : HttpResponse.json({ items: alerts });
    }),
    http.get('*/api/tanks/insights', () => (insights === 'fail' ? refused('No insights', 500) : HttpResponse.json({ insights }))),
    http.post('*/api/tanks/bulk', async ({ request }) => {
      // The body is stored before the answer is built, so the save counts as sent even when `bulk`
      // refuses it.
      calls.bulk.push((await request.json()) as { tanks: Tank[] });
      return bulk ? bulk() : HttpResponse.json({ tanks: [] });
    }),
    http.post('*/api/tanks/dip', async ({ request }) => {
      // Storing comes first here as well: the busy test sees the dip arrive while its answer is
      // still being held back.
      calls.dips.push(await request.json());
      return dip ? dip() : HttpResponse.json({ id: 'dp-1', alert_fired: null });
    }),
  );
  return calls;
}

/**
 * The handlers and the user must be in place before rendering, because the page starts its query
 * as it mounts. Waiting for the loading text to go and then for the requests to settle means a
 * test begins with filled rows and a steady `calls.loads`.
 */
async function openPage(setup: Setup = {}) {
  const calls = serve(setup);
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/x/d9', <TanksConfigPage />);
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
  await settleRequests();
  return calls;
}

/**
 * The number is the row's current position, not part of the tank's id, so rows below a removed one
 * move up by one. `getByTestId` throws when nothing matches; checks for absence therefore spell
 * out the full id with `queryByTestId`.
 */
const field = (name: string, i: number) => screen.getByTestId(`tank-${name}-${i}`);

/**
 * Text goes in key by key, so the row passes through partial values: '2000' is '2', '20' and '200'
 * on the way. An empty text stops after the clearing, which is how tests leave a box blank.
 */
async function retype(name: string, i: number, text: string) {
  const input = field(name, i);
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

beforeEach(() => {
  // The spies have no implementation of their own, so the real toast still runs and only its calls
  // are recorded. `info` is not among them.
  for (const kind of ['success', 'warning', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => vi.restoreAllMocks());

describe('loading the page', () => {
  it('shows the tanks with their rule texts, and no cards without alerts or insights', async () => {
    await openPage({ lists: [[tank('T1'), tank('T2', { product_name: 'Diesel' })]], products: ['Petrol', 'Diesel'] });
    expect(screen.getByRole('heading', { name: 'Tanks & Dry Alerts' })).toBeInTheDocument();
    expect(screen.getByTestId('tanks-back')).toHaveAttribute('href', '/');
    expect(screen.getByTestId('logout-tanks')).toBeInTheDocument();
    expect(field('no', 1)).toHaveValue('T2');
    expect(field('product', 1)).toHaveValue('Diesel');
    // The options must come in the order the pump's configuration lists its products, not sorted.
    expect(within(field('product', 0)).getAllByRole('option').map((option) => option.textContent)).toEqual(['Petrol', 'Diesel']);
    expect(field('level', 0)).toHaveTextContent('6000 / 10000 L');
    expect(screen.getByText(/fire once per refuel cycle/)).toBeInTheDocument();
    expect(screen.getByText(/more than 100L, we assume you took delivery/)).toBeInTheDocument();
    expect(screen.queryByTestId('tanks-alerts-panel')).toBeNull();
    expect(screen.queryByTestId('tanks-insights-panel')).toBeNull();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('says so once when the tanks fail, offering only "Add tank"', async () => {
    // An alert is supplied although the tank list is refused. Without page data the alerts fall
    // back to an empty list, so the panel checked at the end must stay away even though the server
    // had something to show.
    await openPage({ lists: ['fail'], alerts: [{ id: 'al-1', level: 'DRY', created_at: '2026-03-10T10:00:00+05:30', current_litres: 900, tank_no: 'T1' }] });
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith('Tanks are down');
    expect(screen.getByText('No tanks configured yet. Tap Add tank to begin.')).toBeInTheDocument();
    expect(screen.getByTestId('tanks-add')).toBeInTheDocument();
    // The save button is drawn only together with rows, so a failed first load cannot lead to an
    // empty list being saved over the stored tanks.
    expect(screen.queryByTestId('tanks-save')).toBeNull();
    expect(screen.queryByTestId('tanks-alerts-panel')).toBeNull();
  });

  it('goes on quietly without products, alerts or insights, offering the usual grades', async () => {
    await openPage({ lists: [[tank('T1')]], products: 'fail', alerts: 'fail', insights: 'fail' });
    // These four names stand in when the product load fails. The other two failures just leave
    // their cards out, and none of the three raises a toast.
    expect(within(field('product', 0)).getAllByRole('option').map((option) => option.textContent)).toEqual(['Petrol', 'Diesel', 'XP', 'XP95']);
    expect(screen.queryByTestId('tanks-alerts-panel')).toBeNull();
    expect(screen.queryByTestId('tanks-insights-panel')).toBeNull();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('lists insights tinted by severity and alerts with their level and stock', async () => {
    await openPage({
      lists: [[tank('T1')]],
      insights: [
        { severity: 'HIGH', detail: 'T1 is at its dry level', kind: 'DRY', tank_label: 'T1' },
        { severity: 'MED', detail: 'No dip for 24 h', kind: 'STALE_DIP', tank_label: '' },
        { severity: 'INFO', detail: 'Odd', kind: 'X', tank_label: '' },
        { detail: 'Unrated', kind: 'Y', tank_label: 'T2' } as TankInsight,
      ],
      alerts: [
        { id: 'al-1', level: 'DRY', created_at: '2026-03-10T10:00:00+05:30', current_litres: 950.6, tank_no: 'T1' },
        { id: 'al-2', level: 'REORDER', created_at: '2026-03-09T08:00:00+05:30', current_litres: 2990, tank_no: 'T2' },
      ],
    });
    const insight = (i: number) => screen.getByTestId(`tank-insight-${i}`);
    expect(insight(0)).toHaveTextContent('T1 is at its dry level');
    expect(insight(0)).toHaveTextContent('DRY · HIGH · T1');
    // The `$` matters: an empty `tank_label` must leave no trailing separator behind the severity.
    expect(insight(1)).toHaveTextContent(/STALE_DIP · MED$/);
    expect(insight(2)).toHaveTextContent('X · INFO');
    // This entry came without a severity and is shown as LOW.
    expect(insight(3)).toHaveTextContent('Y · LOW · T2');
    const marks = [0, 1, 2, 3].map((i) => insight(i).querySelector('[data-severity]')?.className);
    // The colour is cut out of the class name. Only HIGH and MED have their own; the unknown INFO
    // and the missing severity both end up blue.
    expect(marks.map((mark) => mark?.match(/bg-(red|amber|blue)-500/)?.[1])).toEqual(['red', 'amber', 'blue', 'blue']);

    const lines = within(screen.getByTestId('tanks-alerts-panel')).getAllByRole('listitem');
    // The expected text is formatted by the same call the page uses, since the result depends on
    // the locale and time zone of the machine running the test.
    expect(lines[0]).toHaveTextContent(new Date('2026-03-10T10:00:00+05:30').toLocaleString());
    // 950.6 is rounded to the nearest litre, giving 951.
    expect(lines[0]).toHaveTextContent(/951 L$/);
    expect(within(lines[0]).getByText('DRY').className).toMatch(/bg-red-100/);
    expect(within(lines[1]).getByText('REORDER').className).toMatch(/bg-amber-100/);
  });
});

describe('adding and removing rows', () => {
  it('adds T1 then T2 with the usual values on a pump without tanks or products', async () => {
    await openPage();
    await userEvent.click(screen.getByTestId('tanks-add'));
    await userEvent.click(screen.getByTestId('tanks-add'));
    // The product list is empty here, so 'Petrol' is the value a new row falls back to. The number
    // boxes report their value as a number, hence 10000 and not '10000'.
    for (const [i, no] of [[0, 'T1'], [1, 'T2']] as const) {
      expect(field('no', i)).toHaveValue(no);
      expect(field('product', i)).toHaveValue('Petrol');
      expect(field('cap', i)).toHaveValue(10000);
      expect(field('order', i)).toHaveValue(3000);
      expect(field('dry', i)).toHaveValue(1000);
      // Not saved yet: no dip can be recorded against it.
      expect(screen.queryByTestId(`tank-dip-${i}`)).toBeNull();
      expect(screen.getByTestId(`tank-remove-${i}`)).toBeInTheDocument();
    }
  });

  it('takes the pump’s first product, and numbers by the rows there, so a removal may repeat a number', async () => {
    // After the removal one row is left, so the next number is 1 + 1 and the new row is called T2
    // beside the stored T2. The test pins that numbers come from the row count and not from the
    // names in use.
    await openPage({ lists: [[tank('T1'), tank('T2')]], products: ['Diesel', 'Petrol'] });
    await userEvent.click(screen.getByTestId('tank-remove-0'));
    await userEvent.click(screen.getByTestId('tanks-add'));
    expect(field('no', 0)).toHaveValue('T2');
    expect(field('no', 1)).toHaveValue('T2');
    expect(field('product', 1)).toHaveValue('Diesel');
  });
});

describe('saving all tanks', () => {
  // The keys are the name parts of the test ids, so an edit can be handed straight to `retype`.
  type Row = Partial<Record<'no' | 'cap' | 'order' | 'dry', string>>;
  // Each case gives its title, one set of edits per row to add, and the expected toast, or null
  // where the save must go through. Rows start as T1, T2 with 10000, 3000 and 1000, so only
  // deviations are listed: `{ dry: '4000' }` on the second row fails because 4000 is above its
  // order level of 3000. The boundaries differ: a level may equal the capacity, but the dry level
  // may not equal the order level.
  it.each<[string, Row[], string | null]>([
    ['a blank tank number', [{ no: '  ' }], 'Every tank needs a tank number'],
    ['an empty capacity', [{ cap: '' }], 'Tank T1 needs a capacity > 0'],
    ['a capacity of 0', [{ cap: '0' }], 'Tank T1 needs a capacity > 0'],
    ['no order level and a dry level', [{ order: '0', dry: '500' }], null],
    ['no levels at all', [{ order: '', dry: '' }], null],
    ['dry level equal to the order level', [{ order: '3000', dry: '3000' }], 'Tank T1: dry level should be BELOW order level'],
    ['dry level above the order level', [{ order: '3000', dry: '3500' }], 'Tank T1: dry level should be BELOW order level'],
    ['an order level above the capacity', [{ cap: '5000', order: '6000', dry: '1000' }], 'Tank T1: thresholds cannot exceed capacity'],
    ['a dry level above the capacity without an order level', [{ cap: '5000', order: '0', dry: '6000' }], 'Tank T1: thresholds cannot exceed capacity'],
    ['levels at the capacity', [{ cap: '5000', order: '5000', dry: '4999' }], null],
    ['a second row without a number, behind a first that fails', [{ cap: '0' }, { no: '' }], 'Tank T1 needs a capacity > 0'],
    ['a second row without a number, behind a first that passes', [{}, { no: '' }], 'Every tank needs a tank number'],
    ['a second row failing its levels', [{}, { dry: '4000' }], 'Tank T2: dry level should be BELOW order level'],
  ])('%s', async (_case, edits, message) => {
    const calls = await openPage();
    for (const [i, edit] of edits.entries()) {
      // The row has to exist before its boxes can be typed in, and adding one per turn keeps the
      // loop index equal to the row's position. An empty edit `{}` simply leaves a valid row with
      // the usual values.
      await userEvent.click(screen.getByTestId('tanks-add'));
      for (const [name, text] of Object.entries(edit)) await retype(name, i, text);
    }
    await userEvent.click(screen.getByTestId('tanks-save'));
    if (message === null) {
      await waitFor(() => expect(calls.bulk).toHaveLength(1));
      expect(toast.error).not.toHaveBeenCalled();
    } else {
      // Exactly one toast, even where two rows are wrong: checking stops at the first problem,
      // going row by row from the top.
      expect(toast.error).toHaveBeenCalledTimes(1);
      expect(toast.error).toHaveBeenCalledWith(message);
      // Gives a request that was wrongly sent time to arrive; without it the empty list below
      // could pass too early.
      await settleRequests();
      expect(calls.bulk).toEqual([]);
    }
  });

  it('refuses a tank without a product', async () => {
    // New rows start with a product already chosen, so the blank one has to come from the server.
    const calls = await openPage({ lists: [[tank('T1', { product_name: '' })]] });
    await userEvent.click(screen.getByTestId('tanks-save'));
    expect(toast.error).toHaveBeenCalledWith('Every tank needs a product');
    expect(calls.bulk).toEqual([]);
  });

  it('sends the whole list as numbers, keeps what the page cannot change, then loads the server’s', async () => {
    // T1 is inactive and holds 4200 litres, two values the rows offer no box for; both must come
    // back unchanged in the saved body. T2 carries a product outside the pump's list, and T3 is
    // there to be removed.
    const stored = [
      tank('T1', { active: false, current_litres: 4200 }),
      tank('T2', { product_name: 'Gasohol' }),
      tank('T3'),
    ];
    // The second load differs from what was saved by having a single tank, so the vanishing of row
    // 1 proves that the page shows the server's list and not its own.
    const after = [tank('T1', { capacity_litres: 12000 })];
    const calls = await openPage({ lists: [stored, after], products: ['Petrol', 'Diesel'] });
    // A name the pump no longer offers shows no choice but stays.
    const gasohol = field('product', 1) as HTMLSelectElement;
    expect(gasohol.selectedOptions[0]?.textContent).toBe('');
    await retype('cap', 0, '12000');
    // An emptied level is sent as 0, not as null or left out.
    await retype('order', 0, '');
    await userEvent.click(screen.getByTestId('tank-remove-2'));
    // Two rows remain, so the new one is numbered T3 like the tank just removed. It is still a
    // different tank: it goes out with a null id.
    await userEvent.click(screen.getByTestId('tanks-add'));
    await userEvent.selectOptions(field('product', 2), 'Diesel');

    await userEvent.click(screen.getByTestId('tanks-save'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Tanks saved. Dry-level alerts are now active.'));
    // The removed tank is not marked in any way, it is just missing from the list. `toEqual` also
    // pins the order of the rows and that the numbers are real numbers although the boxes hold
    // text.
    expect(calls.bulk).toEqual([
      {
        tanks: [
          { ...stored[0], capacity_litres: 12000, order_level_litres: 0 },
          stored[1],
          { id: null, tank_no: 'T3', product_name: 'Diesel', capacity_litres: 10000, order_level_litres: 3000, dry_level_litres: 1000, current_litres: 0, active: true },
        ],
      },
    ]);
    // One load from opening the page and one after the save. The page does not wait for the second
    // before reporting success, so the test has to.
    await waitFor(() => expect(calls.loads).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('tank-row-1')).toBeNull());
    expect(field('cap', 0)).toHaveValue(12000);
  });

  it('keeps the rows as edited when the server refuses, and may be pressed again', async () => {
    const calls = await openPage({ lists: [[tank('T1')]], bulk: () => refused('tank_no: T1 is used twice', 409) });
    await retype('no', 0, 'T9');
    await userEvent.click(screen.getByTestId('tanks-save'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('tank_no: T1 is used twice'));
    expect(field('no', 0)).toHaveValue('T9');
    expect(screen.getByTestId('tanks-save')).toBeEnabled();
    expect(screen.getByTestId('tanks-save')).toHaveTextContent('Save all tanks');
    // A refused save must not load again, since any fresh answer would overwrite the edited T9.
    expect(calls.loads).toBe(1);
  });
});

describe('the level bar', () => {
  // All cases use capacity 10000, dry level 1000 and order level 3000, so the width is stock /
  // capacity: 3000 / 10000 is 30%. Reaching a level exactly already counts, which makes 1000 dry
  // and 3000 low.
  it.each([
    // stock, fill width, level
    ['0', '0%', 'ok'],
    ['1000', '10%', 'dry'],
    ['3000', '30%', 'low'],
    ['10000', '100%', 'ok'],
  ])('draws a stock of %s L as %s, %s', async (stock, width, level) => {
    await openPage({ lists: [[tank('T1', { current_litres: Number(stock) })]] });
    const fill = field('fill', 0);
    expect(fill).toHaveStyle({ width });
    expect(fill).toHaveAttribute('data-level', level);
    expect(fill.className).toMatch({ ok: /bg-emerald/, dry: /bg-red/, low: /bg-amber/ }[level] as RegExp);
    // The marks use the same scale as the fill: 1000 / 10000 puts the dry mark at 10% and 3000 /
    // 10000 the order mark at 30%.
    expect(field('dry-mark', 0)).toHaveStyle({ left: '10%' });
    expect(field('dry-mark', 0)).toHaveAttribute('title', 'Dry level 1000L');
    expect(field('order-mark', 0)).toHaveStyle({ left: '30%' });
    expect(field('order-mark', 0)).toHaveAttribute('title', 'Order level 3000L');
  });

  it('follows the row as typed, and draws no fill or marks without a capacity', async () => {
    await openPage({ lists: [[tank('T1', { current_litres: 2500 })]] });
    expect(field('fill', 0)).toHaveAttribute('data-level', 'low');
    // 2500 lies below the order level of 3000 but above 2000, so the bar changes on typing alone,
    // before anything is saved.
    await retype('order', 0, '2000');
    expect(field('fill', 0)).toHaveAttribute('data-level', 'ok');
    // Without a capacity there is nothing to take a share of: the fill drops to 0%, the marks go,
    // and the text shows the capacity as 0.
    await retype('cap', 0, '');
    expect(field('fill', 0)).toHaveStyle({ width: '0%' });
    expect(field('level', 0)).toHaveTextContent('2500 / 0 L');
    expect(screen.queryByTestId('tank-dry-mark-0')).toBeNull();
    expect(screen.queryByTestId('tank-order-mark-0')).toBeNull();
  });
});

describe('recording a dip', () => {
  it('opens with the stock (or 0), one editor at a time, and Cancel closes it', async () => {
    await openPage({ lists: [[tank('T1', { current_litres: 4321.5 }), tank('T2', { current_litres: 0 })]] });
    await userEvent.click(screen.getByTestId('tank-dip-0'));
    // The fraction is kept; rounding applies to the alerts list, not to the dip box.
    expect(field('dip-input', 0)).toHaveValue(4321.5);
    expect(field('dip-input', 0)).toHaveFocus();
    expect(field('dip-input', 0)).toHaveAttribute('placeholder', 'New dip (L)');
    // The page holds a single editor, so opening it on the second row takes it away from the
    // first.
    await userEvent.click(screen.getByTestId('tank-dip-1'));
    expect(screen.queryByTestId('tank-dip-input-0')).toBeNull();
    expect(field('dip-input', 1)).toHaveValue(0);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('tank-dip-input-1')).toBeNull();
    expect(screen.getByTestId('tank-dip-1')).toBeInTheDocument();
  });

  // The third value is a capacity typed into the row first; null leaves the stored 10000. In the
  // last case 6000 would fit the stored capacity but not the edited 5000, which shows that the
  // check uses the row as it stands on the page.
  it.each([
    ['a negative dip', '-5', null, 'Enter a valid dip in litres'],
    ['an emptied box', '', null, 'Enter a valid dip in litres'],
    ['a dip above the capacity', '10000.5', null, 'Dip exceeds tank capacity'],
    ['a dip above the capacity as edited', '6000', '5000', 'Dip exceeds tank capacity'],
  ])('refuses %s and sends nothing', async (_case, text, capacity, message) => {
    const calls = await openPage({ lists: [[tank('T1')]] });
    if (capacity !== null) await retype('cap', 0, capacity);
    await userEvent.click(screen.getByTestId('tank-dip-0'));
    await retype('dip-input', 0, text);
    await userEvent.click(screen.getByTestId('tank-dip-save-0'));
    expect(toast.error).toHaveBeenCalledWith(message);
    await settleRequests();
    expect(calls.dips).toEqual([]);
    // A refused reading leaves the editor open for correction.
    expect(field('dip-input', 0)).toBeInTheDocument();
  });

  // `as const` keeps 'success' and 'warning' as literal types, so `toast[kind]` below type-checks.
  // A null `alert_fired` gives a success toast, a level gives a warning that names it.
  it.each([
    ['no alert', { alert_fired: null }, 'success', 'Dip recorded'],
    ['a DRY alert', { alert_fired: 'DRY' }, 'warning', 'WhatsApp DRY alert fired to dealers'],
    ['a REORDER alert', { alert_fired: 'REORDER' }, 'warning', 'WhatsApp REORDER alert fired to dealers'],
  ] as const)('records a dip that fires %s, then loads the server’s list', async (_case, answer, kind, message) => {
    const calls = await openPage({
      lists: [[tank('T1'), tank('T2')], [tank('T1'), tank('T2', { current_litres: 900 })]],
      dip: () => HttpResponse.json({ id: 'dp-1', ...answer }),
    });
    // An edit of another tank is lost: the page takes the server's list again.
    await retype('no', 0, 'T7');
    await userEvent.click(screen.getByTestId('tank-dip-1'));
    await retype('dip-input', 1, '900');
    // Typing leaves the focus in the dip box, so this covers saving with Enter instead of the
    // button.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(message));
    // The reading goes out as a number under the tank's id; the row's position plays no part in
    // the request.
    expect(calls.dips).toEqual([{ tank_id: 'tk-T2', current_litres: 900, source: 'DIP' }]);
    await waitFor(() => expect(field('level', 1)).toHaveTextContent('900 / 10000 L'));
    expect(field('no', 0)).toHaveValue('T1');
    expect(screen.queryByTestId('tank-dip-input-1')).toBeNull();
  });

  it('is busy while the dip is sent, so a second press records nothing more', async () => {
    // Does nothing until the handler has run and put the real resolver here. That is why the test
    // waits for the dip to arrive before it calls `release`.
    let release = () => {};
    const calls = await openPage({
      lists: [[tank('T1')]],
      dip: () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ id: 'dp-1', alert_fired: null })))),
    });
    await userEvent.click(screen.getByTestId('tank-dip-0'));
    await retype('dip-input', 0, '5000');
    const save = screen.getByTestId('tank-dip-save-0');
    await userEvent.click(save);
    await waitFor(() => expect(calls.dips).toHaveLength(1));
    expect(save).toBeDisabled();
    expect(save).toHaveAttribute('aria-busy', 'true');
    expect(save.querySelector('.animate-spin')).not.toBeNull();
    await userEvent.click(save);
    // The disabled button stops a click but not Enter in the box, so this press reaches the save
    // code and must be turned away there.
    await userEvent.type(field('dip-input', 0), '{Enter}');
    release();
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Dip recorded'));
    // A second dip would arrive after the success toast, so requests are settled before the final
    // count.
    await settleRequests();
    expect(calls.dips).toHaveLength(1);
  });

  it('keeps the editor and its text when the server refuses', async () => {
    const calls = await openPage({ lists: [[tank('T1')]], dip: () => refused('Tank is archived', 409) });
    await userEvent.click(screen.getByTestId('tank-dip-0'));
    await retype('dip-input', 0, '5000');
    await userEvent.click(screen.getByTestId('tank-dip-save-0'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Tank is archived'));
    expect(field('dip-input', 0)).toHaveValue(5000);
    expect(screen.getByTestId('tank-dip-save-0')).toBeEnabled();
    // Still the first load only: the list is fetched again after a recorded dip, not after a
    // refused one.
    expect(calls.loads).toBe(1);
  });
});
