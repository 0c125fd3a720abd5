/*
 * Drives the whole page against a mocked layout endpoint: rows are loaded, edited through the
 * cards' test ids and saved, and the tests check the notices, the request bodies and what is shown
 * afterwards. serve scripts the answers and returns a live record of the requests; openPage builds
 * on it, signs a dealer in and waits until the first load is on screen. The toast methods are
 * spied on around each test, so a notice counts only for the test that caused it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dispenser } from '../../shared/records/dispensers.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { DispensersSetupPage } from './DispensersSetupPage.tsx';

/**
 * A complete dispenser as the server would send it, with extra spread last to override single
 * fields. The empty nozzles_with_printer means that all four nozzles print. The save test also
 * builds its expected request body from this, so the defaults here must stay in the form that
 * toSaved sends.
 */
const stored = (fp_id: number, extra: Partial<Dispenser> = {}): Dispenser => ({
  fp_id,
  brand: 'GILBARCO_VEEDER_ROOT',
  nozzle_count: 4,
  has_printer: true,
  nozzles_with_printer: [],
  label: null,
  pump_serial: null,
  nozzle_labels: {},
  ...extra,
});

/** Serves the layout (one list per load, the last repeated) and the save; records the saves. */
function serve(loads: (Dispenser[] | 'fail')[], save: 'ok' | 'fail' = 'ok') {
  // The handlers keep changing this one object after it is returned, so tests can wait on its
  // counts.
  const calls = { loads: 0, saved: [] as { dispensers: unknown[] }[] };
  server.use(
    http.get('*/api/setup/dispensers', () => {
      // Picked before the counter goes up. With two lists, requests 0 and 1 get the first and
      // second, and request 2 gets index min(2, 1) = 1, the second again.
      const answer = loads[Math.min(calls.loads, loads.length - 1)];
      calls.loads += 1;
      return answer === 'fail'
        ? HttpResponse.json({ detail: 'Pump not found' }, { status: 404 })
        : HttpResponse.json({ dispensers: answer });
    }),
    http.post('*/api/setup/dispensers', async ({ request }) => {
      // Recorded before the answer is chosen, so a refused save is in the list as well.
      calls.saved.push((await request.json()) as { dispensers: unknown[] });
      return save === 'fail'
        ? HttpResponse.json({ detail: [{ loc: ['body', 'dispensers', 0, 'pump_serial'], msg: 'At most 40 characters' }] }, { status: 422 })
        : HttpResponse.json({ ok: true });
    }),
  );
  return calls;
}

/**
 * The handlers must be in place before rendering, because the page asks for its layout as soon as
 * it has a user.
 */
async function openPage(loads: (Dispenser[] | 'fail')[], save: 'ok' | 'fail' = 'ok') {
  const calls = serve(loads, save);
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/x/d4', <DispensersSetupPage />);
  // Waiting for the spinner to go is not enough alone: it would pass at once if the spinner had
  // not appeared yet. The request count proves the load began, and the next wait that its answer
  // is drawn.
  await waitFor(() => expect(calls.loads).toBe(1));
  await waitFor(() => expect(screen.queryByTestId('dispensers-loading')).not.toBeInTheDocument());
  return calls;
}

/**
 * Limits queries to one card, by its position from 0.
 */
const card = (index: number) => within(screen.getByTestId(`dispenser-row-${index}`));
/**
 * The chip texts of one card, 'N1 ✓' when ticked and 'N1' when not. queryAll gives an empty list
 * when a dispenser is set to Manual only and has no chips, where getAll would throw.
 */
const chips = (index: number) =>
  card(index)
    .queryAllByTestId(new RegExp(`^dispenser-nozzle-printer-${index}-`))
    .map((chip) => chip.textContent);
const labelInputs = (index: number) => card(index).getAllByTestId(new RegExp(`^dispenser-nozzle-label-${index}-`));

/**
 * Clears first, since typing adds to the text already there. An empty text stops after the
 * clearing, which is how a test blanks a field.
 */
