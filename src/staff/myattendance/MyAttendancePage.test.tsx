/*
 * Exercises the attendance page through its rendered output, with the HTTP endpoints answered by
 * mock handlers. Each test first calls serve to set the replies, then renders the page and acts as
 * a user; the posts recorded by serve show what was really sent. The clock is pinned before each
 * test so elapsed times are exact. One group starts from an open shift, the other from the
 * check-in form, with a nested strict group that also fakes the camera and geolocation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attendance } from '../../shared/records/shift.ts';
import { makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { MyAttendancePage } from './MyAttendancePage.tsx';

/**
 * Every elapsed time is measured against this moment: the default check-in at 07:55 gives 2h 5m.
 */
const NOW = new Date('2026-03-11T10:00:00.000Z');
/**
 * The order matters, because the tests expect the first shift to be preselected.
 */
const SHIFTS = [
  { id: 'sh-m', name: 'Morning', start_time: '06:00', end_time: '14:00' },
  { id: 'sh-e', name: 'Evening', start_time: '14:00', end_time: '22:00' },
];
/**
 * Returned by the faked canvas, so the picture in the posted body can be compared exactly.
 */
const SELFIE = 'data:image/jpeg;base64,U0VMRklF';
// 0.001° north of the pump: about 111 m.
const FIX = { latitude: 28.601, longitude: 77.2 };

/**
 * A check-in of the pinned day for the morning shift. Extra fields are spread last and so override
 * the defaults.
 */
const onSite = (extra: Partial<Attendance> = {}) =>
  makeAttendance({ id: 'att-open', shift_id: 'sh-m', shift_name: 'Morning', date: '2026-03-11', checked_in_at: '2026-03-11T07:55:00.000Z', ...extra });

interface Serve {
  /**
   * Spread over a fixed id and name, so a test gives only the fields it cares about.
   */
  pump?: Record<string, unknown>;
  /** Each GET /attendance/active answers the next of these (the last repeats). */
  active?: (Attendance | null)[];
  history?: Attendance[];
  /**
   * Replaces the successful reply, for instance with a 409. The post is recorded either way.
   */
  checkIn?: () => Response;
  checkOut?: () => Response;
}

/**
 * Installs the handlers and returns what they saw. The defaults mean selfie and GPS off, not on
 * site and no history. Passing a pump replaces the default pump as a whole, so its null
 * coordinates are then gone unless given again.
 */
function serve({ pump = { attendance_mode: 'OFF', latitude: null, longitude: null }, active = [null], history = [], checkIn, checkOut }: Serve = {}) {
  const posted: { path: string; body: unknown }[] = [];
  let activeLoads = 0;
  let asked = '';
  server.use(
    http.get('*/api/shifts', () => HttpResponse.json({ shifts: SHIFTS, pump: { id: 'p-test', name: 'Test Fuels', ...pump } })),
    http.get('*/api/attendance/active', () => {
      // The index stops at the last entry. With [null, shift] the first load answers null, and the
      // second and every later one answer the shift, which is how a test plays the state before
      // and after a check-in.
      const attendance = active[Math.min(activeLoads, active.length - 1)];
      activeLoads += 1;
      return HttpResponse.json({ attendance });
    }),
    http.get('*/api/attendance/mine', ({ request }) => {
      // Keeps the query string of the latest history request only.
      asked = new URL(request.url).search;
      return HttpResponse.json({ items: history });
    }),
    http.post('*/api/attendance/check-in', async ({ request }) => {
      posted.push({ path: 'check-in', body: await request.json() });
      return checkIn ? checkIn() : HttpResponse.json({ attendance: onSite() });
    }),
    http.post('*/api/attendance/check-out', async ({ request }) => {
      // Read as text because a check-out is expected to have an empty body, which parsing as JSON
      // would reject.
      posted.push({ path: 'check-out', body: await request.text() });
      return checkOut ? checkOut() : HttpResponse.json({ attendance: onSite({ checked_out_at: NOW.toISOString() }) });
    }),
  );
  // The posts can be returned directly, since the same array is filled later. The query string is
  // reassigned, so it needs a function; returned as a value it would stay empty.
  return { posted, asked: () => asked };
}

