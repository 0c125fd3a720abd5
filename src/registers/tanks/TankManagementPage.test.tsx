/*
 * Tests the tank page with both of its dialogs against a mocked server, from the click on a row's
 * button to the request body and the reloaded list. A small in-memory server hands out prepared
 * lists one after another, counts loads and records posts, and a test can change its behaviour
 * while the page is open. The cases cover what is shown, what is sent, and what survives a
 * failure. Limits are tried twice: through the browser's own field checks, and past them through
 * the form's submit handler.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { TankManagementPage } from './TankManagementPage.tsx';
import type { TankDefaultDensity, TankStockRow } from '../../shared/records/registers.ts';

/**
 * A tank whose figures agree with each other: 12000 L × 0.745 = 8940 kg, and 12000 of 20000 L is
 * 60 %. Overrides are laid on top without recomputing anything, so a test that reads a derived
 * figure must set that one too.
 */
function tank(tankNo: string, overrides: Partial<TankStockRow> = {}): TankStockRow {
  return {
    tank_id: `tk-${tankNo}`,
    tank_no: tankNo,
    name: tankNo,
    product: 'Petrol',
    latest_dip_l: 12000,
    density: 0.745,
    density_source: 'tank_default',
    dip_kg: 8940,
    capacity_l: 20000,
    utilization_pct: 60,
    ...overrides,
  };
}

/**
 * Three products on purpose: the page's own fallback names two, so "Power Petrol" in the hint
 * shows that the server's list was used.
 */
const DEFAULTS: TankDefaultDensity[] = [
  { product: 'Petrol', density: 0.745 },
  { product: 'Power Petrol', density: 0.75 },
  { product: 'Diesel', density: 0.835 },
];

/**
 * One recorded write. The body stays `unknown`, so a test either compares it whole or casts the
 * part it reads.
 */
interface Post {
  path: string;
  body: unknown;
}

/**
 * The tank server: each load answers the next of `lists` (the last repeats), or fails while
 * `state.failList`; each write is recorded and answered by `state.write`.
 */
function serve(...lists: TankStockRow[][]) {
  // Returned to the test and read again at every request, so changing `failList` or `write` after
  // the page has opened affects the next call.
  const state = {
    loads: 0,
    failList: false,
    posts: [] as Post[],
    // A function, so that each write gets a new `Response`; the body of one can be read only once.
    write: (): Response => HttpResponse.json({ alert_fired: null }),
  };
  server.use(
    http.get('*/api/tanks/stock-register', () => {
      // Counted before the failure check, so failed loads are included in the number.
      state.loads += 1;
      if (state.failList) return HttpResponse.json({ detail: 'Stock list is down' }, { status: 503 });
      // With two lists, load 1 takes index 0, load 2 index 1, and load 3 stays at index 1. With no
      // lists at all the index is -1, and `?? []` turns that into an empty answer.
      return HttpResponse.json({ tanks: lists[Math.min(state.loads, lists.length) - 1] ?? [], default_densities: DEFAULTS });
    }),
    http.post('*/api/tanks/*', async ({ request }) => {
      // Recorded before the answer is chosen, so a write the server refuses is in `posts` as well.
      state.posts.push({ path: new URL(request.url).pathname, body: await request.json() });
      return state.write();
    }),
  );
  return state;
}

/**
 * Signs in before rendering, then returns without waiting for the list; the tests wait with a
 * `findBy` query for what they need.
 */
function openPage() {
  signedInAs(makeUser('MANAGER'), makePump());
  return renderApp('/dealer/tank-management', <TankManagementPage />);
}

/**
 * Looks the row up anew on each call, so after a reload it finds what is on screen now. It throws
 * when the row is absent.
 */
const row = (tankNo: string) => screen.getByTestId(`tank-row-${tankNo}`);

