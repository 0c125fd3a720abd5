/*
 * Drives the tank-truck page against a mocked HTTP server, from the list through dispatch, arrival
 * and verification to what each role may do. The trip builders supply the records, and serve
 * installs the handlers and returns a mutable state object. Through that object a test counts list
 * loads, reads the posted bodies and swaps the answer to a write. The handlers have to be in place
 * before the page is rendered, because it loads its list straight away. Writes are judged by the
 * request sent, the notice shown and, in several tests, whether the list was loaded again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import type { Role } from '../../shared/records/user.ts';
import type { TankTruckList, TankTruckTrip } from '../../shared/records/tankTrucks.ts';
import type { FuelGradeKey } from '../fuelGrades.ts';
import { TtRecordPage } from './TtRecordPage.tsx';

/**
 * Builds a trip still on the road, with its arrival and verification fields empty. The truck
 * number comes from the digits of the id: 'tt-1' gives MH12AB0001, and 'tt-new', which has no
 * digits, gives MH12AB0000.
 */
function trip(id: string, overrides: Partial<TankTruckTrip> = {}): TankTruckTrip {
  // The depot figures agree with each other: 0.742 + 0.00093 × (32.5 − 15) = 0.758275, which
  // rounds to 0.7583. Overrides are spread last and nothing is recalculated, so a test that
  // changes one density must also set the figures that depend on it.
  return {
    id,
    tt_number: `MH12AB${id.replace(/\D/g, '').padStart(4, '0')}`,
    status: 'EN_ROUTE',
    product: 'MS',
    product_label: 'Petrol',
    quantity_kl: 12,
    driver_name: 'Ramesh',
    driver_phone: '',
    depot_invoice_no: '',
    depot_seal_no: '',
    depot_density: 0.742,
    depot_temp: 32.5,
    notes: '',
    created_at: '2027-01-05T09:30:00+05:30',
    created_by_name: null,
    depot_density_15c: 0.7583,
    arrival_density: null,
    arrival_temp: null,
    tank_opening_dip_l: null,
    seal_intact: null,
    arrival_notes: '',
    arrival_at: null,
    arrival_by_name: null,
    arrival_density_15c: null,
    density_delta: null,
    density_alert: false,
    reason: '',
    verified_at: null,
    verified_by_name: null,
    received_tank_no: null,
    ...overrides,
  };
}

/**
 * A trip that has arrived and waits for verification. Its readings give 0.744 + 0.00093 × 19 =
 * 0.76167, so 0.7617 at 15 °C, and 0.7617 − 0.7583 = 0.0034 is over the 0.003 limit. It is
 * therefore flagged unless a test overrides density_alert.
 */
const received = (id: string, overrides: Partial<TankTruckTrip> = {}) =>
  trip(id, {
    status: 'RECEIVED',
    arrival_density: 0.744,
    arrival_temp: 34,
    seal_intact: true,
    arrival_density_15c: 0.7617,
    density_delta: 0.0034,
    density_alert: true,
    ...overrides,
  });

interface Post {
  path: string;
  body: unknown;
}

/**
 * The tanker server: each load answers the next of `logs` (the last repeats), or fails while
 * `state.failList`; each write is recorded and answered by `state.write`.
 */
function serve(...logs: Partial<TankTruckList>[]) {
  // The handlers read this object on every request, so a test may change failList or write after
  // calling serve. Read loads from the object itself, because a destructured copy would stay at 0.
  const state = {
    loads: 0,
    failList: false,
    posts: [] as Post[],
    // A function rather than a ready response, since a response body can be read only once and
    // each write needs a fresh one.
    write: (): Response => HttpResponse.json(trip('tt-new')),
  };
  server.use(
    http.get('*/api/tt', () => {
      // Counted before the failure check, so failed loads are included too.
      state.loads += 1;
      if (state.failList) return HttpResponse.json({ detail: 'Tanker log is down' }, { status: 503 });
      // With two logs, load 1 takes index 0, load 2 takes index 1, and load 3 stays at index 1.
      // With no logs the index is -1, and the answer falls back to an empty object.
      return HttpResponse.json(logs[Math.min(state.loads, logs.length) - 1] ?? {});
    }),
    http.post('*/api/tt*', async ({ request }) => {
      // The trailing wildcard of the pattern also catches the arrival and verify paths, so the
      // path is kept to tell the writes apart.
      state.posts.push({ path: new URL(request.url).pathname, body: await request.json() });
      return state.write();
    }),
  );
  return state;
}