const renderPage = () => renderApp('/x/me', <MyAttendancePage />);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the waiting queries and simulated user
  // events depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  signedInAs(makeUser('MANAGER', { name: 'Devraj' }), makePump({ shifts: SHIFTS }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Restoring mocks does not undo properties added with defineProperty, so the fake devices are
  // removed by hand; otherwise they would leak into the next test.
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('on site', () => {
  // Covers three trail rows: one still open, one complete and one without a check-in time.
  it('shows the open shift, its elapsed time and distance, and the trail', async () => {
    const { asked } = serve({
      active: [onSite({ distance_m: 0 })],
      history: [
        onSite({ distance_m: 0 }),
        makeAttendance({ id: 'att-done', date: '2026-03-10', shift_name: 'Evening', checked_in_at: '2026-03-10T08:30:00.000Z', checked_out_at: '2026-03-10T16:45:00.000Z', distance_m: 42.6 }),
        makeAttendance({ id: 'att-none', date: '2026-03-09', shift_name: 'Night', checked_in_at: '' as string, checked_out_at: '2026-03-09T20:00:00.000Z' }),
      ],
    });
    renderPage();
    const card = await screen.findByTestId('mgr-att-active-card');
    expect(card).toHaveTextContent('Shift · Morning');
    expect(within(card).getByTestId('mgr-att-elapsed')).toHaveTextContent('2h 5m');
    // A distance of 0 must be shown as a real measurement and not be taken for a missing one.
    expect(card).toHaveTextContent('~0m from pump when you checked in');
    expect(screen.queryByTestId('mgr-att-checkin-card')).not.toBeInTheDocument();

    const trail = screen.getByTestId('mgr-att-history');
    expect(asked()).toBe('?limit=30');
    expect(trail).toHaveTextContent('Last 3 check-ins for Devraj. Read-only audit trail.');
    // Clock times are matched loosely because their text depends on the time zone and locale of
    // the machine.
    expect(screen.getByTestId('mgr-att-row-att-open')).toHaveTextContent(/2026-03-11 · MorningIn \S+.* · still on-site~0m$/);
    // From 08:30 to 16:45 is 8h 15m, and 42.6 m is rounded to 43.
    expect(screen.getByTestId('mgr-att-row-att-done')).toHaveTextContent(/· Out .* · 8h 15m~43m$/);
    // An empty check-in time reads as a dash. The pattern allows no further dot separator after
    // the check-out time, so no duration may be shown for this row.
    expect(screen.getByTestId('mgr-att-row-att-none')).toHaveTextContent(/In — · Out [^·]+$/);
  });

  // The first check-in lies 30 minutes after the pinned time and must not give a negative
  // duration; the second is 30 seconds old and rounds down. The pair also covers the distance
  // line, which is absent for null and present for 7.
  it.each([
    ['in the future', '2026-03-11T10:30:00.000Z', null, false],
    ['under a minute old', '2026-03-11T09:59:30.000Z', 7, true],
  ])('a check-in %s reads 0h 0m', async (_case, checked_in_at, distance_m, distanceShown) => {
    serve({ active: [onSite({ checked_in_at, distance_m })], history: [onSite()] });
    renderPage();
    const card = await screen.findByTestId('mgr-att-active-card');
    expect(within(card).getByTestId('mgr-att-elapsed')).toHaveTextContent('0h 0m');
    expect(card.textContent.includes('from pump when you checked in')).toBe(distanceShown);
    // One entry takes the singular wording.
    expect(screen.getByTestId('mgr-att-history')).toHaveTextContent(/Last 1 check-in for/);
  });

  it('checks out only when confirmed, then offers the check-in again', async () => {
    // The first load finds the open shift and the next finds none, so the check-in card can return
    // only if the page loads again after the check-out.
    const { posted } = serve({ active: [onSite(), null] });
    // The first click is declined and the second accepted, so one test covers both answers.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('mgr-att-checkout'));
    expect(confirm).toHaveBeenCalledWith('End your on-site shift now?');
    expect(posted).toEqual([]);
    expect(screen.getByTestId('mgr-att-active-card')).toBeInTheDocument();

    await user.click(screen.getByTestId('mgr-att-checkout'));
    expect(await screen.findByText('Checked out — see you tomorrow.')).toBeInTheDocument();
    expect(posted).toEqual([{ path: 'check-out', body: '' }]);
    expect(await screen.findByTestId('mgr-att-checkin-card')).toBeInTheDocument();
  });

  it('a refused check-out leaves him on site with the reason', async () => {
    // The single active entry repeats, so he is still on site however often the page reloads.
    serve({ active: [onSite()], checkOut: () => HttpResponse.json({ detail: 'Submit your HISAB first' }, { status: 409 }) });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('mgr-att-checkout'));
    expect(await screen.findByText('Submit your HISAB first')).toBeInTheDocument();
    // The button must be usable again after the refusal, so that he can retry once the reason is
    // dealt with.
    expect(screen.getByTestId('mgr-att-checkout')).toBeEnabled();
    expect(screen.getByTestId('mgr-att-active-card')).toBeInTheDocument();
  });
});

