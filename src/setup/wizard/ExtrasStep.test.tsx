/*
 * Tests the extras step of the wizard through its rendered fields and, for the position parser, by
 * direct calls. `renderStep` mounts the step with optional starting values and returns `state`,
 * which reads the wizard state after the user's actions. Several tests pass that state on to
 * `buildStepPayload` for step 5, so they cover the way from a click to the data to be saved.
 * Geolocation is replaced on the shared `navigator` object and has to be put back after each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExtrasStep, parsePastedPosition } from './ExtrasStep.tsx';
import { renderStep } from './steps/renderStep.tsx';
import { buildStepPayload } from './wizardState.ts';

const METHODS = [
  { code: 'UPI', label: 'UPI' },
  { code: 'CARD', label: 'Card' },
  { code: 'PAYTM', label: 'Paytm' },
];

/**
 * Looks only at properties set on `navigator` itself. Where geolocation is inherited from the
 * prototype or absent, this is undefined.
 */
const realGeolocation = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
/**
 * `configurable` must be true, or the property could be neither redefined by the next test nor
 * deleted afterwards.
 */
function fakeGeolocation(geolocation: Partial<Geolocation> | undefined) {
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}
// Without an own property to restore, deleting the fake uncovers whatever the prototype offers.
afterEach(() => {
  if (realGeolocation) Object.defineProperty(navigator, 'geolocation', realGeolocation);
  else delete (navigator as { geolocation?: unknown }).geolocation;
});

describe('extras step: pasted position', () => {
  // Both numbers need decimals and a comma between them, so "19, 72" and "19.076 72.877" give
  // null. When a text holds several pairs the first wins, and the zoom after a pair in a map link
  // is ignored. The results stay strings with their digits unchanged.
  it.each([
    ['19.076, 72.877', { latitude: '19.076', longitude: '72.877' }],
    ['https://www.google.com/maps/place/Pump/@19.0760123,72.8776559,17z/data=x', { latitude: '19.0760123', longitude: '72.8776559' }],
    ['-33.8688,151.2093', { latitude: '-33.8688', longitude: '151.2093' }],
    ['near 12.9716,   77.5946 and 1.5,2.5', { latitude: '12.9716', longitude: '77.5946' }],
    ['19, 72', null],
    ['19.076 72.877', null],
    ['', null],
  ])('"%s" → %o', (text, position) => {
    expect(parsePastedPosition(text)).toEqual(position);
  });

  it('sets the pin from a paste and empties the box; text without a pair stays and sets nothing', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(ExtrasStep);
    const paste = screen.getByTestId('setup-maps-paste');
    await user.click(paste);
    await user.paste('19, 72');
    expect(paste).toHaveValue('19, 72');
    expect(state()).toMatchObject({ latitude: '', longitude: '' });
    // The refused text is still in the box, and a paste would be added to it instead of replacing
    // it.
    await user.clear(paste);
    await user.paste('19.076, 72.877');
    expect(screen.getByTestId('setup-lat')).toHaveValue('19.076');
    expect(screen.getByTestId('setup-lng')).toHaveValue('72.877');
    expect(paste).toHaveValue('');
    expect(await screen.findByText('Location set')).toBeInTheDocument();
  });
});