/**
 * Waits for the row's button, which also means that the first load has finished by the time this
 * returns the dialog.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>, kind: 'density' | 'dip', tankNo: string) {
  await user.click(await screen.findByTestId(`tank-${kind}-btn-${tankNo}`));
  return screen.findByTestId(`${kind}-dialog`);
}

describe('tank management page: the stock list', () => {
  it('shows each tank with grouped figures, where its density comes from, and the server\'s defaults in the hint', async () => {
    // T1 needs figures long enough to show Indian grouping: 123456.5 L × 0.745 is 91975.0925,
    // given here as 91975.09 kg. T2 brings a different density source.
    serve([
      tank('T1', { latest_dip_l: 123456.5, dip_kg: 91975.09, capacity_l: 150000 }),
      tank('T2', { product: 'Diesel', density: 0.8312, density_source: 'quick_density', latest_dip_l: 0, dip_kg: 0 }),
    ]);
    openPage();
    const first = within(await screen.findByTestId('tank-row-T1'));
    // Number and product sit next to each other without a space in the row's text, hence
    // "T1Petrol".
    expect(row('T1')).toHaveTextContent('T1Petrol');
    expect(first.getByText('1,23,456.5')).toBeInTheDocument();
    expect(first.getByText('91,975.09')).toBeInTheDocument();
    expect(first.getByText('1,50,000')).toBeInTheDocument();
    expect(screen.getByTestId('tank-density-source-T1')).toHaveTextContent('default');
    // The visible word is a short form; the server's own name for the source is kept in the
    // `title`.
    expect(screen.getByTestId('tank-density-source-T1')).toHaveAttribute('title', 'tank_default');
    expect(within(row('T2')).getByText('0.8312')).toBeInTheDocument();
    expect(screen.getByTestId('tank-density-source-T2')).toHaveTextContent('recorded');
    expect(screen.getByTestId('tank-density-source-T2')).toHaveAttribute('title', 'quick_density');
    expect(screen.getByTestId('tank-density-btn-T1')).toHaveAttribute('title', 'Update density');
    expect(screen.getByTestId('tank-dip-btn-T1')).toHaveAttribute('title', 'Record dip');

    const hint = screen.getByTestId('tank-formula-hint');
    expect(hint).toHaveTextContent(
      'kg = dip (L) × density. Density defaults to 0.745 for Petrol / 0.75 for Power Petrol / 0.835 for Diesel until you record an actual reading.',
    );
    expect(hint).not.toHaveTextContent('0.85 ');
    expect(screen.getByTestId('tank-stock-register-btn')).toHaveAttribute('href', '/dealer/stock-register');
    expect(screen.getByTestId('tank-configure-btn')).toHaveAttribute('href', '/x/d9');
  });

  // The cases sit on both sides of each limit: 40 is still low and 40.1 is ok, 85 is still ok and
  // 85.1 is high. At 112.5 the bar stops at 100% of its width while the text keeps the true
  // figure.
  it.each([
    { pct: 0, level: 'low', colour: 'bg-amber-500', width: '0%', text: '0%' },
    { pct: 40, level: 'low', colour: 'bg-amber-500', width: '40%', text: '40%' },
    { pct: 40.1, level: 'ok', colour: 'bg-emerald-500', width: '40.1%', text: '40.1%' },
    { pct: 85, level: 'ok', colour: 'bg-emerald-500', width: '85%', text: '85%' },
    { pct: 85.1, level: 'high', colour: 'bg-red-500', width: '85.1%', text: '85.1%' },
    { pct: 112.5, level: 'high', colour: 'bg-red-500', width: '100%', text: '112.5%' },
  ])('a tank $pct % full shows a $level ($colour) bar $width wide', async ({ pct, level, colour, width, text }) => {
    serve([tank('T1', { utilization_pct: pct })]);
    openPage();
    const bar = await screen.findByTestId('tank-fill-bar-T1');
    expect(bar).toHaveAttribute('data-level', level);
    expect(bar).toHaveClass(colour);
    expect(bar.style.width).toBe(width);
    expect(screen.getByTestId('tank-fill-pct-T1')).toHaveTextContent(text);
  });

  // Both cases end in the same empty row; what tells them apart is the notice, expected only after
  // the failure.
  it.each([
    { case: 'no tank', fail: false, notice: null },
    { case: 'a failed first load', fail: true, notice: 'Stock list is down' },
  ])('with $case shows the empty row with its link to the configuration', async ({ fail, notice }) => {
    const state = serve([]);
    // Set before the page opens, so it is the very first load that fails.
    state.failList = fail;
    openPage();
    const empty = await screen.findByTestId('tank-empty');
    expect(empty).toHaveTextContent('No tanks configured. Configure tanks →');
    expect(within(empty).getByRole('link')).toHaveAttribute('href', '/x/d9');
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
  });

  it('keeps the list it had when a reload after a save fails, and says why', async () => {
    const user = userEvent.setup();
    const state = serve([tank('T1')]);
    openPage();
    await openDialog(user, 'dip', 'T1');
    // Switched on only now, when the first load is done, so the save goes through and the reload
    // after it fails.
    state.failList = true;
    // Nothing is typed: the field already holds the last dip of 12000, which is a valid reading.
    await user.click(screen.getByTestId('dip-save'));
    expect(await screen.findByText('Stock list is down')).toBeInTheDocument();
    expect(await screen.findByTestId('tank-row-T1')).toBeInTheDocument();
    // The first load and the failed reload; the page does not try again by itself.
    expect(state.loads).toBe(2);
  });

  it('answers an empty record with the empty row and the grade defaults in the hint', async () => {
    // Neither tanks nor defaults in the answer, so the hint has to fall back on the page's own two
    // grades.
    server.use(http.get('*/api/tanks/stock-register', () => HttpResponse.json({})));
    openPage();
    expect(await screen.findByTestId('tank-empty')).toBeInTheDocument();
    expect(screen.getByTestId('tank-formula-hint')).toHaveTextContent('Density defaults to 0.745 for Petrol / 0.835 for Diesel until');
  });

  it('names its column headers in Hindi', async () => {
    await i18next.changeLanguage('hi');
    serve([tank('T1')]);
    openPage();
    await screen.findByTestId('tank-row-T1');
    // The heading is compared with whatever the translation returns, which would also match a
    // fallback text. The literal column name below is what pins the Hindi.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(i18next.t('dealer.tankmanagement.tank_management'));
    expect(screen.getByRole('columnheader', { name: 'भराव' })).toBeInTheDocument();
  });
});

