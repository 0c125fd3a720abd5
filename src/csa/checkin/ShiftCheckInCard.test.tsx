/*
 * Drives the check-in card through its user interface, with msw answering the requests and fakes
 * for geolocation, camera and canvas. serve() sets the pump's mode and the answers and returns the
 * list of posted bodies; renderCard() mounts the card and returns its callback mock. A test that
 * needs a working camera calls fakeCamera() before opening the dialog, while geolocation and
 * canvas are replaced before each test. The cases cover strict and simple check-in, release of the
 * camera and the choice of shift.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attendance } from '../../shared/records/shift.ts';
import { makeAttendance } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { ShiftCheckInCard } from './ShiftCheckInCard.tsx';

/**
 * The first entry is the one the card preselects, so tests that pick nothing submit sh-m. Night
 * ends on the next day.
 */
const SHIFTS = [
  { id: 'sh-m', name: 'Morning', start_time: '06:00', end_time: '14:00' },
  { id: 'sh-n', name: 'Night', start_time: '22:00', end_time: '06:00' },
];
const SELFIE = 'data:image/jpeg;base64,U0VMRklF';
const PUMP_AT = { latitude: 28.6, longitude: 77.2 };
// 0.001° north of the pump: about 111 m.
const FIX = { latitude: 28.601, longitude: 77.2 };

/**
 * The name stays Morning whatever id is given; the card decides by the id which shift is blocked.
 */
const openAttendance = (shift_id: string) =>
  makeAttendance({ shift_id, shift_name: 'Morning', date: '2026-03-11', checked_in_at: '2026-03-11T00:35:00.000Z', distance_m: 12 });

interface Setup {
  mode?: string;
  pumpAt?: { latitude: number | null; longitude: number | null };
  active?: Attendance | null;
  shifts?: typeof SHIFTS;
  /**
   * A function, not a ready Response, because a response body can be read only once and the
   * refusal test submits twice.
   */
  checkIn?: () => Response;
}

/**
 * Without arguments this is a strict pump with coordinates, two shifts, no open attendance and a
 * check-in that succeeds. A handler added with server.use() after this call takes precedence,
 * which is how the failure tests replace a single answer.
 */
function serve({ mode = 'STRICT', pumpAt = PUMP_AT, active = null, shifts = SHIFTS, checkIn }: Setup = {}) {
  // Returned before the first request arrives; the same array fills up as the card posts.
  const posted: unknown[] = [];
  server.use(
    http.get('*/api/shifts', () => HttpResponse.json({ shifts, pump: { id: 'p-1', name: 'Test Fuels', attendance_mode: mode, ...pumpAt } })),
    http.get('*/api/attendance/active', () => HttpResponse.json({ attendance: active })),
    http.post('*/api/attendance/check-in', async ({ request }) => {
      // Recorded before the answer is chosen, so refused attempts are counted too.
      posted.push(await request.json());
      return checkIn ? checkIn() : HttpResponse.json({ attendance: openAttendance('sh-m') });
    }),
  );
  return posted;
}

function renderCard() {
  const onCheckedIn = vi.fn();
  renderApp('/x/c1', <ShiftCheckInCard onCheckedIn={onCheckedIn} />);
  return onCheckedIn;
}

type Fail = { message: string };
/**
 * Scripted outcomes, taken from the front, one per position request; once the queue is empty a
 * request succeeds with FIX.
 */
let fixes: ((ok: (p: { coords: typeof FIX }) => void, fail: (e: Fail) => void) => void)[] = [];
const getCurrentPosition = vi.fn((ok: (p: { coords: typeof FIX }) => void, fail: (e: Fail) => void, _options?: PositionOptions) => {
  const next = fixes.shift() ?? ((yes) => yes({ coords: FIX }));
  next(ok, fail);
});

/** A camera whose tracks note when they are stopped. */
function fakeCamera() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  let grant: (() => void) | null = null;
  const control = { track, hold: false, grant: () => grant?.() };
  const getUserMedia = vi.fn(
    (_constraints: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve) => {
        // Held, the promise stays pending until control.grant() hands over the stream, as when a
        // user is slow to answer the permission prompt.
        if (control.hold) grant = () => resolve(stream);
        else resolve(stream);
      }),
  );
  // configurable lets afterEach delete the property and a later test define it again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  // The spread copies hold by value, so setting camera.hold would change nothing; tests must set
  // camera.control.hold.
  return { ...control, control, getUserMedia };
}