describe('extras step: what Finish saves', () => {
  it('skipping lube saves an empty catalogue', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(ExtrasStep);
    await user.click(screen.getByTestId('setup-skip-lube'));
    expect(screen.queryByTestId('setup-skip-lube')).not.toBeInTheDocument();
    expect(buildStepPayload(5, state()).lube_items).toEqual([]);
  });

  // The step starts with one filled row, Engine Oil at index 0, so the two clicks add rows 1 and
  // 2. Row 1 stays unnamed and is missing from the payload, while row 2 is saved with the cleared
  // stock as 0.
  it('saves named lube rows only, an empty stock as 0', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(ExtrasStep);
    await user.click(screen.getByTestId('setup-add-lube'));
    await user.click(screen.getByTestId('setup-add-lube'));
    expect(screen.getByTestId('setup-lube-stock-1')).toHaveValue(0);
    await user.type(screen.getByTestId('setup-lube-name-2'), 'Coolant');
    await user.clear(screen.getByTestId('setup-lube-stock-2'));
    // Cleared first because typing appends to what the field already holds.
    await user.clear(screen.getByTestId('setup-lube-price-2'));
    await user.type(screen.getByTestId('setup-lube-price-2'), '120.5');
    expect(buildStepPayload(5, state()).lube_items).toEqual([
      { name: 'Engine Oil 20W-40', unit: 'L', stock: 10, unit_price: 550 },
      { name: 'Coolant', unit: 'L', stock: 0, unit_price: 120.5 },
    ]);
    // The unnamed row is still in the state after the removal, which shows that it is filtered out
    // when the payload is built, not while editing.
    await user.click(screen.getByTestId('setup-lube-remove-0'));
    expect(state().lubeRows.map((row) => row.name)).toEqual(['', 'Coolant']);
  });

  // With STRICT, the emptied latitude and the longitude that was never given become null, and the
  // emptied radius becomes 200. With OFF, the keys are absent although the state was given a
  // latitude and a radius.
  it.each([
    { mode: 'STRICT' as const, shown: true, keys: { latitude: null, longitude: null, attendance_radius_m: 200 } },
    { mode: 'OFF' as const, shown: false, keys: {} },
  ])('with attendance $mode the GPS pin is shown: $shown', async ({ mode, shown, keys }) => {
    const user = userEvent.setup();
    const { state } = renderStep(ExtrasStep, { attendanceMode: mode, latitude: '19.1', radius: '200' });
    expect(screen.queryByTestId('setup-gps-section') !== null).toBe(shown);
    if (shown) {
      await user.clear(screen.getByTestId('setup-lat'));
      await user.clear(screen.getByTestId('setup-radius'));
    }
    const payload = buildStepPayload(5, state());
    // Drops the two keys that do not concern the position, so an unexpected further key with a
    // value would fail the comparison.
    expect(Object.fromEntries(Object.entries(payload).filter(([key]) => !['lube_items', 'online_methods'].includes(key)))).toEqual(keys);
  });

  // The order follows the ticking, not `METHODS`: CARD stays before UPI and PAYTM comes last.
  // Clicking all three again then unticks them, which saves an empty list and brings up the
  // warning.
  it('ticks and unticks methods, appending at the end, and warns while none is ticked', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(ExtrasStep, { allOnlineMethods: METHODS, onlineMethods: ['CARD', 'UPI'] });
    expect(screen.getByTestId('setup-pm-PAYTM')).not.toBeChecked();
    expect(screen.getByLabelText('Card')).toBeChecked();
    await user.click(screen.getByTestId('setup-pm-PAYTM'));
    expect(state().onlineMethods).toEqual(['CARD', 'UPI', 'PAYTM']);
    expect(screen.queryByTestId('setup-pm-none')).not.toBeInTheDocument();
    for (const code of ['CARD', 'UPI', 'PAYTM']) await user.click(screen.getByTestId(`setup-pm-${code}`));
    expect(buildStepPayload(5, state()).online_methods).toEqual([]);
    expect(screen.getByTestId('setup-pm-none')).toHaveTextContent('Pick at least one, otherwise CSAs cannot record online transactions.');
  });
});

describe('extras step: capturing the position', () => {
  it('writes the coordinates with six decimals and tells the accuracy', async () => {
    const user = userEvent.setup();
    // Holds the success callback so that the test decides when the position arrives. Until it is
    // called, the button can be checked in its waiting state.
    let done: PositionCallback = () => {};
    const getCurrentPosition = vi.fn((success: PositionCallback, _fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      done = success;
    });
    fakeGeolocation({ getCurrentPosition });
    const { state } = renderStep(ExtrasStep);
    await user.click(screen.getByTestId('setup-capture-location'));
    expect(screen.getByTestId('setup-capture-location')).toBeDisabled();
    expect(screen.getByTestId('setup-capture-location')).toHaveTextContent('Capturing...');
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 10_000 });
    // The callback runs outside any user action, so `act` is needed to apply its state updates
    // before the checks. 19.07601234 is cut to 19.076012, 72.8777 is padded to 72.877700 and the
    // accuracy 12.6 is rounded to 13.
    act(() => done({ coords: { latitude: 19.07601234, longitude: 72.8777, accuracy: 12.6 } } as GeolocationPosition));
    expect(state()).toMatchObject({ latitude: '19.076012', longitude: '72.877700' });
    expect(await screen.findByText('Pump location captured (±13m)')).toBeInTheDocument();
    expect(screen.getByTestId('setup-capture-location')).toBeEnabled();
  });

  // Covers a browser without geolocation and one that reports an error. Both start with filled
  // coordinates, to prove that a failed capture does not empty them.
  it.each([
    { given: 'no geolocation', geolocation: undefined, notice: 'Geolocation not supported' },
    {
      given: 'a refused permission',
      geolocation: {
        // Calls the error callback at once, within the click, so no later step has to trigger it.
        getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
          fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      },
      notice: 'User denied Geolocation',
    },
  ])('with $given tells why and keeps the fields', async ({ geolocation, notice }) => {
    const user = userEvent.setup();
    fakeGeolocation(geolocation as Partial<Geolocation> | undefined);
    const { state } = renderStep(ExtrasStep, { latitude: '19.1', longitude: '72.8' });
    await user.click(screen.getByTestId('setup-capture-location'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(state()).toMatchObject({ latitude: '19.1', longitude: '72.8' });
    // After a failure the button must be usable again for another try.
    expect(screen.getByTestId('setup-capture-location')).toBeEnabled();
  });
});