describe('tank management page: density dialog', () => {
  it('opens on the row\'s density, saves the typed one, then shows the list again with its new source', async () => {
    const user = userEvent.setup();
    // The second list is what the reload after the save receives, so the new source can only
    // appear if the page really loads again.
    const state = serve([tank('T1')], [tank('T1', { density: 0.742, density_source: 'quick_density' })]);
    openPage();
    const dialog = await openDialog(user, 'density', 'T1');
    expect(dialog).toHaveTextContent('Update density · T1');
    expect(dialog).toHaveTextContent('Current: 0.745 · Source: tank_default');
    const input = screen.getByTestId('density-input');
    expect(input).toHaveFocus();
    // A number input reports its value as a number here, and as null when it is blank.
    expect(input).toHaveValue(0.745);
    expect(screen.getByTestId('density-note')).toHaveValue('');

    await user.clear(input);
    // The trailing zero and the spaces around the note are deliberate: the request must carry the
    // number 0.742 and a trimmed note.
    await user.type(input, '0.7420');
    await user.type(screen.getByTestId('density-note'), ' OMC invoice 2026-02 ');
    await user.click(screen.getByTestId('density-save'));

    expect(await screen.findByText('Density saved · T1 → 0.742')).toBeInTheDocument();
    expect(state.posts).toEqual([
      { path: '/api/tanks/quick-density', body: { tank_no: 'T1', product: 'Petrol', density: 0.742, note: 'OMC invoice 2026-02' } },
    ]);
    expect(screen.queryByTestId('density-dialog')).not.toBeInTheDocument();
    // The dialog is gone before the reloaded list arrives, so the changed source has to be waited
    // for.
    await waitFor(() => expect(screen.getByTestId('tank-density-source-T1')).toHaveTextContent('recorded'));
    expect(state.loads).toBe(2);
  });

  it('sends "Fuel" for a tank without a product, and a null note when none is typed', async () => {
    const user = userEvent.setup();
    // Two gaps in one row: without a product the request falls back to "Fuel", and without a
    // density the field opens blank.
    const state = serve([tank('T9', { product: null, density: null, density_source: 'tank_default' })]);
    openPage();
    await openDialog(user, 'density', 'T9');
    expect(screen.getByTestId('density-input')).toHaveValue(null);
    await user.type(screen.getByTestId('density-input'), '0.8');
    await user.click(screen.getByTestId('density-save'));
    await screen.findByText('Density saved · T9 → 0.8');
    expect(state.posts.map((post) => post.body)).toEqual([{ tank_no: 'T9', product: 'Fuel', density: 0.8, note: null }]);
    // The save starts a reload that none of the checks above wait for, so it is given time to
    // finish before the test ends.
    await settleRequests();
  });

  // Both bounds are accepted and the values just beyond them are not. 0.74205 is within the range
  // but off the field's 0.0001 step, so it is refused as well.
  it.each([
    { typed: '0.5', saved: true },
    { typed: '1.5', saved: true },
    { typed: '0.49', saved: false },
    { typed: '1.51', saved: false },
    { typed: '0.74205', saved: false },
  ])('the field takes $typed: $saved', async ({ typed, saved }) => {
    const user = userEvent.setup();
    const state = serve([tank('T1')]);
    openPage();
    await openDialog(user, 'density', 'T1');
    const input = screen.getByTestId('density-input');
    await user.clear(input);
    await user.type(input, typed);
    await user.click(screen.getByTestId('density-save'));
    if (saved) {
      await screen.findByText(`Density saved · T1 → ${Number(typed)}`);
      expect(state.posts).toHaveLength(1);
    } else {
      // Without the wait, the check for no posts could pass merely because a request had not
      // arrived yet.
      await settleRequests();
      // Shows that it was the field's own validation that held the submit back.
      expect((input as HTMLInputElement).validity.valid).toBe(false);
      expect(state.posts).toEqual([]);
      expect(screen.getByTestId('density-dialog')).toBeInTheDocument();
    }
    await settleRequests();
  });

  it('refuses a density out of range with a notice where the field itself does not check', async () => {
    const user = userEvent.setup();
    const state = serve([tank('T1')]);
    openPage();
    await openDialog(user, 'density', 'T1');
    await user.clear(screen.getByTestId('density-input'));
    await user.type(screen.getByTestId('density-input'), '1.6');
    // Dispatching the event directly skips the field validation that a click on the button goes
    // through, so 1.6 reaches the range check in the handler.
    fireEvent.submit(screen.getByTestId('density-save').closest('form')!);
    expect(await screen.findByText('Enter a density between 0.5 and 1.5')).toBeInTheDocument();
    expect(state.posts).toEqual([]);
  });

  it('keeps the dialog and what was typed when the save fails, and refills from the row on the next opening', async () => {
    const user = userEvent.setup();
    const state = serve([tank('T1')]);
    // The reason comes as a list of errors this time, and the message inside it is what the user
    // should see.
    state.write = () => HttpResponse.json({ detail: [{ loc: ['body', 'density'], msg: 'density: out of range' }] }, { status: 422 });
    openPage();
    await openDialog(user, 'density', 'T1');
    await user.clear(screen.getByTestId('density-input'));
    await user.type(screen.getByTestId('density-input'), '0.9');
    await user.type(screen.getByTestId('density-note'), 'typo');
    await user.click(screen.getByTestId('density-save'));
    expect(await screen.findByText('density: out of range')).toBeInTheDocument();
    expect(screen.getByTestId('density-input')).toHaveValue(0.9);
    // Enabled again, which shows that the saving state is released after a failure too.
    expect(screen.getByTestId('density-save')).toBeEnabled();
    // A refused save must not reload the list.
    expect(state.loads).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('density-dialog')).not.toBeInTheDocument();
    // The second opening mounts a new form, so the typed 0.9 and "typo" are gone and the row's
    // 0.745 is back.
    await openDialog(user, 'density', 'T1');
    expect(screen.getByTestId('density-input')).toHaveValue(0.745);
    expect(screen.getByTestId('density-note')).toHaveValue('');
  });
});