/**
 * A mock of its own, so a test can check the image type and quality the card asked for.
 */
const toDataURL = vi.fn((_type?: string, _quality?: number) => SELFIE);

// The module-level mocks keep their calls from test to test, so they are cleared here and leftover
// scripted positions are dropped.
beforeEach(() => {
  fixes = [];
  getCurrentPosition.mockClear();
  toDataURL.mockClear();
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  // Capture gets by with drawImage and toDataURL; the fixed result of the latter lets tests
  // compare the selfie exactly.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as ImageBitmapRenderingContext);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(toDataURL);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Reflect.deleteProperty also returns quietly when there is nothing to delete, as in the test
  // that removes geolocation itself.
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

/**
 * Looks the button up afresh at each call, since its label and state change during a test.
 */
const submit = () => screen.getByTestId('checkin-submit');

/**
 * Needs a strict pump and fakeCamera(). Waits for Refresh and Retake, the labels that appear only
 * after the position and the selfie are stored, so the form is ready to submit on return.
 */
async function captureBoth(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByTestId('checkin-location'));
  await waitFor(() => expect(screen.getByTestId('checkin-location')).toHaveTextContent('Refresh'));
  await user.click(screen.getByTestId('checkin-open-cam'));
  await cameraLive();
  await user.click(screen.getByTestId('checkin-capture'));
  await waitFor(() => expect(screen.getByTestId('checkin-open-cam')).toHaveTextContent('Retake'));
}

/** The dialog shows the live picture once the camera has opened. */
async function cameraLive() {
  const dialog = await screen.findByRole('dialog');
  // The text also disappears when the camera fails, so this proves a live picture only with a
  // camera that is granted.
  await waitFor(() => expect(dialog).not.toHaveTextContent('Starting camera…'));
}

describe('strict check-in', () => {
  it('needs a fresh position and a selfie, then posts all four fields and hands back', async () => {
    const camera = fakeCamera();
    const posted = serve();
    const onCheckedIn = renderCard();
    const user = userEvent.setup();

    expect(await screen.findByTestId('checkin-shift')).toHaveValue('sh-m');
    expect(screen.getByRole('option', { name: 'Night · 22:00 – 06:00' })).toBeInTheDocument();
    expect(submit()).toHaveTextContent('Check in');
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('checkin-location')).toHaveTextContent('Capture');
    expect(screen.getByText('Tap to share GPS')).toBeInTheDocument();
    expect(screen.getByText('No photo yet')).toBeInTheDocument();

    await user.click(screen.getByTestId('checkin-location'));
    await waitFor(() => expect(screen.getByTestId('checkin-location')).toHaveTextContent('Refresh'));
    // maximumAge 0 rules out a cached position; the request gives up after 10 seconds.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    const shown = screen.getByTestId('checkin-position');
    expect(shown).toHaveTextContent('Lat 28.601000');
    expect(shown).toHaveTextContent('Lng 77.200000');
    expect(within(shown).getByTestId('checkin-distance')).toHaveTextContent('~111m from pump');
    expect(submit()).toBeDisabled();

    await user.click(screen.getByTestId('checkin-open-cam'));
    const dialog = await screen.findByRole('dialog', { name: 'Take selfie' });
    await cameraLive();
    // One call shows that re-renders while the dialog is open do not start the camera again.
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user', width: { ideal: 640 } }, audio: false });
    await user.click(within(dialog).getByTestId('checkin-capture'));
    expect(camera.track.stop).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.75);
    expect(screen.getByTestId('checkin-selfie')).toHaveAttribute('src', SELFIE);
    expect(screen.getByTestId('checkin-open-cam')).toHaveTextContent('Retake');
    expect(submit()).toBeEnabled();

    await user.click(submit());
    expect(await screen.findByText('Checked in! Now allocate your nozzles.')).toBeInTheDocument();
    expect(posted).toEqual([{ shift_id: 'sh-m', latitude: 28.601, longitude: 77.2, selfie_base64: SELFIE }]);
    expect(onCheckedIn).toHaveBeenCalledTimes(1);
  });

  it("keeps shift, position and selfie when the server refuses, and shows the server's reason", async () => {
    fakeCamera();
    const posted = serve({ checkIn: () => HttpResponse.json({ detail: 'You are too far from the pump' }, { status: 422 }) });
    const onCheckedIn = renderCard();
    const user = userEvent.setup();
    await user.selectOptions(await screen.findByTestId('checkin-shift'), 'sh-n');
    await captureBoth(user);

    await user.click(submit());
    expect(await screen.findByText('You are too far from the pump')).toBeInTheDocument();
    expect(screen.getByTestId('checkin-shift')).toHaveValue('sh-n');
    expect(screen.getByTestId('checkin-position')).toHaveTextContent('Lat 28.601000');
    expect(screen.getByTestId('checkin-selfie')).toHaveAttribute('src', SELFIE);
    // Busy was cleared, so the attendant can try again without capturing anything anew.
    expect(submit()).toBeEnabled();
    expect(onCheckedIn).not.toHaveBeenCalled();

    await user.click(submit());
    await waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1]).toEqual(posted[0]);
  });

  // Both rows get the same fix, so the position shows either way; one missing coordinate of the
  // pump is enough to drop the distance.
  it.each([
    ['a pump with a position shows the distance', PUMP_AT, true],
    ['a pump without latitude shows no distance', { latitude: null, longitude: 77.2 }, false],
  ])('%s', async (_name, pumpAt, shown) => {
    serve({ pumpAt });
    renderCard();
    await userEvent.setup().click(await screen.findByTestId('checkin-location'));
    expect(await screen.findByTestId('checkin-position')).toHaveTextContent('Lat 28.601000');
    expect(screen.queryByTestId('checkin-distance') !== null).toBe(shown);
  });

  it('reports a failed fix and keeps the position taken before', async () => {
    // First request succeeds, second fails: the failure must not clear the latitude already shown.
    fixes = [(ok) => ok({ coords: FIX }), (_ok, fail) => fail({ message: 'Timeout expired' })];
    serve();
    renderCard();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('checkin-location'));
    await waitFor(() => expect(screen.getByTestId('checkin-location')).toHaveTextContent('Refresh'));
    await user.click(screen.getByTestId('checkin-location'));
    expect(await screen.findByText('Location error: Timeout expired')).toBeInTheDocument();
    expect(screen.getByTestId('checkin-position')).toHaveTextContent('Lat 28.601000');
    expect(screen.getByTestId('checkin-location')).toBeEnabled();
  });

  it('says so on a device without geolocation', async () => {
    // Undoes what beforeEach installed, so the card finds no geolocation at all.
    Reflect.deleteProperty(navigator, 'geolocation');
    serve();
    renderCard();
    await userEvent.setup().click(await screen.findByTestId('checkin-location'));
    expect(await screen.findByText('Geolocation not supported on this device')).toBeInTheDocument();
    expect(screen.getByTestId('checkin-location')).toHaveTextContent('Capture');
  });
});