/**
 * Signs in first, then renders the page element directly; the role tests at the end leave the
 * element out and go through the route.
 */
function openPage(role: Role = 'MANAGER') {
  signedInAs(makeUser(role), makePump());
  return renderApp('/dealer/tt', <TtRecordPage />);
}

const row = (id: string) => screen.getByTestId(`tt-row-${id}`);
/**
 * Sonner puts the kind of notice on the toast element, not on its text, so the lookup climbs from
 * the text to that ancestor. A missing text throws instead of giving undefined.
 */
const noticeType = (text: string) => screen.getByText(text).closest('[data-sonner-toast]')?.getAttribute('data-type');

describe('tank-truck log: the list', () => {
  // The five trips differ in status, seal and density so that each badge, flag and action is
  // decided by a different mix of fields.
  it('shows the trips in the order received, with their badges, flags, figures and next step', async () => {
    serve({
      items: [
        trip('tt-1', { density_delta: null }),
        received('tt-2', { seal_intact: false }),
        trip('tt-3', { status: 'VERIFIED', seal_intact: true, arrival_density_15c: 0.7601, density_delta: -0.0031, density_alert: true }),
        trip('tt-4', { status: 'REJECTED', density_delta: 0, arrival_density_15c: 0.7583 }),
        trip('tt-5', { status: 'LOST', depot_density_15c: null }),
      ],
      // The server's counts stand even when they disagree with the list.
      en_route: 7,
      pending_verify: 3,
    });
    openPage();
    await screen.findByTestId('tt-row-tt-1');
    // Comparing the whole list of ids checks the order and also that no row is missing or extra.
    expect(screen.getAllByTestId(/^tt-row-/).map((item) => item.dataset.testid)).toEqual([
      'tt-row-tt-1',
      'tt-row-tt-2',
      'tt-row-tt-3',
      'tt-row-tt-4',
      'tt-row-tt-5',
    ]);
    // Number and label are separate elements, so their text joins without a space. The first two
    // figures come from the answer, while the total of 5 is the number of items, as the answer
    // carries no total.
    expect(screen.getByTestId('tt-stat-en-route')).toHaveTextContent('7En route');
    expect(screen.getByTestId('tt-stat-pending')).toHaveTextContent('3Pending verify');
    expect(screen.getByTestId('tt-stat-total')).toHaveTextContent('5Total TTs');

    expect(row('tt-1')).toHaveTextContent('MH12AB0001');
    // The density parts depend on the data: a trip that has not arrived ends after the depot
    // figure.
    expect(row('tt-1')).toHaveTextContent('Petrol · 12 kL · driver Ramesh · 05 Jan · depot@15°C 0.7583');
    expect(row('tt-2')).toHaveTextContent('depot@15°C 0.7583 · pump@15°C 0.7617 · Δ +0.0034');
    expect(row('tt-3')).toHaveTextContent('pump@15°C 0.7601 · Δ -0.0031');
    // A delta of 0 is shown without a sign, and is not treated like the null of a trip that has no
    // delta.
    expect(row('tt-4')).toHaveTextContent('Δ 0');
    expect(row('tt-5')).not.toHaveTextContent('depot@15°C');

    // An unknown seal (null, as in tt-1) does not count as broken; only false raises that flag.
    // The status LOST of tt-5 falls back to the En route badge but offers no button, so badge and
    // action are decided separately.
    const cases = [
      { id: 'tt-1', badge: 'En route', flags: [], action: 'tt-arrival-tt-1' },
      { id: 'tt-2', badge: 'Received', flags: ['Density flag', 'Seal broken'], action: 'tt-verify-tt-2' },
      { id: 'tt-3', badge: 'Verified', flags: ['Density flag'], action: null },
      { id: 'tt-4', badge: 'Rejected', flags: [], action: null },
      { id: 'tt-5', badge: 'En route', flags: [], action: null },
    ];
    // The queries in the loop do not wait, so the verify button has to be present before it
    // starts.
    await screen.findByTestId('tt-verify-tt-2');
    for (const { id, badge, flags, action } of cases) {
      const within_ = within(row(id));
      expect(screen.getByTestId(`tt-status-${id}`)).toHaveTextContent(badge);
      for (const flag of ['Density flag', 'Seal broken']) {
        // The second argument names the trip and flag in the failure message, which would
        // otherwise say only true or false.
        expect(within_.queryByText(flag) !== null, `${id} ${flag}`).toBe(flags.includes(flag));
      }
      // Compares all the buttons of the row, so an additional action fails as surely as a missing
      // one.
      expect(within_.queryAllByRole('button').map((button) => button.dataset.testid)).toEqual(action ? [action] : []);
    }
  });

  // Three different causes must end in the same view: an empty list, an answer lacking the fields,
  // and an error status.
  it.each([
    { case: 'no trip', answer: { items: [], en_route: 0, pending_verify: 0 }, fail: false },
    { case: 'an answer without items', answer: {}, fail: false },
    { case: 'a failed first load', answer: {}, fail: true },
  ])('with $case shows the empty card and zero tiles', async ({ answer, fail }) => {
    const state = serve(answer);
    // Set before the page opens, because the first load starts with the render.
    state.failList = fail;
    openPage();
    expect(await screen.findByTestId('tt-empty')).toHaveTextContent(
      'No tankers logged yet. Click New TT when the next tanker leaves the depot.',
    );
    expect(screen.getByTestId('tt-stat-total')).toHaveTextContent('0');
    // Only the failed load also raises a notice, which carries the server's own detail text.
    if (fail) expect(await screen.findByText('Tanker log is down')).toBeInTheDocument();
    expect(screen.getByTestId('tt-back')).toHaveAttribute('href', '/x/dh');
  });

  // The texts mix languages on purpose: the tile label, the new button and the row action follow
  // the language, while the heading and the status badge do not.
  it('looks up its own texts in Hindi while the title and badges stay English', async () => {
    // Switched before rendering, so the page is in Hindi from its first render.
    await i18next.changeLanguage('hi');
    serve({ items: [trip('tt-1')], en_route: 1 });
    openPage();
    await screen.findByTestId('tt-row-tt-1');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tank Truck Log');
    expect(screen.getByTestId('tt-new-btn')).toHaveTextContent('Naya TT');
    expect(screen.getByTestId('tt-stat-en-route')).toHaveTextContent('Raste mein');
    expect(screen.getByTestId('tt-status-tt-1')).toHaveTextContent('En route');
    expect(screen.getByTestId('tt-arrival-tt-1')).toHaveTextContent('Arrival record karo');
  });
});

