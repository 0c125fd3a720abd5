/*
 * Drives the density calculator through its rendered page: the corrected figures, the remembered
 * history and the copy button. Most tests open the page with openCalculator, type into the fields
 * and then move a fake clock, since history entries and the "Copied" label depend on elapsed time.
 * Local storage under HISTORY_KEY is the state shared with the page, which reads it as it mounts.
 * Stored entries, storage failures and a fake clipboard are therefore put in place before the page
 * opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { DensityCalculatorPage } from './DensityCalculatorPage.tsx';
import { HISTORY_KEY, type DensityCalcEntry } from './densityHistory.ts';

/**
 * A fixed start for the fake clock, so entry times do not depend on when the suite runs.
 */
const START = new Date('2026-03-10T06:30:00.000Z').getTime();

/** Opens the page once the session has answered, then hands the clock to the test. */
async function openCalculator() {
  signedInAs(makeUser('CSA'), makePump());
  const view = renderApp('/tools/density', <DensityCalculatorPage />);
  await settleRequests();
  // Faked only now, so the wait for the requests above runs on the real clock. Just these three
  // are replaced; promises still settle by themselves, which the copy tests rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  return view;
}

const densityField = () => screen.getByTestId('dc-density');
const tempField = () => screen.getByTestId('dc-temp');
const chooseGrade = (key: string) => fireEvent.change(screen.getByTestId('dc-product'), { target: { value: key } });
/**
 * Wrapped in act so that state set by a timer is rendered before the next assertion looks at the
 * screen.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** Types a value one keystroke at a time, `gapMs` apart. */
function type(field: HTMLElement, text: string, gapMs = 100) {
  // Sends growing prefixes, so "32.5" arrives as "3", "32", "32." and "32.5", each as its own
  // change event.
  for (let end = 1; end <= text.length; end += 1) {
    fireEvent.change(field, { target: { value: text.slice(0, end) } });
    // The clock also moves after the last character, so on return that keystroke is already gapMs
    // old.
    act(() => vi.advanceTimersByTime(gapMs));
  }
}

/**
 * Sets both fields in one go with no time between them, for tests where the typing itself does not
 * matter.
 */
function enter(density: string, temp: string) {
  fireEvent.change(densityField(), { target: { value: density } });
  fireEvent.change(tempField(), { target: { value: temp } });
}

/**
 * Gives null when nothing was ever written, which the tests tell apart from an empty list left by
 * clearing.
 */
const stored = () => JSON.parse(localStorage.getItem(HISTORY_KEY) ?? 'null') as DensityCalcEntry[] | null;
const rows = () => screen.queryAllByTestId(/^dc-history-row-/);

/**
 * The petrol reading used throughout, 0.7420 at 32.5 °C; callers give the time and the result, and
 * override the rest where it matters.
 */
function entry(ts: number, d15: string, overrides: Partial<DensityCalcEntry> = {}): DensityCalcEntry {
  return { ts, product: 'Petrol (MS)', obs_density: '0.7420', obs_temp: '32.5', d15, in_range: true, ...overrides };
}

