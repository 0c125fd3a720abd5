/*
 * Tests the walk-in page from outside, by typing, clicking and reading what is shown, with the
 * network answered by mock handlers. A small server helper records the requests, and three step
 * helpers bring the page to the form, past the details and on to the code field. The groups follow
 * the visitor's path: pump card, details, then code. Tests that need a refusal or a delay register
 * their own handler for that call.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OtpVerifyAnswer, PumpQrInfo } from '../../shared/records/walkin.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';

/**
 * The default pump; a test that needs other terms spreads it and overrides one field.
 */
const PUMP: PumpQrInfo = { name: 'Sai Fuels', address: 'NH 48, Hosur', default_due_days: 30 };

/**
 * The path is the short label 'start' or 'verify' set by the handlers, not the URL.
 */
type Sent = { path: string; body: unknown };

/** The public walk-in calls of one pump; records what the page sends. */
function walkinServer({ pump = PUMP, verify = { credit_customer: { id: 'c1', name: 'Ramesh Kumar' }, created: true } }: {
  pump?: PumpQrInfo;
  verify?: OtpVerifyAnswer;
} = {}) {
  // The handlers fill these arrays while the test runs. The test holds the same arrays, so it can
  // read them after each action without asking again.
  const sent: Sent[] = [];
  const asked: string[] = [];
  // Handlers added later are tried first, so a test may call this helper and then replace a single
  // endpoint with its own server.use.
  server.use(
    http.get('*/api/pump/:pumpId/qr-info', ({ params }) => {
      asked.push(String(params.pumpId));
      return HttpResponse.json(pump);
    }),
    http.post('*/api/onboard/otp-start', async ({ request }) => {
      sent.push({ path: 'start', body: await request.json() });
      return HttpResponse.json({ sent: 'recorded' });
    }),
    http.post('*/api/onboard/otp-verify', async ({ request }) => {
      sent.push({ path: 'verify', body: await request.json() });
      return HttpResponse.json(verify);
    }),
  );
  return { sent, asked };
}

async function openPage() {
  // The id in this route is the one expected later as pump_id in the request bodies.
  renderApp('/walkin/p-7');
  // The name field appears only after the pump's details have arrived, so waiting for it means the
  // form is ready for typing.
  await screen.findByTestId('walkin-name');
  return userEvent.setup();
}

/**
 * Types the details and presses send. An empty value skips its field, and by default the vehicle
 * is left blank.
 */
async function fillDetails(user: ReturnType<typeof userEvent.setup>, { name = 'Ramesh Kumar', phone = '9876543210', vehicle = '' } = {}) {
  if (name) await user.type(screen.getByTestId('walkin-name'), name);
  if (phone) await user.type(screen.getByTestId('walkin-phone'), phone);
  if (vehicle) await user.type(screen.getByTestId('walkin-vehicle'), vehicle);
  await user.click(screen.getByTestId('walkin-send-otp'));
}

/**
 * Waits for the code field and returns it, so it suits only details that the page accepts and the
 * server does not refuse.
 */
async function reachOtp(user: ReturnType<typeof userEvent.setup>, details?: Parameters<typeof fillDetails>[1]) {
  await fillDetails(user, details);
  return screen.findByTestId('walkin-otp');
}

// Undoes spies such as the one on window.location, which would otherwise leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('walk-in pump card', () => {
  // Both 0 and a missing value fall back to 15 days; only a real number of days, here 30, is shown
  // as given.
  it.each([
    { due: 30, shown: '30' },
    { due: 0, shown: '15' },
    { due: undefined, shown: '15' },
  ])('shows $shown days of credit terms when the pump gives $due', async ({ due, shown }) => {
    // The cast lets undefined through where the type wants a number. JSON leaves undefined fields
    // out, so the page receives an answer without the field.
    const { asked } = walkinServer({ pump: { ...PUMP, default_due_days: due as number } });
    await openPage();
    expect(screen.getByRole('heading', { name: 'Sai Fuels' })).toBeInTheDocument();
    expect(screen.getByText('NH 48, Hosur')).toBeInTheDocument();
    expect(screen.getByText(`Powered by Pumora · Default terms: ${shown} days credit`)).toBeInTheDocument();
    expect(asked).toEqual(['p-7']);
  });

  it('keeps the spinner and shows the refusal when the pump is unknown, asking only once', async () => {
    // Counts the calls in the handler itself, because a repeated request would not show on the
    // screen.
    let asks = 0;
    server.use(
      http.get('*/api/pump/:pumpId/qr-info', () => {
        asks += 1;
        return HttpResponse.json({ detail: 'Pump not found' }, { status: 404 });
      }),
    );
    renderApp('/walkin/nope');
    expect(await screen.findByText('Pump not found')).toBeInTheDocument();
    // The count is read after this wait, so that a repeated ask has had time to arrive.
    await settleRequests();
    expect(screen.getByTestId('walkin-onboard-page')).toBeInTheDocument();
    expect(screen.queryByTestId('walkin-name')).not.toBeInTheDocument();
    expect(asks).toBe(1);
  });
});

