/*
 * Tests the products step through its rendered controls, checking the wizard state, the payload
 * that `buildStepPayload` makes from it, and the requests sent. `renderStep` mounts the step with
 * default state, optionally overridden, and returns a `state` function that is called again after
 * each action to read the latest values. Server answers are faked per test with msw handlers, and
 * the browser's confirm dialog is replaced by a spy. The first group covers editing, the second
 * the deletion dialogue with the server, and the third the allocation sync and the dispenser link.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server, settleRequests } from '../../test/msw.ts';
import { ProductsStep } from './ProductsStep.tsx';
import { renderStep } from './steps/renderStep.tsx';
import { buildStepPayload, type NozzleRow } from './wizardState.ts';

/**
 * Rows with an `id` count as stored on the server. Both use nozzle code N1 on different machines,
 * so a label or a deletion has to tell them apart by more than the code.
 */
const SAVED: NozzleRow[] = [
  { id: 'nz-1', machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' },
  { id: 'nz-2', machine_code: 'M2', nozzle_code: 'N1', product_name: 'Diesel' },
];

/**
 * Reads the code inputs in row order. The anchored pattern with `\d+` matches just the numbered
 * code fields, and `queryAll` returns an empty list instead of throwing when no rows are left.
 */
const nozzleCodes = () => screen.queryAllByTestId(/^setup-nozzle-code-\d+$/).map((input) => (input as HTMLInputElement).value);

// Puts the real `window.confirm` back, so answers queued for one case can't leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('products step: machines, products and nozzle rows', () => {
  // The default state has machines M1 and M2. Empty input therefore proposes M3, "m1" becomes M1
  // and is refused as a duplicate, and " m7 " is trimmed and upper-cased to M7.
  it.each([
    { typed: '', pressed: 'button', chips: ['M1', 'M2', 'M3'] },
    { typed: 'm1', pressed: 'button', chips: ['M1', 'M2'] },
    { typed: ' m7 ', pressed: 'enter', chips: ['M1', 'M2', 'M7'] },
  ])('adds "$typed" with $pressed → $chips, and clears the input', async ({ typed, pressed, chips }) => {
    const user = userEvent.setup();
    const { state } = renderStep(ProductsStep);
    const input = screen.getByTestId('setup-add-machine-input');
    // Typing is skipped for the empty case, which leaves the input untouched and exercises the
    // proposed code.
    if (typed) await user.type(input, typed);
    // Upper-casing happens while typing but trimming does not: at this point the third case shows
    // " M7 " with its spaces.
    if (typed) expect(input).toHaveValue(typed.toUpperCase());
    if (pressed === 'enter') await user.type(input, '{Enter}');
    else await user.click(screen.getByTestId('setup-add-machine'));
    expect(state().machines).toEqual(chips);
    // The input is cleared in the duplicate case too, where no chip was added.
    expect(input).toHaveValue('');
    for (const code of chips) expect(screen.getByTestId(`setup-machine-chip-${code}`)).toBeInTheDocument();
  });

  it('removing machine M2 keeps the nozzle rows naming it, and they are still saved', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(ProductsStep);
    await user.click(screen.getByTestId('setup-machine-remove-M2'));
    expect(screen.queryByTestId('setup-machine-chip-M2')).not.toBeInTheDocument();
    // The select can still show M2 because a row's current value is added to its options when the
    // machine list lacks it.
    expect(screen.getByTestId('setup-nozzle-machine-2')).toHaveValue('M2');
    const payload = buildStepPayload(3, state());
    expect(payload.machines).toEqual(['M1']);
    // The default state has two nozzles on each machine, and the payload keeps all four although
    // it lists M1 as the one remaining machine.
    expect((payload.nozzles as NozzleRow[]).map((n) => n.machine_code)).toEqual(['M1', 'M1', 'M2', 'M2']);
  });

  it('adds products with rate "0", offers removal only while two remain, and saves an empty rate as 0', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(ProductsStep, { products: [{ name: 'Petrol', rate: '106.50' }] });
    // With a single product there is no remove button, so the list can't be emptied from the
    // screen.
    expect(screen.queryByTestId('setup-product-remove-0')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('setup-add-product'));
    expect(screen.getByTestId('setup-product-name-1')).toHaveValue('');
    // The state holds the string '0', but the matcher reads a number input as a number, hence 0
    // without quotes.
    expect(screen.getByTestId('setup-product-rate-1')).toHaveValue(0);
    await user.type(screen.getByTestId('setup-product-name-1'), 'XP95');
    await user.clear(screen.getByTestId('setup-product-rate-1'));
    // Rates turn from text into numbers in the payload: '106.50' becomes 106.5 and the cleared ''
    // becomes 0.
    expect(buildStepPayload(3, state()).products).toEqual([
      { name: 'Petrol', rate: 106.5 },
      { name: 'XP95', rate: 0 },
    ]);
    await user.click(screen.getByTestId('setup-product-remove-0'));
    // The state still holds '' after the payload was built, so the conversion does not write back.
    // The row that was at index 1 is now at index 0.
    expect(state().products).toEqual([{ name: 'XP95', rate: '' }]);
    expect(screen.queryByTestId('setup-product-remove-0')).not.toBeInTheDocument();
  });

  // A new row takes the first machine and first product. With both lists empty it falls back to M1
  // and an empty product name.
  it.each([
    { given: 'machines and products', machines: ['M4', 'M5'], products: [{ name: 'CNG', rate: '80' }], row: ['M4', '', 'CNG'] },
    { given: 'no machine and no product', machines: [], products: [], row: ['M1', '', ''] },
  ])('"+ Add nozzle" with $given appends $row', async ({ machines, products, row }) => {
    const user = userEvent.setup();
    const { state } = renderStep(ProductsStep, { machines, products, nozzles: [] });
    await user.click(screen.getByTestId('setup-add-nozzle'));
    expect(state().nozzles).toEqual([{ machine_code: row[0], nozzle_code: row[1], product_name: row[2] }]);
    expect(screen.getByText('1 configured')).toBeInTheDocument();
    // Not complete without its nozzle code: not saved until one is typed, upper-cased.
    expect(buildStepPayload(3, state()).nozzles).toEqual([]);
    await user.type(screen.getByTestId('setup-nozzle-code-0'), 'n3');
    expect(screen.getByTestId('setup-nozzle-code-0')).toHaveValue('N3');
  });

  // Editing merges into the row, so its `id` survives and the payload still refers to the stored
  // nozzle.
  it('saves a loaded nozzle with its id after its product is changed', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(ProductsStep, { nozzles: [SAVED[0]] });
    await user.selectOptions(screen.getByTestId('setup-nozzle-product-0'), 'Diesel');
    expect(buildStepPayload(3, state()).nozzles).toEqual([{ id: 'nz-1', machine_code: 'M1', nozzle_code: 'N1', product_name: 'Diesel' }]);
  });
});