beforeEach(() => {
  // Spied without a replacement, so the real toast still runs while its calls are recorded.
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => {
  // The next test needs the real clock again to wait for its session.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The copy tests define the clipboard on navigator itself, which restoring mocks does not undo.
  // Where a test defined none, the delete has no effect.
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('the corrected density', () => {
  // First row by hand: 32.5 is 17.5 degrees above 15, times 0.00093 gives 0.016275, so 0.7420
  // becomes 0.758275 and reads 0.7583 with a correction of +0.0163. Below 15 °C the correction
  // turns negative, and at exactly 15 it is 0.0000 with no sign. The distance in the badge is
  // measured from the nearer limit: 0.7000 against petrol's 0.720 gives 0.0200.
  it.each([
    { grade: 'MS', obs: '0.7420', temp: '32.5', value: '0.7583', badge: 'Within OMC range', correction: '+0.0163', ok: true },
    { grade: 'HSD', obs: '0.8300', temp: '35', value: '0.8450', badge: 'Within OMC range', correction: '+0.0150', ok: true },
    { grade: 'MS', obs: '0.7000', temp: '15', value: '0.7000', badge: 'Out of range by 0.0200 kg/L', correction: '0.0000', ok: false },
    { grade: 'MS', obs: '0.7300', temp: '5', value: '0.7207', badge: 'Within OMC range', correction: '-0.0093', ok: true },
    // Same coefficient as MS, same d15, but the premium range starts higher.
    { grade: 'MS_PREMIUM', obs: '0.7107', temp: '25', value: '0.7200', badge: 'Out of range by 0.0050 kg/L', correction: '+0.0093', ok: false },
    { grade: 'SKO', obs: '0.9000', temp: '15', value: '0.9000', badge: 'Out of range by 0.0900 kg/L', correction: '0.0000', ok: false },
  ])('$grade $obs at $temp °C reads $value', async ({ grade, obs, temp, value, badge, correction, ok }) => {
    await openCalculator();
    chooseGrade(grade);
    enter(obs, temp);
    const result = screen.getByTestId('dc-result-value');
    expect(result).toHaveTextContent(`${value} kg/L`);
    expect(result.className).toContain(ok ? 'text-green' : 'text-red');
    expect(screen.getByTestId(ok ? 'dc-in-range' : 'dc-out-of-range')).toHaveTextContent(badge);
    expect(screen.getByTestId('dc-correction')).toHaveTextContent(`Correction applied: ${correction} kg/L`);
  });

  // One field missing, then a density above 2, a temperature above 60 and a density of zero.
  // Change events get past the inputs' min and max, so the page has to refuse these values itself.
  it.each([
    ['', '32.5'],
    ['0.7420', ''],
    ['2.5', '20'],
    ['0.7420', '61'],
    ['0', '20'],
  ])('density %j at %j °C asks for a reading instead', async (obs, temp) => {
    await openCalculator();
    enter(obs, temp);
    expect(screen.getByTestId('dc-result-card')).toHaveTextContent('Enter both fields to see the corrected density.');
    expect(screen.queryByTestId('dc-result-value')).not.toBeInTheDocument();
    expect(screen.queryByTestId('dc-copy')).not.toBeInTheDocument();
  });

  it.each([
    ['MS', 'Coefficient β = 0.00093 kg/L per °C · OMC range at 15 °C: 0.720 – 0.775 kg/L'],
    ['HSD_PREMIUM', 'Coefficient β = 0.00075 kg/L per °C · OMC range at 15 °C: 0.820 – 0.870 kg/L'],
    ['SKO', 'Coefficient β = 0.00082 kg/L per °C · OMC range at 15 °C: 0.780 – 0.810 kg/L'],
  ])('names the coefficient and range of %s', async (grade, line) => {
    await openCalculator();
    chooseGrade(grade);
    expect(screen.getByTestId('dc-product-hint')).toHaveTextContent(line);
  });

  it('starts on petrol, lists the grades in order and keeps the grade on reset', async () => {
    await openCalculator();
    const options = within(screen.getByTestId('dc-product')).getAllByRole('option');
    // Compares ids and labels as an ordered list, so a reordered grade fails as surely as a
    // missing one.
    expect(options.map((option) => [option.dataset.testid, option.textContent])).toEqual([
      ['dc-product-ms', 'Petrol (MS)'],
      ['dc-product-ms_premium', 'Power Petrol'],
      ['dc-product-hsd', 'Diesel (HSD)'],
      ['dc-product-hsd_premium', 'Premium Diesel'],
      ['dc-product-sko', 'Kerosene (SKO)'],
    ]);
    expect(screen.getByTestId('dc-product')).toHaveValue('MS');
    // Diesel is not the starting grade, so finding it after the reset shows that the choice was
    // kept and not merely set back to the default.
    chooseGrade('HSD');
    enter('0.8300', '35');
    fireEvent.click(screen.getByTestId('dc-reset'));
    expect([densityField(), tempField()].map((field) => (field as HTMLInputElement).value)).toEqual(['', '']);
    expect(screen.getByTestId('dc-product')).toHaveValue('HSD');
    expect(screen.getByTestId('dc-result-card')).toHaveTextContent('Enter both fields');
  });
});

describe('the history', () => {
  it('remembers one entry 800 ms after the last keystroke, not one per keystroke', async () => {
    await openCalculator();
    type(densityField(), '0.7420');
    type(tempField(), '32.5');
    // The last keystroke was 100 ms ago.
    elapse(699);
    expect(rows()).toHaveLength(0);
    expect(stored()).toBeNull();
    // 100 ms from the typing helper, 699 and this last one make exactly 800, which pins the wait
    // to the millisecond.
    elapse(1);
    // The fake clock has not moved since the entry was made, so this equals the entry's own time
    // and can be used to find its row.
    const ts = Date.now();
    expect(stored()).toEqual([entry(ts, '0.7583')]);
    const row = screen.getByTestId(`dc-history-row-${ts}`);
    expect(row).toHaveTextContent('Petrol (MS)');
    expect(row).toHaveTextContent('Obs 0.7420 kg/L @ 32.5°C ·');
    expect(screen.getByTestId(`dc-history-d15-${ts}`)).toHaveTextContent('0.7583');
    expect(screen.getByTestId('dc-history-card')).toHaveTextContent('Last 1 calc');
    expect(screen.getByTestId('dc-history-card')).not.toHaveTextContent('Last 1 calcs');
    // A reading that just stands there is recorded once, not again every 800 ms.
    elapse(5000);
    expect(rows()).toHaveLength(1);
  });

  it('keeps only the final reading when the temperature changes back and forth', async () => {
    await openCalculator();
    enter('0.7420', '30');
    // Each change comes 500 ms after the one before, short of the 800, so none of the earlier
    // readings may be kept, not even 30, which was entered twice.
    for (const temp of ['35', '30', '32.5']) {
      elapse(500);
      fireEvent.change(tempField(), { target: { value: temp } });
    }
    elapse(800);
    expect(stored()?.map((item) => [item.obs_temp, item.d15])).toEqual([['32.5', '0.7583']]);
  });

  it('skips a repeat of the newest entry but keeps another grade or reading', async () => {
    await openCalculator();
    const steps: [grade: string, obs: string, temp: string][] = [
      ['MS', '0.7420', '32.5'],
      ['MS', '0.7420', '32.5'], // the same again: nothing
      ['MS', '0.74200', '32.50'], // the same figures typed otherwise: nothing
      ['MS_PREMIUM', '0.7420', '32.5'], // same d15, another grade
      ['HSD', '0.7420', '32.5'], // another coefficient
    ];
    for (const [grade, obs, temp] of steps) {
      // Typing the same values over themselves would change nothing and start no wait. Emptying
      // the fields first makes every step a fresh reading, and the pause shows that an empty form
      // adds no entry.
      fireEvent.click(screen.getByTestId('dc-reset'));
      elapse(800);
      chooseGrade(grade);
      enter(obs, temp);
      elapse(800);
    }
    // Three of the five steps remain, newest first. For diesel 0.7420 + 0.00075 × 17.5 is
    // 0.755125, stored as 0.7551 and out of range; the premium petrol step shares petrol's 0.7583
    // but differs in grade.
    expect(stored()?.map((item) => [item.product, item.d15, item.in_range])).toEqual([
      ['Diesel (HSD)', '0.7551', false],
      ['Power Petrol', '0.7583', true],
      ['Petrol (MS)', '0.7583', true],
    ]);
    expect(rows()).toHaveLength(3);
  });

  it('records the grade on screen when it changes while a result waits', async () => {
    await openCalculator();
    enter('0.7107', '25');
    elapse(400);
    chooseGrade('MS_PREMIUM');
    // In all 1200 ms have passed since the petrol reading, so a wait that survived the change of
    // grade would have left a second entry here.
    elapse(800);
    expect(stored()?.map((item) => [item.product, item.in_range])).toEqual([['Power Petrol', false]]);
  });

  it('keeps the five newest, newest first', async () => {
    await openCalculator();
    // Six readings for a list of five, so the first one, 20, has to fall out.
    const temps = ['20', '21', '22', '23', '24', '25'];
    const times: number[] = [];
    for (const temp of temps) {
      enter('0.7400', temp);
      elapse(800);
      times.push(Date.now());
    }
    expect(stored()?.map((item) => item.obs_temp)).toEqual(['25.0', '24.0', '23.0', '22.0', '21.0']);
    // Dropping the first time and reversing the rest gives the expected order on screen, newest at
    // the top.
    expect(rows().map((row) => row.dataset.testid)).toEqual(times.slice(1).reverse().map((ts) => `dc-history-row-${ts}`));
    expect(screen.getByTestId('dc-history-card')).toHaveTextContent('Last 5 calcs');
  });

  it('forgets a pending result when the page is left', async () => {
    const view = await openCalculator();
    enter('0.7420', '32.5');
    elapse(500);
    view.unmount();
    // 1500 ms after the reading, well past the moment it would have been stored had the page
    // stayed open.
    elapse(1000);
    expect(stored()).toBeNull();
  });

  it('clears the list on screen and in storage', async () => {
    localStorage.setItem(HISTORY_KEY, JSON.stringify([entry(START - 1000, '0.7583')]));
    await openCalculator();
    fireEvent.click(screen.getByTestId('dc-clear-history'));
    expect(screen.queryByTestId('dc-history-card')).not.toBeInTheDocument();
    // An empty list, not null: clearing overwrites the stored value and does not remove the key.
    expect(stored()).toEqual([]);
    expect(toast.success).toHaveBeenCalledWith('History cleared');
  });

  // The last column is how many rows must appear. Unreadable content counts as no history, odd
  // rows are dropped one by one while their good neighbours stay, and a list that is too long is
  // cut to five.
  it.each([
    ['not JSON', '{oops', 0],
    ['not a list', '{"ts":1}', 0],
    ['a list with odd rows', JSON.stringify([entry(3, '0.7600'), { ts: 'x' }, null, entry(1, '0.7500')]), 2],
    ['a list of seven', JSON.stringify([7, 6, 5, 4, 3, 2, 1].map((ts) => entry(ts, `0.75${ts}0`))), 5],
  ])('opens with %s stored', async (_name, value, shown) => {
    localStorage.setItem(HISTORY_KEY, value);
    await openCalculator();
    expect(rows()).toHaveLength(shown);
    enter('0.7420', '32.5');
    elapse(800);
    // The new reading adds one up to the limit: 0 becomes 1, 2 becomes 3, and 5 stays 5 with the
    // oldest pushed out.
    expect(stored()).toHaveLength(Math.min(shown + 1, 5));
    expect(stored()?.[0]?.d15).toBe('0.7583');
  });

  it.each([
    ['refuses reads', 'getItem'],
    ['refuses writes', 'setItem'],
  ] as const)('works when storage %s', async (_name, method) => {
    // Only the calculator's key: the shell's own settings still read and write.
    const original = Storage.prototype[method] as (this: Storage, key: string, value?: string) => string | null;
    // The real method was taken before the spy replaced it, so the other keys pass through to it
    // without calling the spy again.
    vi.spyOn(Storage.prototype, method).mockImplementation(function (this: Storage, key: string, value?: string) {
      if (key === HISTORY_KEY) throw new DOMException('denied', 'SecurityError');
      return original.call(this, key, value) as never;
    });
    await openCalculator();
    enter('0.7420', '32.5');
    elapse(800);
    // The row comes from the page's own state, so the history works for this visit even when
    // nothing can be stored.
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('dc-result-value')).toHaveTextContent('0.7583');
  });
});

describe('copying the result', () => {
  it('copies the reading and says so for 1.5 s', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Configurable, or the cleanup after each test could not delete it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openCalculator();
    enter('0.7420', '32.5');
    // The page awaits the clipboard before it shows anything, so the async act lets that promise
    // settle before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByTestId('dc-copy'));
      await Promise.resolve();
    });
    expect(writeText).toHaveBeenCalledWith('Petrol (MS) · Obs 0.7420 kg/L @ 32.5°C → Density@15°C = 0.7583 kg/L');
    expect(toast.success).toHaveBeenCalledWith('Result copied');
    expect(screen.getByTestId('dc-copy')).toHaveTextContent('Copied');
    // 1499 ms and then one more check both sides of the 1.5 s limit.
    elapse(1499);
    expect(screen.getByTestId('dc-copy')).toHaveTextContent('Copied');
    elapse(1);
    expect(screen.getByTestId('dc-copy')).toHaveTextContent('Copy result');
  });

  it.each([
    ['no clipboard', undefined],
    ['a refused write', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('tells to long-press with %s', async (_name, clipboard) => {
    // In the first case nothing is defined, so the page meets a navigator without a clipboard; in
    // the second the write itself rejects. Both must end in the same message.
    if (clipboard) Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    await openCalculator();
    enter('0.7420', '32.5');
    await act(async () => {
      fireEvent.click(screen.getByTestId('dc-copy'));
      await Promise.resolve();
    });
    expect(toast.error).toHaveBeenCalledWith('Copy failed — long-press the result to copy');
    expect(screen.getByTestId('dc-copy')).toHaveTextContent('Copy result');
  });
});