describe('walk-in details', () => {
  it('keeps only digits of the phone (at most ten) and upper-cases the vehicle as typed', async () => {
    walkinServer();
    const user = await openPage();
    // The text holds twelve digits, 987654321099; the first ten remain and the dash, the blanks
    // and the last two digits go.
    await user.type(screen.getByTestId('walkin-phone'), '98765-43 210 99');
    await user.type(screen.getByTestId('walkin-vehicle'), 'ka05mn4821');
    expect(screen.getByTestId('walkin-phone')).toHaveValue('9876543210');
    expect(screen.getByTestId('walkin-vehicle')).toHaveValue('KA05MN4821');
  });

  // The first case breaks both rules and expects the phone notice, which fixes the order: phone
  // before name. The third shows that the name is trimmed before its length is judged, since five
  // characters with blanks still count as one letter.
  it.each([
    { name: 'A', phone: '987654321', notice: 'Phone must be 10 digits' },
    { name: 'Ramesh', phone: '98765', notice: 'Phone must be 10 digits' },
    { name: '  A  ', phone: '9876543210', notice: 'Please enter your name' },
  ])('refuses name "$name" with phone $phone: "$notice", nothing sent', async ({ name, phone, notice }) => {
    const { sent } = walkinServer();
    const user = await openPage();
    await fillDetails(user, { name, phone });
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Only the first failing check speaks.
    const other = notice === 'Phone must be 10 digits' ? 'Please enter your name' : 'Phone must be 10 digits';
    expect(screen.queryByText(other)).not.toBeInTheDocument();
    // Nothing may reach the server, not even the request for a code, and the form must stay in
    // place.
    expect(sent).toEqual([]);
    expect(screen.getByTestId('walkin-send-otp')).toBeInTheDocument();
  });

  // An empty vehicle goes out as null, not as an empty string.
  it.each([
    { vehicle: '', sentVehicle: null },
    { vehicle: 'ka05mn4821', sentVehicle: 'KA05MN4821' },
  ])('sends the trimmed details with vehicle $sentVehicle and moves to the code', async ({ vehicle, sentVehicle }) => {
    const { sent } = walkinServer();
    const user = await openPage();
    await reachOtp(user, { name: '  Ramesh Kumar ', vehicle });
    // Comparing the whole list also proves that one press sends one request.
    expect(sent).toEqual([{ path: 'start', body: { pump_id: 'p-7', phone: '9876543210', name: 'Ramesh Kumar', vehicle: sentVehicle } }]);
    expect(screen.getByText('OTP sent. Please check your phone.')).toBeInTheDocument();
    expect(screen.getByText('Enter the OTP sent to +91 9876543210')).toBeInTheDocument();
    // Focus moves to the code field by itself, so the visitor can type straight away.
    expect(screen.getByTestId('walkin-otp')).toHaveFocus();
  });

  it("keeps the form and shows the server's text when sending fails, with the button busy meanwhile", async () => {
    walkinServer();
    // Starts as an empty function because TypeScript cannot see that the promise callback below
    // assigns it at once.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('*/api/onboard/otp-start', async () => {
        // Holds the answer back until release is called, which gives the test a steady moment to
        // look at the busy button.
        await held;
        return HttpResponse.json({ detail: 'Too many codes asked; try again in a minute' }, { status: 429 });
      }),
    );
    const user = await openPage();
    await fillDetails(user);
    // Must be checked before release; afterwards the button is enabled again and the busy state
    // can no longer be seen.
    await waitFor(() => expect(screen.getByTestId('walkin-send-otp')).toBeDisabled());
    release();
    expect(await screen.findByText('Too many codes asked; try again in a minute')).toBeInTheDocument();
    expect(screen.getByTestId('walkin-send-otp')).toBeEnabled();
    expect(screen.getByTestId('walkin-name')).toHaveValue('Ramesh Kumar');
    expect(screen.getByTestId('walkin-phone')).toHaveValue('9876543210');
  });
});