describe('tank-truck log: dispatch', () => {
  async function openNew(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByTestId('tt-new-btn'));
    return screen.findByTestId('tt-new-dialog');
  }

  // The second log holds the new trip, so its row can appear only if the page loads the list again
  // after saving.
  it('sends the entries with the number upper-cased, blanks as empty text and missing depot figures as null, then reloads', async () => {
    const user = userEvent.setup();
    const state = serve({ items: [] }, { items: [trip('tt-new')], en_route: 1 });
    openPage();
    await openNew(user);
    expect(screen.getByTestId('tt-product')).toHaveValue('MS');
    // The order matters as well as the texts, since the options follow the order of the grade
    // list.
    expect([...screen.getByTestId<HTMLSelectElement>('tt-product').options].map((option) => option.text)).toEqual([
      'Petrol',
      'Power Petrol',
      'Diesel',
      'Premium Diesel',
      'Kerosene',
    ]);
    // Typed in lower case to show that the field itself changes the letters, before anything is
    // submitted.
    await user.type(screen.getByTestId('tt-num'), 'mh12ab1234');
    expect(screen.getByTestId('tt-num')).toHaveValue('MH12AB1234');
    await user.selectOptions(screen.getByTestId('tt-product'), 'HSD');
    await user.type(screen.getByTestId('tt-driver'), 'Suresh');
    await user.type(screen.getByTestId('tt-qty'), '12.5');
    await user.click(screen.getByTestId('tt-submit'));

    expect(await screen.findByText('TT logged — mark arrival when it reaches the pump')).toBeInTheDocument();
    // Matching the whole array proves that a single request was sent and that its body holds no
    // further fields. The untouched density and temperature must be null, not 0.
    expect(state.posts).toEqual([
      {
        path: '/api/tt',
        body: {
          tt_number: 'MH12AB1234',
          driver_name: 'Suresh',
          driver_phone: '',
          product: 'HSD',
          quantity_kl: 12.5,
          depot_invoice_no: '',
          depot_seal_no: '',
          depot_density: null,
          depot_temp: null,
          notes: '',
        },
      },
    ]);
    expect(screen.queryByTestId('tt-new-dialog')).not.toBeInTheDocument();
    expect(await screen.findByTestId('tt-row-tt-new')).toBeInTheDocument();
    expect(state.loads).toBe(2);
  });

  // The phone number stays text although it is mostly digits; only quantity, density and
  // temperature are converted, so '0.7420' arrives as 0.742.
  it('sends the depot figures as numbers', async () => {
    const user = userEvent.setup();
    const state = serve({ items: [] });
    openPage();
    await openNew(user);
    await user.type(screen.getByTestId('tt-num'), 'KA01X9');
    await user.type(screen.getByTestId('tt-driver'), 'Anil');
    await user.type(screen.getByTestId('tt-phone'), '98-765');
    await user.type(screen.getByTestId('tt-qty'), '9');
    await user.type(screen.getByTestId('tt-inv'), 'INV-7');
    await user.type(screen.getByTestId('tt-depot-density'), '0.7420');
    await user.type(screen.getByTestId('tt-depot-temp'), '32.5');
    await user.type(screen.getByTestId('tt-seal'), 'S-55');
    await user.type(screen.getByTestId('tt-notes'), 'night run');
    await user.click(screen.getByTestId('tt-submit'));
    await screen.findByText('TT logged — mark arrival when it reaches the pump');
    expect(state.posts[0]?.body).toMatchObject({
      driver_phone: '98-765',
      quantity_kl: 9,
      depot_invoice_no: 'INV-7',
      depot_seal_no: 'S-55',
      depot_density: 0.742,
      depot_temp: 32.5,
      notes: 'night run',
    });
    // A save starts another load of the list, which nothing above waits for.
    await settleRequests();
  });

  // Each case fills two of the three required fields; a key left out of fill leaves its field
  // blank.
  it.each([
    { missing: 'the TT number', fill: { driver: 'Suresh', qty: '10' } },
    { missing: 'the driver', fill: { num: 'MH12', qty: '10' } },
    { missing: 'the quantity', fill: { num: 'MH12', driver: 'Suresh' } },
  ])('refuses a trip without $missing before any request', async ({ fill }) => {
    const user = userEvent.setup();
    const state = serve({ items: [] });
    openPage();
    await openNew(user);
    if (fill.num) await user.type(screen.getByTestId('tt-num'), fill.num);
    if (fill.driver) await user.type(screen.getByTestId('tt-driver'), fill.driver);
    if (fill.qty) await user.type(screen.getByTestId('tt-qty'), fill.qty);
    await user.click(screen.getByTestId('tt-submit'));
    expect(await screen.findByText('Fill TT#, driver, quantity')).toBeInTheDocument();
    // An empty list of posts shows that the check stopped the submit before the request, and was
    // not a refusal by the server.
    expect(state.posts).toEqual([]);
    expect(screen.getByTestId('tt-new-dialog')).toBeInTheDocument();
  });

  it('keeps the dialog and its entries when the server refuses', async () => {
    const user = userEvent.setup();
    const state = serve({ items: [] });
    // The detail is a list of field errors here, unlike the plain string of other failures, so
    // this also covers how such a list is turned into a message.
    state.write = () => HttpResponse.json({ detail: [{ loc: ['body', 'quantity_kl'], msg: 'quantity_kl: at most 100' }] }, { status: 422 });
    openPage();
    await openNew(user);
    await user.type(screen.getByTestId('tt-num'), 'MH12');
    await user.type(screen.getByTestId('tt-driver'), 'Suresh');
    await user.type(screen.getByTestId('tt-qty'), '150');
    await user.click(screen.getByTestId('tt-submit'));
    // Matched by a pattern because the notice may hold more than the server's message.
    expect(await screen.findByText(/quantity_kl: at most 100/)).toBeInTheDocument();
    expect(screen.getByTestId('tt-qty')).toHaveValue(150);
    expect(screen.getByTestId('tt-submit')).toBeEnabled();
    // Still the first load: a refused write must not refresh the list.
    expect(state.loads).toBe(1);
  });
});