describe('selfie camera', () => {
  // Cancel calls onClose directly, while Escape reaches it through the dialog's onOpenChange.
  it.each([
    ['Cancel', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('checkin-cancel-cam'))],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('is released when the dialog is closed with %s, and no selfie is kept', async (_name, close) => {
    const camera = fakeCamera();
    serve();
    renderCard();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('checkin-open-cam'));
    // The camera starts 200 ms after the dialog opens; closing sooner would cancel the timer and
    // leave no track to stop.
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    await close(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(camera.track.stop).toHaveBeenCalled();
    expect(screen.getByText('No photo yet')).toBeInTheDocument();
  });

  it('releases a camera that is granted only after the dialog was closed', async () => {
    const camera = fakeCamera();
    camera.control.hold = true;
    serve();
    renderCard();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('checkin-open-cam'));
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    await user.click(screen.getByTestId('checkin-cancel-cam'));
    // The request is still pending, so no track has been handed over yet; the stream that arrives
    // after closing must be stopped on arrival.
    expect(camera.track.stop).not.toHaveBeenCalled();
    camera.control.grant();
    await waitFor(() => expect(camera.track.stop).toHaveBeenCalled());
  });

  it('is released when the card goes away', async () => {
    const camera = fakeCamera();
    serve();
    const { unmount } = renderApp('/x/c1', <ShiftCheckInCard onCheckedIn={() => {}} />);
    await userEvent.setup().click(await screen.findByTestId('checkin-open-cam'));
    await cameraLive();
    // No waiting after this: the clean-up runs as part of unmounting.
    unmount();
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it('stays open without a picture when the camera is refused', async () => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))) },
    });
    serve();
    renderCard();
    await userEvent.setup().click(await screen.findByTestId('checkin-open-cam'));
    expect(await screen.findByText('Camera permission denied — allow it and try again')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toHaveTextContent('No camera picture');
  });
});