describe('walk-in code', () => {
  // Together the cases fix the accepted length. Three digits are refused, "12a34" loses its letter
  // and passes with four, eight pass whole, and ten are cut to the first eight.
  it.each([
    { typed: '123', sends: false },
    { typed: '12a34', sends: true, otp: '1234' },
    { typed: '12345678', sends: true, otp: '12345678' },
    { typed: '1234567890', sends: true, otp: '12345678' },
  ])('code typed $typed: sent $sends', async ({ typed, sends, otp }) => {
    const { sent } = walkinServer();
    const user = await openPage();
    await user.type(await reachOtp(user), typed);
    await user.click(screen.getByTestId('walkin-verify'));
    if (sends) {
      await screen.findByTestId('walkin-done');
      // Looks at the last entry, because the request for the code is already first in the list.
      expect(sent.at(-1)).toEqual({ path: 'verify', body: { pump_id: 'p-7', phone: '9876543210', otp } });
    } else {
      expect(await screen.findByText('Enter the OTP')).toBeInTheDocument();
      // Only the earlier request for a code is on record, so the short code was stopped in the
      // page.
      expect(sent.map((s) => s.path)).toEqual(['start']);
    }
  });

  // The flag in the server's answer picks the greeting; the rest of the final step is the same for
  // new and known customers.
  it.each([
    { created: true, notice: 'Welcome — your credit account is created.' },
    { created: false, notice: 'Welcome back — account linked.' },
  ])('ends at the approval promise with created $created', async ({ created, notice }) => {
    walkinServer({ verify: { credit_customer: { id: 'c1', name: 'Ramesh K' }, created } });
    const user = await openPage();
    await user.type(await reachOtp(user), '482913');
    await user.click(screen.getByTestId('walkin-verify'));
    const done = await screen.findByTestId('walkin-done');
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(done).toHaveTextContent('Ramesh K');
    expect(done).toHaveTextContent('Linked to Sai Fuels');
    expect(done).toHaveTextContent("The pump's dealer will approve your credit limit");
    expect(screen.getByText('Account ready')).toBeInTheDocument();
  });

  it('reloads the whole page on Done', async () => {
    walkinServer();
    const reload = vi.fn();
    // Replaces the getter with a copy of the location whose reload is a counter, so that pressing
    // Done can be observed without a real reload.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    const user = await openPage();
    await user.type(await reachOtp(user), '482913');
    await user.click(screen.getByTestId('walkin-verify'));
    await user.click(await screen.findByTestId('walkin-done-close'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it("keeps the code and the step when the server refuses it", async () => {
    walkinServer();
    // Registered after the helper's handlers, so this refusal answers instead of the helper's
    // success.
    server.use(http.post('*/api/onboard/otp-verify', () => HttpResponse.json({ detail: 'Wrong code' }, { status: 422 })));
    const user = await openPage();
    await user.type(await reachOtp(user), '111111');
    await user.click(screen.getByTestId('walkin-verify'));
    expect(await screen.findByText('Wrong code')).toBeInTheDocument();
    // The refused code stays in the field, ready to be corrected.
    expect(screen.getByTestId('walkin-otp')).toHaveValue('111111');
    expect(screen.queryByTestId('walkin-done')).not.toBeInTheDocument();
  });

  it('goes back with the details kept and the code emptied, and a new send asks for a new code', async () => {
    const { sent } = walkinServer();
    const user = await openPage();
    // This code is typed but never verified; it is there so that the emptied field further down
    // proves something.
    await user.type(await reachOtp(user, { vehicle: 'ka01ab1' }), '1234');
    await user.click(screen.getByTestId('walkin-back'));
    expect(screen.getByTestId('walkin-name')).toHaveValue('Ramesh Kumar');
    expect(screen.getByTestId('walkin-phone')).toHaveValue('9876543210');
    // The upper-cased form is what was kept, not the text as typed.
    expect(screen.getByTestId('walkin-vehicle')).toHaveValue('KA01AB1');
    await user.click(screen.getByTestId('walkin-send-otp'));
    expect(await screen.findByTestId('walkin-otp')).toHaveValue('');
    // Two starts and no verify: going back sends nothing, and the second press asks the server for
    // a code again.
    expect(sent.map((s) => s.path)).toEqual(['start', 'start']);
  });
});