describe('tank-truck log: arrival', () => {
  async function openArrival(user: ReturnType<typeof userEvent.setup>, id: string) {
    await user.click(await screen.findByTestId(`tt-arrival-${id}`));
    return screen.findByTestId('tt-arrival-dialog');
  }

  // The rows sit on both sides of the limit: 0.7583 − 0.7553 = 0.0030 is not flagged, while 0.7583
  // − 0.7552 = 0.0031 is. The lighter case, 0.7583 − 0.7614 = −0.0031, shows that the size counts
  // and not the sign. For diesel the MS factor would give 0.83 + 0.00093 × 20 = 0.8486 instead of
  // 0.8450, so that row proves the factor depends on the product.
  it.each<{ case: string; product: FuelGradeKey; depot: number; density: string; temp: string; shown: string; alert: boolean }>([
    // MS: d15 = observed + 0.00093 × (t − 15), to four decimals half up; delta = pump − depot.
    { case: 'agrees with the depot', product: 'MS', depot: 0.7583, density: '0.7420', temp: '32.5', shown: 'pump@15°C 0.7583 kg/L · Δ 0', alert: false },
    { case: 'is 0.0030 heavier', product: 'MS', depot: 0.7553, density: '0.7420', temp: '32.5', shown: 'pump@15°C 0.7583 kg/L · Δ +0.0030', alert: false },
    { case: 'is 0.0031 heavier', product: 'MS', depot: 0.7552, density: '0.7420', temp: '32.5', shown: 'Δ +0.0031', alert: true },
    { case: 'is 0.0031 lighter', product: 'MS', depot: 0.7614, density: '0.7420', temp: '32.5', shown: 'Δ -0.0031', alert: true },
    { case: 'is diesel warmer than 15 °C', product: 'HSD', depot: 0.845, density: '0.83', temp: '35', shown: 'pump@15°C 0.8450 kg/L · Δ 0', alert: false },
  ])('previews the pump density at 15 °C as it is typed when it $case', async ({ product, depot, density, temp, shown, alert }) => {
    const user = userEvent.setup();
    serve({ items: [trip('tt-1', { product, depot_density_15c: depot })] });
    openPage();
    await openArrival(user, 'tt-1');
    await user.type(screen.getByTestId('tt-a-density'), density);
    // Density alone gives no preview, since the correction to 15 °C needs the temperature too.
    expect(screen.queryByTestId('tt-a-preview')).not.toBeInTheDocument();
    await user.type(screen.getByTestId('tt-a-temp'), temp);
    const preview = screen.getByTestId('tt-a-preview');
    expect(preview).toHaveTextContent(shown);
    // The attribute holds text, hence the conversion of the expected boolean.
    expect(preview).toHaveAttribute('data-alert', String(alert));
    expect(within(preview).queryByText('Over 0.003 kg/L — will be flagged') !== null).toBe(alert);
  });

  // Without a depot figure the pump density can still be worked out, but there is nothing to
  // compare it with.
  it('previews no delta without a depot figure, and nothing for an unreadable reading', async () => {
    const user = userEvent.setup();
    serve({ items: [trip('tt-1', { depot_density_15c: null })] });
    openPage();
    await openArrival(user, 'tt-1');
    expect(screen.getByTestId('tt-a-summary')).toHaveTextContent('Petrol · 12 kL · depot@15°C — kg/L');
    await user.type(screen.getByTestId('tt-a-density'), '0.7420');
    await user.type(screen.getByTestId('tt-a-temp'), '32.5');
    // The pattern is anchored at both ends, so a trailing delta, even an empty one, would fail.
    expect(screen.getByTestId('tt-a-preview')).toHaveTextContent(/^pump@15°C 0\.7583 kg\/L$/);
    await user.clear(screen.getByTestId('tt-a-temp'));
    // A temperature of 75 is a number but not one the preview accepts, so the earlier figure must
    // vanish and not linger beside the new entry.
    await user.type(screen.getByTestId('tt-a-temp'), '75');
    expect(screen.queryByTestId('tt-a-preview')).not.toBeInTheDocument();
  });

  it('sends the readings with a blank dip as null and the seal switched off, then shows the broken seal', async () => {
    const user = userEvent.setup();
    // The first answer offers the arrival button and the second shows the result, so the broken
    // seal in the row comes from a fresh load.
    const state = serve({ items: [trip('tt-1')] }, { items: [received('tt-1', { seal_intact: false })] });
    state.write = () => HttpResponse.json(received('tt-1', { seal_intact: false }));
    openPage();
    const dialog = await openArrival(user, 'tt-1');
    expect(dialog).toHaveTextContent('Record arrival · MH12AB0001');
    expect(dialog).toHaveTextContent('Petrol · 12 kL · depot@15°C 0.7583 kg/L');
    const seal = screen.getByTestId('tt-a-seal');
    // The seal counts as intact until the user says otherwise, so one click is enough to report it
    // broken.
    expect(seal).toHaveAttribute('aria-checked', 'true');
    expect(dialog).toHaveTextContent('Yes');
    await user.click(seal);
    expect(seal).toHaveAttribute('aria-checked', 'false');
    expect(dialog).toHaveTextContent('NO — broken');
    await user.type(screen.getByTestId('tt-a-density'), '0.7440');
    await user.type(screen.getByTestId('tt-a-temp'), '34');
    await user.type(screen.getByTestId('tt-a-notes'), 'seal cut');
    await user.click(screen.getByTestId('tt-a-submit'));

    expect(await screen.findByText('Arrival recorded — dealer will verify')).toBeInTheDocument();
    // The dip was left blank and must arrive as null; a 0 would claim a measured empty tank.
    expect(state.posts).toEqual([
      {
        path: '/api/tt/tt-1/arrival',
        body: { arrival_density: 0.744, arrival_temp: 34, tank_opening_dip_l: null, seal_intact: false, arrival_notes: 'seal cut' },
      },
    ]);
    // The row is already there before the reload, so finding it is not enough; the inner search
    // waits for the new data to reach it.
    expect(await within(await screen.findByTestId('tt-row-tt-1')).findByText('Seal broken')).toBeInTheDocument();
  });

  it.each([
    { case: 'density', type: { 'tt-a-temp': '34' } },
    { case: 'temperature', type: { 'tt-a-density': '0.744' } },
  ])('refuses an arrival without its $case', async ({ type }) => {
    const user = userEvent.setup();
    const state = serve({ items: [trip('tt-1')] });
    openPage();
    await openArrival(user, 'tt-1');
    // Typed one after the other, because each entry moves the focus and parallel typing would mix
    // the fields.
    for (const [testId, text] of Object.entries(type)) await user.type(screen.getByTestId(testId), text);
    await user.type(screen.getByTestId('tt-a-dip'), '4200');
    await user.click(screen.getByTestId('tt-a-submit'));
    expect(await screen.findByText('Density + temp required')).toBeInTheDocument();
    expect(state.posts).toEqual([]);
    // The dip is optional and was filled in to show that a refused submit does not clear the other
    // entries.
    expect(screen.getByTestId('tt-a-dip')).toHaveValue(4200);
  });
});