describe('check-in mode', () => {
  // Only OFF, in upper or lower case, gives the simple form; GEO_ONLY asks for a selfie too.
  it.each([
    ['OFF', true],
    ['off', true],
    ['STRICT', false],
    ['GEO_ONLY', false],
    [undefined, false],
  ])('attendance_mode %s: simple check-in %s', async (mode, simple) => {
    serve({ mode: mode as string });
    renderCard();
    await screen.findByTestId('checkin-shift');
    expect(screen.queryByTestId('attendance-off-hint') !== null).toBe(simple);
    expect(screen.queryByTestId('checkin-location') !== null).toBe(!simple);
    expect(screen.queryByTestId('checkin-open-cam') !== null).toBe(!simple);
    expect(submit()).toHaveTextContent(simple ? 'Start shift' : 'Check in');
    // The simple form is ready at once thanks to the preselected shift; the strict one still lacks
    // position and selfie.
    expect(submit().hasAttribute('disabled')).toBe(!simple);
  });

  it('sends the chosen shift alone in simple check-in', async () => {
    const posted = serve({ mode: 'off' });
    const onCheckedIn = renderCard();
    const user = userEvent.setup();
    expect(await screen.findByTestId('attendance-off-hint')).toHaveTextContent('Simple check-in enabled');
    await user.selectOptions(screen.getByTestId('checkin-shift'), 'sh-n');
    await user.click(submit());
    await waitFor(() => expect(onCheckedIn).toHaveBeenCalledTimes(1));
    // The body is parsed from the JSON sent, so even a null latitude or selfie would make this
    // fail.
    expect(posted).toEqual([{ shift_id: 'sh-n' }]);
  });
});

describe('shift choice', () => {
  it('blocks the shift that already has an open attendance, not the others', async () => {
    serve({ mode: 'OFF', active: openAttendance('sh-m') });
    renderCard();
    const user = userEvent.setup();
    // The shifts and the open attendance come from separate requests, so the blocked state may
    // appear after the select.
    await waitFor(() => expect(submit()).toHaveTextContent('You are already checked in for this shift'));
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('already-active-hint')).toHaveTextContent('You are already checked in for this shift');

    await user.selectOptions(screen.getByTestId('checkin-shift'), 'sh-n');
    expect(submit()).toHaveTextContent('Start shift');
    expect(submit()).toBeEnabled();
    expect(screen.queryByTestId('already-active-hint')).not.toBeInTheDocument();
  });

  // In both rows the select is replaced by the message: an empty list and a failed request look
  // the same to the attendant.
  it.each([
    ['the pump has none', () => HttpResponse.json({ shifts: [], pump: { name: 'Test Fuels', attendance_mode: 'OFF' } })],
    ['the request fails', () => HttpResponse.json({ detail: 'boom' }, { status: 500 })],
  ])('says no shifts are configured when %s, and cannot be submitted', async (_name, answer) => {
    serve();
    server.use(http.get('*/api/shifts', answer));
    renderCard();
    expect(await screen.findByText('No shifts configured. Ask your dealer to set up shifts in Pump Setup.')).toBeInTheDocument();
    expect(submit()).toBeDisabled();
  });

  it('still offers check-in when the open-attendance request fails', async () => {
    serve({ mode: 'OFF' });
    // Overrides the handler from serve(); a failed lookup counts as no open attendance.
    server.use(http.get('*/api/attendance/active', () => HttpResponse.json({ detail: 'boom' }, { status: 500 })));
    renderCard();
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.queryByTestId('already-active-hint')).not.toBeInTheDocument();
  });
});