describe('checking in', () => {
  // All three loads fail at once. The page falls back to the check-in card with a disabled button,
  // and the server's error text is not shown.
  it('reads every failed load as empty: no shifts, not on site, no trail', async () => {
    const fail = () => HttpResponse.json({ detail: 'down' }, { status: 500 });
    server.use(http.get('*/api/shifts', fail), http.get('*/api/attendance/active', fail), http.get('*/api/attendance/mine', fail));
    renderPage();
    const card = await screen.findByTestId('mgr-att-checkin-card');
    expect(card).toHaveTextContent('No shifts configured. Set up shifts in Pump Setup first.');
    expect(screen.getByTestId('mgr-att-submit')).toBeDisabled();
    expect(screen.queryByTestId('mgr-att-history')).not.toBeInTheDocument();
    expect(screen.queryByText('down')).not.toBeInTheDocument();
  });

  it('with the selfie and GPS switched off sends the chosen shift alone', async () => {
    // The mode is in lower case here and in capitals in the default pump, and both must switch
    // strict off.
    const { posted } = serve({ pump: { attendance_mode: 'off' }, active: [null, onSite({ shift_name: 'Evening' })] });
    renderPage();
    const user = userEvent.setup();
    const card = await screen.findByTestId('mgr-att-checkin-card');
    expect(card).toHaveTextContent('Your dealer has disabled the STRICT selfie + GPS. Tap Start to log attendance.');
    expect(screen.queryByTestId('mgr-att-loc')).not.toBeInTheDocument();
    expect(screen.getByTestId('mgr-att-shift')).toHaveValue('sh-m');
    await user.selectOptions(screen.getByTestId('mgr-att-shift'), 'Evening · 14:00–22:00');
    await user.click(screen.getByTestId('mgr-att-submit'));
    expect(await screen.findByText('Checked in.')).toBeInTheDocument();
    // The body was parsed from JSON, so this comparison also proves that no position or selfie
    // field was sent, not even as null.
    expect(posted).toEqual([{ path: 'check-in', body: { shift_id: 'sh-e' } }]);
    expect(await screen.findByTestId('mgr-att-active-card')).toHaveTextContent('Shift · Evening');
  });

  it('a refused check-in keeps the form', async () => {
    serve({ checkIn: () => HttpResponse.json({ detail: 'Already checked in' }, { status: 409 }) });
    renderPage();
    const user = userEvent.setup();
    // Picks the shift that is not preselected; otherwise the last check could not tell a kept
    // choice from a reset form.
    await user.selectOptions(await screen.findByTestId('mgr-att-shift'), 'sh-e');
    await user.click(screen.getByTestId('mgr-att-submit'));
    expect(await screen.findByText('Already checked in')).toBeInTheDocument();
    expect(screen.getByTestId('mgr-att-shift')).toHaveValue('sh-e');
  });

  describe('strict', () => {
    // Fakes the camera, geolocation and canvas, and returns the parts that tests inspect. With
    // camera false the request for a stream is rejected, as when permission is refused.
    function fakeDevice({ camera = true }: { camera?: boolean } = {}) {
      // The same track is handed out each time, so a test can see whether the camera was stopped.
      const track = { stop: vi.fn() };
      const stream = { getTracks: () => [track] } as unknown as MediaStream;
      const getUserMedia = vi.fn(() => (camera ? Promise.resolve(stream) : Promise.reject(new Error('NotAllowedError'))));
      // Must be configurable, or the cleanup after each test could not delete it.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
      // Answers at once with the fixed position through the success callback.
      const getCurrentPosition = vi.fn((ok: (p: { coords: typeof FIX }) => void) => ok({ coords: FIX }));
      Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as ImageBitmapRenderingContext);
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(SELFIE);
      return { track, getUserMedia };
    }

    // The fix is 0.001 degrees of latitude north of the first pump, about 111 m. The second pump
    // has no coordinates, so no distance may appear, yet the check-in must still go through.
    it.each([
      ['a pump with a position', { latitude: 28.6, longitude: 77.2 }, '~111m from pump'],
      ['a pump without one', { latitude: null, longitude: null }, null],
    ])('%s: needs the position and a selfie, then sends all four', async (_case, at, distance) => {
      const device = fakeDevice();
      // The undefined mode overrides nothing visible: JSON leaves the key out, so the page gets a
      // pump without a mode and must treat it as strict.
      const { posted } = serve({ pump: { attendance_mode: undefined, ...at }, active: [null, onSite()] });
      renderPage();
      const user = userEvent.setup();
      const card = await screen.findByTestId('mgr-att-checkin-card');
      expect(card).toHaveTextContent('Tap Capture to get your GPS.');
      expect(card).toHaveTextContent('Tap Take to verify your face.');
      expect(screen.getByTestId('mgr-att-submit')).toBeDisabled();

      await user.click(screen.getByTestId('mgr-att-loc'));
      await waitFor(() => expect(screen.getByTestId('mgr-att-loc')).toHaveTextContent('Refresh'));
      const position = screen.getByTestId('mgr-att-position');
      expect(position).toHaveTextContent('Lat 28.601000');
      expect(position).toHaveTextContent('Lng 77.200000');
      if (distance) expect(position).toHaveTextContent(distance);
      else expect(position).not.toHaveTextContent('from pump');
      // A position alone is not enough; the selfie is still missing.
      expect(screen.getByTestId('mgr-att-submit')).toBeDisabled();

      await user.click(screen.getByTestId('mgr-att-cam'));
      const dialog = await screen.findByTestId('mgr-att-selfie-dialog');
      await waitFor(() => expect(device.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user', width: { ideal: 640 } }, audio: false }));
      await user.click(within(dialog).getByTestId('mgr-att-selfie-capture'));
      await waitFor(() => expect(screen.queryByTestId('mgr-att-selfie-dialog')).not.toBeInTheDocument());
      // The camera has to be released after the capture, or it would stay on behind the closed
      // dialog.
      expect(device.track.stop).toHaveBeenCalled();
      expect(screen.getByTestId('mgr-att-cam')).toHaveTextContent('Retake');

      await user.click(screen.getByTestId('mgr-att-submit'));
      await screen.findByTestId('mgr-att-active-card');
      // The four fields are the preselected shift, latitude, longitude and the picture.
      expect(posted).toEqual([{ path: 'check-in', body: { shift_id: 'sh-m', ...FIX, selfie_base64: SELFIE } }]);
    });

    it('a refused camera says so and keeps the dialog open', async () => {
      fakeDevice({ camera: false });
      // Strict is named outright here, whereas the test above reaches it through a missing mode.
      serve({ pump: { attendance_mode: 'STRICT' } });
      renderPage();
      const user = userEvent.setup();
      await user.click(await screen.findByTestId('mgr-att-cam'));
      expect(await screen.findByText('Camera permission denied')).toBeInTheDocument();
      expect(screen.getByTestId('mgr-att-selfie-dialog')).toBeInTheDocument();
    });
  });
});