describe('tank-truck log: verification', () => {
  async function openVerify(user: ReturnType<typeof userEvent.setup>, id: string) {
    await user.click(await screen.findByTestId(`tt-verify-${id}`));
    return screen.findByTestId('tt-verify-dialog');
  }

  // Both warnings inform but do not block: a flagged trip with a broken seal can still be
  // verified, and no reason is asked for.
  it('shows the cross-check with a flagged delta in red and both warnings, and still verifies with an empty reason', async () => {
    const user = userEvent.setup();
    // The delta of 0.004 deliberately differs from 0.7617 − 0.7583 = 0.0034, so the dialog must
    // show the delta it was given and not work out its own. The second, empty log makes the reload
    // visible as the empty card.
    const state = serve({ items: [received('tt-2', { seal_intact: false, density_delta: 0.004 })] }, { items: [] });
    state.write = () => HttpResponse.json(received('tt-2', { status: 'VERIFIED', received_tank_no: 'T1' }));
    openPage();
    const dialog = await openVerify(user, 'tt-2');
    expect(dialog).toHaveTextContent('Verify · MH12AB0002');
    expect(screen.getByTestId('tt-v-depot')).toHaveTextContent('0.7583');
    expect(screen.getByTestId('tt-v-pump')).toHaveTextContent('0.7617');
    expect(screen.getByTestId('tt-v-delta')).toHaveTextContent('+0.004');
    expect(screen.getByTestId('tt-v-delta')).toHaveClass('text-red-600');
    expect(screen.getByTestId('tt-v-alert')).toHaveTextContent('Density delta exceeds 0.003 kg/L — investigate before verify');
    expect(screen.getByTestId('tt-v-seal')).toHaveTextContent('Seal was broken on arrival');

    await user.click(screen.getByTestId('tt-v-verify'));
    expect(await screen.findByText('TT verified')).toBeInTheDocument();
    expect(state.posts).toEqual([{ path: '/api/tt/tt-2/verify', body: { action: 'VERIFY', reason: '' } }]);
    expect(screen.queryByTestId('tt-verify-dialog')).not.toBeInTheDocument();
    expect(await screen.findByTestId('tt-empty')).toBeInTheDocument();
  });

  // Colour and warning follow density_alert, so both trips switch off the flag that the builder
  // sets.
  it('shows an unflagged delta in green, and a missing one as a dash', async () => {
    const user = userEvent.setup();
    serve({ items: [received('tt-2', { density_alert: false, density_delta: 0.001 }), received('tt-3', { density_alert: false, density_delta: null, depot_density_15c: null })] });
    openPage();
    await openVerify(user, 'tt-2');
    expect(screen.getByTestId('tt-v-delta')).toHaveClass('text-emerald-600');
    expect(screen.queryByTestId('tt-v-alert')).not.toBeInTheDocument();
    expect(screen.queryByTestId('tt-v-seal')).not.toBeInTheDocument();
    // The dialog is modal, so it has to be closed before the button of the next row can be
    // clicked.
    await user.keyboard('{Escape}');
    await openVerify(user, 'tt-3');
    expect(screen.getByTestId('tt-v-delta')).toHaveTextContent('—');
    expect(screen.getByTestId('tt-v-depot')).toHaveTextContent('—');
  });

  // Verification succeeds even though no receipt was booked, so two notices are expected: a
  // success and, separately, the warning.
  it('shows the warning of a verification that booked no receipt as a warning notice', async () => {
    const user = userEvent.setup();
    const state = serve({ items: [received('tt-2')] });
    const warning = 'No single active Diesel tank — the receipt was not booked; record it in the stock register';
    // The warning travels beside the trip's own fields in the same answer, and its text is shown
    // unchanged.
    state.write = () => HttpResponse.json({ ...received('tt-2', { status: 'VERIFIED' }), warning });
    openPage();
    await openVerify(user, 'tt-2');
    await user.click(screen.getByTestId('tt-v-verify'));
    expect(await screen.findByText(warning)).toBeInTheDocument();
    expect(noticeType(warning)).toBe('warning');
    expect(noticeType('TT verified')).toBe('success');
    await settleRequests();
  });

  // Rejecting needs a reason where verifying does not, and trimming is used only for that check.
  it('refuses a reject whose reason is only spaces, then sends the reason as typed', async () => {
    const user = userEvent.setup();
    const state = serve({ items: [received('tt-2')] });
    state.write = () => HttpResponse.json(received('tt-2', { status: 'REJECTED' }));
    openPage();
    await openVerify(user, 'tt-2');
    await user.type(screen.getByTestId('tt-v-reason'), '   ');
    await user.click(screen.getByTestId('tt-v-reject'));
    expect(await screen.findByText('Reason required for reject')).toBeInTheDocument();
    expect(state.posts).toEqual([]);

    // The three spaces are still in the field after the refusal, so this text is added to them.
    // That is why the body holds '   water found ' with its spaces at both ends.
    await user.type(screen.getByTestId('tt-v-reason'), 'water found ');
    await user.click(screen.getByTestId('tt-v-reject'));
    expect(await screen.findByText('TT rejected')).toBeInTheDocument();
    expect(state.posts).toEqual([{ path: '/api/tt/tt-2/verify', body: { action: 'REJECT', reason: '   water found ' } }]);
    await settleRequests();
  });

  // A 409 means the trip has changed state in the meantime; the dialog stays usable and the typed
  // reason is not lost.
  it('keeps the dialog and the reason when the server refuses', async () => {
    const user = userEvent.setup();
    const state = serve({ items: [received('tt-2')] });
    state.write = () => HttpResponse.json({ detail: 'Trip is not waiting for verification' }, { status: 409 });
    openPage();
    await openVerify(user, 'tt-2');
    await user.type(screen.getByTestId('tt-v-reason'), 'late');
    await user.click(screen.getByTestId('tt-v-reject'));
    expect(await screen.findByText('Trip is not waiting for verification')).toBeInTheDocument();
    expect(screen.getByTestId('tt-v-reason')).toHaveValue('late');
    expect(screen.getByTestId('tt-v-verify')).toBeEnabled();
    expect(state.loads).toBe(1);
  });
});