type Answer = { status: number; body: Record<string, unknown> };
/**
 * The shape of refusal that may be overridden: `detail` is an object whose `action` has this exact
 * value. The cases below vary the shape to show that other 409 answers offer no second
 * confirmation.
 */
const FORCE = { detail: { action: 'force_release_and_delete', msg: 'Nozzle M1-N1 is held by Ravi on an open shift' } };

describe('products step: deleting a nozzle', () => {
  // `row` is the index to delete, `confirms` the dealer's answers in order, `answers` the server's
  // replies in order, `sent` the expected requests and `left` the nozzle codes that remain. Row 2
  // has no id; it is the one case that needs no request.
  it.each<{ name: string; row: number; confirms: boolean[]; answers: Answer[]; sent: string[]; left: string[]; notice?: string }>([
    { name: 'an unsaved row goes without a request', row: 2, confirms: [true], answers: [], sent: [], left: ['N1', 'N1'] },
    { name: 'declining keeps the row', row: 0, confirms: [false], answers: [], sent: [], left: ['N1', 'N1', 'N9'] },
    { name: 'a saved row is deleted on the server', row: 0, confirms: [true], answers: [{ status: 200, body: {} }], sent: ['/api/setup/nozzles/nz-1'], left: ['N1', 'N9'] },
    {
      name: 'a held nozzle is force-released once the dealer agrees again',
      row: 1,
      confirms: [true, true],
      answers: [{ status: 409, body: FORCE }, { status: 200, body: {} }],
      sent: ['/api/setup/nozzles/nz-2', '/api/setup/nozzles/nz-2?force=1'],
      left: ['N1', 'N9'],
    },
    {
      name: 'declining the forced deletion keeps the row and sends nothing more',
      row: 1,
      confirms: [true, false],
      answers: [{ status: 409, body: FORCE }],
      sent: ['/api/setup/nozzles/nz-2'],
      left: ['N1', 'N1', 'N9'],
    },
    {
      name: 'a 409 that offers no force only tells why',
      row: 0,
      confirms: [true],
      answers: [{ status: 409, body: { detail: 'Nozzle is locked by a running shift' } }],
      sent: ['/api/setup/nozzles/nz-1'],
      left: ['N1', 'N1', 'N9'],
      notice: 'Nozzle is locked by a running shift',
    },
    {
      name: 'a 409 object naming another action only tells why',
      row: 1,
      confirms: [true],
      answers: [{ status: 409, body: { detail: { action: 'close_shift_first', msg: 'Close the running shift first' } } }],
      sent: ['/api/setup/nozzles/nz-2'],
      left: ['N1', 'N1', 'N9'],
      notice: 'Close the running shift first',
    },
    {
      name: 'a refused forced deletion tells the missing reading',
      row: 1,
      confirms: [true, true],
      answers: [{ status: 409, body: FORCE }, { status: 409, body: { detail: 'Save the closing reading of M2-N1 first' } }],
      sent: ['/api/setup/nozzles/nz-2', '/api/setup/nozzles/nz-2?force=1'],
      left: ['N1', 'N1', 'N9'],
      notice: 'Save the closing reading of M2-N1 first',
    },
  ])('$name', async ({ row, confirms, answers, sent, left, notice }) => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm');
    // Each queued answer serves one dialog, in order, so the second one belongs to the force
    // question.
    for (const answer of confirms) confirm.mockReturnValueOnce(answer);
    const requests: string[] = [];
    // A copy, because `shift` below empties the queue and would otherwise alter the shared case
    // table.
    const queue = [...answers];
    server.use(
      http.delete('*/api/setup/nozzles/:id', ({ request }) => {
        const url = new URL(request.url);
        // The query string is recorded as well, since `?force=1` is all that separates the forced
        // request from the first one.
        requests.push(url.pathname + url.search);
        // A request beyond the planned answers gets a 500 and is still recorded, so it shows up in
        // the comparison with `sent`.
        const answer = queue.shift() ?? { status: 500, body: { detail: 'unexpected' } };
        return HttpResponse.json(answer.body, { status: answer.status });
      }),
    );
    renderStep(ProductsStep, { nozzles: [...SAVED, { machine_code: 'M2', nozzle_code: 'N9', product_name: 'Diesel' }] });
    await user.click(screen.getByTestId(`setup-nozzle-delete-${row}`));
    // Where the row is meant to stay, this holds before the server has even answered. The same
    // check is therefore repeated after the requests have settled.
    await waitFor(() => expect(nozzleCodes()).toEqual(left));
    await settleRequests();
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(nozzleCodes()).toEqual(left);
    expect(requests).toEqual(sent);
    const label = row === 0 ? 'M1-N1' : row === 1 ? 'M2-N1' : 'M2-N9';
    // Compares the wording and the number of dialogs: with one entry in `confirms` the slice keeps
    // just the first question, so an unexpected second dialog fails the test.
    expect(confirm.mock.calls.map((call) => call[0])).toEqual(
      [`Delete nozzle ${label}?`, `Nozzle ${label} is allocated to a CSA on an active shift. Force-release and delete?`].slice(0, confirms.length),
    );
  });
});