async function retype(testId: string, text: string) {
  const input = screen.getByTestId(testId);
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

// The spies still call the real toast; they only record it. Restoring them after each test lets
// the call counts start from zero.
beforeEach(() => {
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => vi.restoreAllMocks());

describe('dispenser setup page', () => {
  it('opens a pump without dispensers on one new row, and numbers added rows after the highest FP ID', async () => {
    // One load that succeeds with an empty list, which is not the same as a failed load: only here
    // does the page offer a starting row.
    await openPage([[]]);
    expect(screen.getByRole('heading', { name: 'Dispenser Setup' })).toBeInTheDocument();
    expect(screen.getByTestId('dispensers-back')).toHaveAttribute('href', '/');
    expect(screen.getByTestId('dispenser-fp-0')).toHaveValue(1);
    expect(screen.getByTestId('dispenser-brand-0')).toHaveValue('GILBARCO_VEEDER_ROOT');
    expect(screen.getByTestId('dispenser-nozzles-0')).toHaveValue(4);
    expect(screen.getByTestId('dispenser-printer-0')).toHaveTextContent('Yes');
    expect(chips(0)).toEqual(['N1 ✓', 'N2 ✓', 'N3 ✓', 'N4 ✓']);
    // The fourth nozzle has no suggested product, hence null for the missing attribute.
    expect(labelInputs(0).map((input) => input.getAttribute('placeholder'))).toEqual(['MS / Petrol', 'HSD / Diesel', 'XP Premium', null]);
    // A single row cannot be deleted; the button appears on both cards once a second one is added.
    expect(screen.queryByTestId('dispenser-delete-0')).not.toBeInTheDocument();

    await userEvent.click(screen.getByTestId('dispenser-add'));
    expect(screen.getByTestId('dispenser-fp-1')).toHaveValue(2);
    expect(screen.getByTestId('dispenser-delete-0')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('dispenser-delete-1'));
    expect(screen.queryByTestId('dispenser-row-1')).not.toBeInTheDocument();
  });

  it('adds after rows with FP IDs 2 and 7 a row with FP ID 8', async () => {
    await openPage([[stored(2), stored(7)]]);
    await userEvent.click(screen.getByTestId('dispenser-add'));
    // The new number is the highest plus one, max(2, 7) + 1 = 8, not the row count plus one, which
    // would be 3.
    expect(screen.getByTestId('dispenser-fp-2')).toHaveValue(8);
  });

  it('refuses saving an empty list after a failed first load', async () => {
    const calls = await openPage(['fail']);
    expect(toast.error).toHaveBeenCalledWith('Pump not found');
    // No starting row after a failure: a save replaces the whole layout, so a made-up row could
    // overwrite dispensers that the page never got to see.
    expect(screen.queryByTestId('dispenser-row-0')).not.toBeInTheDocument();
    await userEvent.click(screen.getByTestId('dispenser-save'));
    expect(toast.error).toHaveBeenLastCalledWith('Add at least one dispenser');
    expect(calls.saved).toEqual([]);
  });
});

describe('checks before saving, row by row, sending nothing on the first failure', () => {
  const shared = 'two dispensers share an FP ID only when both have their machine serial number';
  // Each case holds its title, the rows loaded, an edit or null when the loaded rows already
  // clash, and the notice expected. The first case has two problems and fixes the order: row 0
  // without an FP ID is reported before the clash between the rows after it.
  const cases: [string, Dispenser[], ((list: Dispenser[]) => Promise<void>) | null, string][] = [
    ['a first row without FP ID before a later duplicate', [stored(1), stored(3), stored(3)], () => retype('dispenser-fp-0', ''), 'Every dispenser needs a FP ID'],
    ['a fractional FP ID', [stored(1)], () => retype('dispenser-fp-0', '2.5'), 'FP ID 2.5 is not a whole number'],
    ['two rows with FP ID 3', [stored(3), stored(3)], null, `Duplicate FP ID: 3 — ${shared}`],
    ['FP ID 3 twice, one with a serial', [stored(3, { pump_serial: 'A-1' }), stored(3)], null, `Duplicate FP ID: 3 — ${shared}`],
    ['a serial twice, however spaced or cased', [stored(1, { pump_serial: 'gvr 100' }), stored(2)], () => retype('dispenser-serial-1', ' GVR100 '), 'Duplicate serial number: GVR100'],
    ['no brand on FP 2', [stored(1), stored(2)], () => userEvent.selectOptions(screen.getByTestId('dispenser-brand-1'), ''), 'Pick a brand for FP 2'],
    ['9 nozzles', [stored(1)], () => retype('dispenser-nozzles-0', '9'), 'FP 1 needs 1 to 8 nozzles'],
    ['2.5 nozzles', [stored(1)], () => retype('dispenser-nozzles-0', '2.5'), 'FP 1 needs 1 to 8 nozzles'],
    [
      'a printer whose only ticks lie above a lowered count',
      [stored(1, { nozzle_count: 6, nozzles_with_printer: [5, 6] })],
      () => retype('dispenser-nozzles-0', '4'),
      'Tick a printing nozzle on FP 1, or set it to Manual only',
    ],
  ];

  it.each(cases)('%s', async (_case, loaded, edit, notice) => {
    const calls = await openPage([loaded]);
    if (edit) await edit(loaded);
    await userEvent.click(screen.getByTestId('dispenser-save'));
    // Exactly one notice, so the checks stop at the first problem and the load itself raised none.
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith(notice);
    expect(calls.saved).toEqual([]);
  });

  // The counterpart of the two refused FP ID 3 cases: the number may repeat here because both rows
  // carry a serial and the serials differ.
  it('lets two dispensers with their own serials share an FP ID', async () => {
    const calls = await openPage([[stored(3, { pump_serial: 'A-1' }), stored(3, { pump_serial: 'B-2' })]]);
    await userEvent.click(screen.getByTestId('dispenser-save'));
    await waitFor(() => expect(calls.saved).toHaveLength(1));
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('draws at most 8 label inputs and chips for a typed count above 8', async () => {
    await openPage([[stored(1)]]);
    // Drawing is capped apart from checking: 40 stays in the field and would be refused on save,
    // but only min(8, 40) nozzles are drawn.
    await retype('dispenser-nozzles-0', '40');
    expect(labelInputs(0)).toHaveLength(8);
    expect(chips(0)).toHaveLength(8);
  });
});

describe('printing ticks', () => {
  it('unticking the last printing nozzle sets Manual only, not every nozzle printing', async () => {
    // The second list is what the reload after the save returns, already set to Manual only.
    const calls = await openPage([[stored(1, { nozzle_count: 2 })], [stored(1, { nozzle_count: 2, has_printer: false })]]);
    // The stored list is empty, so it is first written out as [1, 2]; taking 1 away leaves [2].
    await userEvent.click(screen.getByTestId('dispenser-nozzle-printer-0-1'));
    expect(chips(0)).toEqual(['N1', 'N2 ✓']);
    // Taking 2 away would leave an empty list, which would mean every nozzle prints, so the
    // printer is switched off instead.
    await userEvent.click(screen.getByTestId('dispenser-nozzle-printer-0-2'));
    expect(screen.getByTestId('dispenser-printer-0')).toHaveTextContent('Manual only');
    expect(chips(0)).toEqual([]);

    await userEvent.click(screen.getByTestId('dispenser-save'));
    await waitFor(() => expect(calls.saved).toHaveLength(1));
    expect(calls.saved[0].dispensers[0]).toMatchObject({ has_printer: false, nozzles_with_printer: [] });

    // Switched back on, the dispenser starts again from every nozzle printing.
    await waitFor(() => expect(calls.loads).toBe(2));
    // The cards are taken down while the layout reloads, so the button can only be clicked once
    // the spinner has gone.
    await waitFor(() => expect(screen.queryByTestId('dispensers-loading')).not.toBeInTheDocument());
    await userEvent.click(screen.getByTestId('dispenser-printer-0'));
    expect(chips(0)).toEqual(['N1 ✓', 'N2 ✓']);
  });

  it('re-ticking a nozzle keeps the list ascending and once', async () => {
    // The steps run [1, 3], then [1, 2, 3], then [1, 2, 3, 4], and the click on nozzle 1 unticks
    // it, leaving [2, 3, 4].
    const calls = await openPage([[stored(1, { nozzles_with_printer: [1, 3] })]]);
    await userEvent.click(screen.getByTestId('dispenser-nozzle-printer-0-2'));
    await userEvent.click(screen.getByTestId('dispenser-nozzle-printer-0-4'));
    await userEvent.click(screen.getByTestId('dispenser-nozzle-printer-0-1'));
    await userEvent.click(screen.getByTestId('dispenser-save'));
    await waitFor(() => expect(calls.saved).toHaveLength(1));
    expect(calls.saved[0].dispensers[0]).toMatchObject({ nozzles_with_printer: [2, 3, 4] });
  });
});

describe('saving', () => {
  it('sends every row formed, says so and shows the layout loaded again', async () => {
    // Stands for a server row with a key outside the layout. The exact comparison of the request
    // body below fails if that key is sent back.
    const extraKey = { ...stored(1), id: 'dp-kept-on-page' } as Dispenser;
    const calls = await openPage([
      [
        extraKey,
        stored(2, { nozzle_count: 6, nozzles_with_printer: [2, 3, 4, 5, 6], nozzle_labels: { '5': 'XP', '6': 'CNG' } }),
        stored(3, { nozzles_with_printer: [1, 2] }),
      ],
      [stored(9, { label: 'From the server' })],
    ]);
    // Only spaces, so the label is sent as null; the serial below loses its outer spaces.
    await retype('dispenser-label-0', '   ');
    await retype('dispenser-serial-0', '  GVR-77  ');
    // An emptied count stands for the default of 4, both in what is drawn and in what is sent.
    await retype('dispenser-nozzles-0', '');
    expect(labelInputs(0)).toHaveLength(4);
    expect(chips(0)).toHaveLength(4);
    await userEvent.type(screen.getByTestId('dispenser-nozzle-label-0-1'), 'MS');
    // Lowering 6 to 4 drops ticks 5 and 6 from the request, but the labels for those nozzles are
    // still sent.
    await retype('dispenser-nozzles-1', '4');
    // With the printer off, the ticks [1, 2] are sent as an empty list.
    await userEvent.click(screen.getByTestId('dispenser-printer-2'));

    await userEvent.click(screen.getByTestId('dispenser-save'));
    await waitFor(() => expect(calls.saved).toHaveLength(1));
    expect(calls.saved[0]).toEqual({
      dispensers: [
        stored(1, { pump_serial: 'GVR-77', nozzle_labels: { '1': 'MS' } }),
        stored(2, { nozzles_with_printer: [2, 3, 4], nozzle_labels: { '5': 'XP', '6': 'CNG' } }),
        stored(3, { has_printer: false }),
      ],
    });
    expect(toast.success).toHaveBeenCalledWith('Dispenser configuration saved');
    await waitFor(() => expect(calls.loads).toBe(2));
    expect(await screen.findByDisplayValue('From the server')).toBeInTheDocument();
    // The reloaded answer replaces all three edited rows with its single one.
    expect(screen.queryByTestId('dispenser-row-1')).not.toBeInTheDocument();
  });

  it('keeps the edits when the server refuses, with its reason', async () => {
    const calls = await openPage([[stored(1)]], 'fail');
    await retype('dispenser-label-0', 'Front');
    await userEvent.click(screen.getByTestId('dispenser-save'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('At most 40 characters'));
    // Only a successful save reloads the layout, so the edits still belong to the current answer
    // and stay on screen.
    expect(calls.loads).toBe(1);
    expect(screen.getByTestId('dispenser-label-0')).toHaveValue('Front');
    expect(screen.getByTestId('dispenser-save')).toBeEnabled();
  });
});
