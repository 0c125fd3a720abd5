/*
 * Tests the wizard's first step on its own inside StepHarness, mostly how a PIN code fills in city
 * and state. A mocked postal service logs the PINs it is asked for, so tests can check when a
 * lookup happens as well as what comes of it. The service's address is an environment variable
 * stubbed before each test and restored afterwards. The harness passes the step's state to `seen`,
 * from which results are read beside the visible fields.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server, settleRequests } from '../../test/msw.ts';
import { PumpStep } from './PumpStep.tsx';
import { StepHarness } from './stepHarness.tsx';
import type { WizardState } from './wizardState.ts';

/**
 * Used for both the environment variable and the mock handler, which have to agree or the lookup
 * would miss the mock.
 */
const LOOKUP = 'https://postal.example.test';

/** The postal service, answering every PIN with `offices`; the PINs asked, in order. */
function postalService(offices: object[]) {
  // Returned while still empty and filled by the handler later, so the caller's reference shows
  // new requests as they come.
  const asked: string[] = [];
  server.use(
    http.get(`${LOOKUP}/pincode/:pin`, ({ params, request }) => {
      asked.push(String(params.pin));
      // The lookup goes to another service and must not carry cookies.
      expect(request.credentials).toBe('omit');
      return HttpResponse.json([{ Status: offices.length ? 'Success' : 'Error', PostOffice: offices.length ? offices : null }]);
    }),
  );
  return asked;
}

function renderStep(start: Partial<WizardState> = {}) {
  let latest: WizardState | null = null;
  render(<StepHarness Step={PumpStep} start={start} seen={(state) => (latest = state)} />);
  // A function, because `latest` is replaced as the state changes; a value read here would stay at
  // the first one.
  return { address: () => latest?.address };
}

const PUNE = { Name: 'Shivajinagar', District: 'Pune', State: 'Maharashtra' };

describe('the Pump step', () => {
  beforeEach(() => vi.stubEnv('VITE_PINCODE_LOOKUP_URL', LOOKUP));
  afterEach(() => vi.unstubAllEnvs());

  it('keeps only the digits of a PIN, at most six, and looks up only the finished one', async () => {
    const user = userEvent.setup();
    const asked = postalService([PUNE]);
    const { address } = renderStep();
    const pin = screen.getByTestId('setup-addr-pincode');

    // Of the seven characters typed only 4, 1, 1 and 0 remain. Four digits are not a finished PIN,
    // so nothing may be asked.
    await user.type(pin, '4a1 1-0');
    expect(pin).toHaveValue('4110');
    await settleRequests();
    expect(screen.queryByTestId('setup-addr-pin-looking')).not.toBeInTheDocument();
    expect(asked).toEqual([]);

    // Typing goes on after '4110': 0 and 1 complete '411001' and both nines are dropped. The
    // single logged PIN shows that the surplus keys start no second lookup.
    await user.type(pin, '0199');
    expect(pin).toHaveValue('411001');
    expect(await screen.findByTestId('setup-addr-autofilled')).toBeInTheDocument();
    expect(screen.getByTestId('setup-addr-pin-found')).toBeInTheDocument();
    expect(asked).toEqual(['411001']);
    expect(address()).toMatchObject({ pincode: '411001', city: 'Pune', state: 'Maharashtra' });
  });

  // The columns are the title, the city and state already entered, the post offices answered, the
  // values expected and whether the PIN is marked as found. In the third row 'maharashtra' has to
  // come out in the picker's own spelling.
  it.each([
    ['fills an empty city and state', { city: '', state: '' }, [PUNE], { city: 'Pune', state: 'Maharashtra' }, true],
    ['keeps a typed city and fills only the state', { city: 'Poona', state: '' }, [PUNE], { city: 'Poona', state: 'Maharashtra' }, true],
    ['takes the office name without a district', { city: '', state: '' }, [{ Name: 'Kasba Peth', State: 'maharashtra' }], { city: 'Kasba Peth', state: 'Maharashtra' }, true],
    ['leaves out a state the picker does not list', { city: '', state: '' }, [{ District: 'Pune', State: 'Bombay Presidency' }], { city: 'Pune', state: '' }, true],
    ['changes nothing when no post office is listed', { city: '', state: '' }, [], { city: '', state: '' }, false],
  ])('%s', async (_case, typed, offices, expected, marked) => {
    const user = userEvent.setup();
    const asked = postalService(offices);
    const { address } = renderStep({ address: { line1: '', line2: '', pincode: '', country: 'IN', ...typed } });
    await user.type(screen.getByTestId('setup-addr-pincode'), '411001');
    // Waits for the request before checking that the looking sign is gone; that check would also
    // pass before the lookup had begun.
    await waitFor(() => expect(asked).toEqual(['411001']));
    await settleRequests();
    await waitFor(() => expect(screen.queryByTestId('setup-addr-pin-looking')).not.toBeInTheDocument());
    expect(screen.getByTestId('setup-addr-city')).toHaveValue(expected.city);
    expect(screen.getByTestId('setup-addr-state')).toHaveValue(expected.state);
    expect(Boolean(screen.queryByTestId('setup-addr-pin-found'))).toBe(marked);
    if (marked) expect(address()).toMatchObject(expected);
  });

  it('looks a saved PIN up once when shown, and only marks it when city and state are set', async () => {
    const asked = postalService([PUNE]);
    renderStep({ address: { line1: 'Plot 1', line2: '', pincode: '411001', city: 'Pune', state: 'Maharashtra', country: 'IN' } });
    expect(await screen.findByTestId('setup-addr-autofilled')).toBeInTheDocument();
    // Settles after the mark has appeared, so a second lookup set off by the first answer would be
    // in the log.
    await settleRequests();
    expect(asked).toEqual(['411001']);
  });

  it('asks nothing of any service when the build names none', async () => {
    vi.stubEnv('VITE_PINCODE_LOOKUP_URL', '');
    const user = userEvent.setup();
    const asked = postalService([PUNE]);
    renderStep();
    await user.type(screen.getByTestId('setup-addr-pincode'), '411001');
    // A lookup that never starts gives no sign to wait for, so real time has to pass before the
    // log is checked. Wrapping it in act lets React apply updates made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('setup-addr-pin-found')).not.toBeInTheDocument();
  });

  it('offers the four fixed oil companies without a list, and saves the chosen colour', async () => {
    const user = userEvent.setup();
    let latest: WizardState | null = null;
    render(<StepHarness Step={PumpStep} seen={(state) => (latest = state)} />);
    // The pattern collects the buttons in page order, so this fixes their order as well as their
    // labels.
    expect(screen.getAllByTestId(/^setup-omc-/).map((button) => button.textContent)).toEqual(['HPCL', 'BPCL', 'IOCL', 'Other']);
    await user.click(screen.getByTestId('setup-omc-OTHER'));
    await user.click(screen.getByTestId('setup-color-EC4899'));
    // The state holds the code 'OTHER', not the label 'Other', and the colour carries a leading #
    // that the test id lacks.
    expect(latest).toMatchObject({ omc: 'OTHER', color: '#EC4899' });
    expect(screen.getByTestId('setup-color-EC4899')).toHaveAttribute('aria-pressed', 'true');
  });
});