describe('products step: syncing allocations of running shifts', () => {
  // An answer without `released` reads the same as 0, and 1 against 3 checks the singular and
  // plural wording.
  it.each([
    { answer: { released: 0 }, notice: 'Nothing to sync — CSA portal is already up to date.' },
    { answer: {}, notice: 'Nothing to sync — CSA portal is already up to date.' },
    { answer: { released: 1 }, notice: 'Released 1 stale allocation' },
    { answer: { released: 3 }, notice: 'Released 3 stale allocations' },
  ])('answers $answer with "$notice"', async ({ answer, notice }) => {
    const user = userEvent.setup();
    let calls = 0;
    server.use(
      http.post('*/api/setup/nozzles/sync-active-shifts', () => {
        calls += 1;
        return HttpResponse.json(answer);
      }),
    );
    const { state } = renderStep(ProductsStep);
    // Taken before the click to prove that syncing leaves the wizard state, including unsaved
    // edits, as it was.
    const before = state();
    await user.click(screen.getByTestId('setup-sync-active-shifts'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(calls).toBe(1);
    expect(state()).toEqual(before);
  });

  it('tells why a sync failed', async () => {
    const user = userEvent.setup();
    server.use(http.post('*/api/setup/nozzles/sync-active-shifts', () => HttpResponse.json({ detail: 'Only the dealer can sync' }, { status: 403 })));
    renderStep(ProductsStep);
    await user.click(screen.getByTestId('setup-sync-active-shifts'));
    expect(await screen.findByText('Only the dealer can sync')).toBeInTheDocument();
    // The button is disabled during the request, so this shows that a failure also releases it for
    // another try.
    expect(screen.getByTestId('setup-sync-active-shifts')).toBeEnabled();
  });

  it('links to the dispenser setup page', () => {
    renderStep(ProductsStep);
    const callout = screen.getByTestId('setup-dispensers-callout');
    expect(within(callout).getByTestId('setup-open-dispensers')).toHaveAttribute('href', '/dealer/dispensers');
  });
});