describe('tank-truck log: who may do what', () => {
  // Recording an arrival is open to all three roles, so only the verify step separates them.
  it.each<{ role: Role; verifies: boolean }>([
    { role: 'DEALER', verifies: true },
    { role: 'MANAGER', verifies: true },
    { role: 'CSA', verifies: false },
  ])('a $role reaches the log from its route, records arrivals, and verifies: $verifies', async ({ role, verifies }) => {
    serve({ items: [trip('tt-1'), received('tt-2')], en_route: 1, pending_verify: 1 });
    signedInAs(makeUser(role), makePump());
    // No element is passed, so the page has to be reached through the app's own route for this
    // role.
    renderApp('/dealer/tt');
    await screen.findByTestId('tt-record-page');
    await screen.findByTestId('tt-row-tt-2');
    // The checks below include absences, which do not wait; settling first keeps a button that
    // appears late from being missed.
    await settleRequests();
    expect(screen.getByTestId('tt-arrival-tt-1')).toBeInTheDocument();
    expect(screen.queryByTestId('tt-verify-tt-2') !== null).toBe(verifies);
    // The waiting text takes the place of the verify button, so a received trip shows exactly one
    // of the two.
    expect(screen.queryByTestId('tt-awaiting-tt-2') !== null).toBe(!verifies);
    if (!verifies) expect(screen.getByTestId('tt-awaiting-tt-2')).toHaveTextContent('Awaiting dealer verification');
    // Confirms that the role stays on the page and is not redirected elsewhere.
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/dealer/tt'));
  });
});