describe('tank management page: dip dialog', () => {
  it('opens on the last dip, previews the kilograms at the row\'s density and records the chosen source', async () => {
    const user = userEvent.setup();
    // The density of 0.75 differs from the petrol default of 0.745, so the preview proves that the
    // row's own value is used.
    const state = serve([tank('T1', { density: 0.75, latest_dip_l: 12345.5, capacity_l: 20000 })], [tank('T1', { latest_dip_l: 10000 })]);
    openPage();
    const dialog = await openDialog(user, 'dip', 'T1');
    expect(dialog).toHaveTextContent('Record dip · T1');
    expect(dialog).toHaveTextContent('Capacity: 20,000 L · Last dip: 12,345.5 L');
    const input = screen.getByTestId('dip-input');
    expect(input).toHaveFocus();
    expect(input).toHaveValue(12345.5);
    expect(input).toHaveAttribute('max', '20000');
    expect(screen.getByTestId('dip-source')).toHaveValue('DIP');
    expect(within(screen.getByTestId('dip-source')).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Physical dip',
      'Post-decantation',
      'Manual correction',
    ]);

    await user.clear(input);
    // A blank field previews as 0 kg, although it could not be saved like that.
    expect(screen.getByTestId('dip-kg-preview')).toHaveTextContent('→ 0 kg');
    await user.type(input, '10000');
    // 10000 L × 0.75 = 7500 kg.
    expect(screen.getByTestId('dip-kg-preview')).toHaveTextContent('→ 7,500 kg');
    await user.selectOptions(screen.getByTestId('dip-source'), 'DECANT');
    await user.type(screen.getByTestId('dip-note'), 'after TT');
    await user.click(screen.getByTestId('dip-save'));

    expect(await screen.findByText('Dip recorded · T1 → 10,000 L')).toBeInTheDocument();
    // The whole list is compared, which also rules out a second post. The id is the one the
    // factory builds from the tank number.
    expect(state.posts).toEqual([
      { path: '/api/tanks/dip', body: { tank_id: 'tk-T1', current_litres: 10000, source: 'DECANT', note: 'after TT' } },
    ]);
    expect(screen.queryByTestId('dip-dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(within(row('T1')).getByText('10,000')).toBeInTheDocument());
    expect(state.loads).toBe(2);
  });

  // 1000.5 × 0.8312 = 831.6156, shown rounded as 831.62. Without a density on the row, 1000 L
  // takes the petrol default and gives 745 kg.
  it.each([
    { case: 'a diesel tank at its recorded density', row: { product: 'Diesel', density: 0.8312 }, typed: '1000.5', kg: '831.62' },
    { case: 'a petrol tank without a density, at the petrol default', row: { product: 'Petrol', density: null }, typed: '1000', kg: '745' },
  ])('previews $case', async ({ row: overrides, typed, kg }) => {
    const user = userEvent.setup();
    serve([tank('T1', overrides)]);
    openPage();
    await openDialog(user, 'dip', 'T1');
    await user.clear(screen.getByTestId('dip-input'));
    await user.type(screen.getByTestId('dip-input'), typed);
    expect(screen.getByTestId('dip-kg-preview')).toHaveTextContent(`→ ${kg} kg`);
  });

  // A missing dip and a dip of 0 look the same: the header says "0 L" while the field stays blank,
  // so a zero has to be typed.
  it.each([
    { case: 'a last dip of 0', row: { latest_dip_l: 0 } },
    { case: 'no last dip', row: { latest_dip_l: null } },
  ])('opens with an empty field after $case', async ({ row: overrides }) => {
    const user = userEvent.setup();
    serve([tank('T1', overrides)]);
    openPage();
    await openDialog(user, 'dip', 'T1');
    expect(screen.getByTestId('dip-input')).toHaveValue(null);
    expect(screen.getByTestId('dip-dialog')).toHaveTextContent('Last dip: 0 L');
  });

  // The capacity itself is accepted and one litre more is not, and a typed 0 is a valid reading.
  // 100.555 is off the field's 0.01 step. Without a capacity the limit is 1000000.
  it.each([
    { typed: '20000', capacity: 20000, saved: true },
    { typed: '0', capacity: 20000, saved: true },
    { typed: '20001', capacity: 20000, saved: false },
    { typed: '100.555', capacity: 20000, saved: false },
    { typed: '1000000', capacity: null, saved: true },
    { typed: '1000001', capacity: null, saved: false },
  ])('the field takes $typed L of capacity $capacity: $saved', async ({ typed, capacity, saved }) => {
    const user = userEvent.setup();
    const state = serve([tank('T1', { capacity_l: capacity })]);
    openPage();
    await openDialog(user, 'dip', 'T1');
    const input = screen.getByTestId('dip-input');
    await user.clear(input);
    await user.type(input, typed);
    await user.click(screen.getByTestId('dip-save'));
    if (saved) {
      // Only the start is matched, since the litres that follow are grouped and differ from case
      // to case.
      await screen.findByText(/^Dip recorded · T1 → /);
      expect(state.posts.map((post) => (post.body as { current_litres: number }).current_litres)).toEqual([Number(typed)]);
    } else {
      // Gives a wrongly sent request time to show up before the list of posts is checked.
      await settleRequests();
      expect((input as HTMLInputElement).validity.valid).toBe(false);
      expect(state.posts).toEqual([]);
    }
    await settleRequests();
  });

  it.each([
    { case: 'an empty field', typed: '' },
    { case: 'negative litres', typed: '-5' },
  ])('refuses $case with "Enter litres" where the field itself does not check', async ({ typed }) => {
    const user = userEvent.setup();
    const state = serve([tank('T1')]);
    openPage();
    await openDialog(user, 'dip', 'T1');
    await user.clear(screen.getByTestId('dip-input'));
    // Typing is skipped for the empty case, as the field has just been cleared.
    if (typed) await user.type(screen.getByTestId('dip-input'), typed);
    // Submits past the field's `required` and `min`, so the handler has to refuse by itself: blank
    // text becomes NaN and -5 is below 0.
    fireEvent.submit(screen.getByTestId('dip-save').closest('form')!);
    expect(await screen.findByText('Enter litres')).toBeInTheDocument();
    expect(state.posts).toEqual([]);
  });

  it('keeps the dialog and the typed dip when the server refuses it', async () => {
    const user = userEvent.setup();
    const state = serve([tank('T1')]);
    // Here the reason is a plain string, the other form of `detail` besides the list used in the
    // density test.
    state.write = () => HttpResponse.json({ detail: 'Dip exceeds the tank capacity' }, { status: 422 });
    openPage();
    await openDialog(user, 'dip', 'T1');
    await user.clear(screen.getByTestId('dip-input'));
    // Below the capacity of 20000, so the field lets it through and the refusal can only come from
    // the server.
    await user.type(screen.getByTestId('dip-input'), '15000');
    await user.click(screen.getByTestId('dip-save'));
    expect(await screen.findByText('Dip exceeds the tank capacity')).toBeInTheDocument();
    expect(screen.getByTestId('dip-dialog')).toBeInTheDocument();
    expect(screen.getByTestId('dip-input')).toHaveValue(15000);
    // Still the first load alone: the list is fetched again after an accepted dip, not after a
    // refused one.
    expect(state.loads).toBe(1);
  });
});
