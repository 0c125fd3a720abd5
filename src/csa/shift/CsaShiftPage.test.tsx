import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentDraftAnswer } from '../../shared/records/shift.ts';
import { makeAttendance, makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { answerSectionReads } from '../test/sectionReads.ts';
import type { OfflineQueueItem, OfflineSender } from '../offline/offlineQueue.ts';
import { scheduleShiftNotifications } from '../reminders/shiftNotifications.ts';
import { sendQueuedItem } from './api.ts';
import { readShiftCopy, writeShiftCopy } from './shiftCopy.ts';

const native = vi.hoisted(() => ({
  on: false,
  taps: new Set<(performed: unknown) => void>(),
  registerActionTypes: vi.fn(async (_options: unknown) => {}),
}));

const queue = vi.hoisted(() => ({
  stored: [] as unknown[],
  subscribers: new Set<(items: unknown[]) => void>(),
  senders: [] as unknown[],
  delivered: [] as (() => void)[],
  uninstalled: 0,
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on },
}));

vi.mock('../reminders/shiftNotifications.ts', () => ({
  scheduleShiftNotifications: vi.fn(async () => {}),
  loadLocalNotifications: vi.fn(async () => {
    return {
      registerActionTypes: native.registerActionTypes,
      addListener: async (_event: string, tap: (performed: unknown) => void) => {
        native.taps.add(tap);
        return { remove: async () => void native.taps.delete(tap) };
      },
    };
  }),
}));

vi.mock('../offline/offlineQueue.ts', () => ({
  isOnline: () => navigator.onLine !== false,
  readOfflineQueue: () => queue.stored,
  subscribeOfflineQueue: (listener: (items: unknown[]) => void) => {
    queue.subscribers.add(listener);
    return () => queue.subscribers.delete(listener);
  },
  replayOfflineQueue: (send: unknown, _userId: unknown, onDelivered: () => void) => {
    queue.senders.push(send);
    queue.delivered.push(onDelivered);
    return () => {
      queue.uninstalled += 1;
    };
  },
}));

vi.mock('../offline/OfflineSyncBanner.tsx', () => ({
  OfflineSyncBanner: ({ online, pending }: { online: boolean; pending: number }) => (
    <output data-testid="banner-probe">{`${online ? 'online' : 'offline'} ${pending}`}</output>
  ),
}));

const SHIFTS = [{ id: 'sh-n', name: 'Night', start_time: '22:00', end_time: '06:00' }];

const attendanceFor = () => makeAttendance({ distance_m: 20 });

let summaryReads = 0;

/**
 * The attendant's session, the check-in card's reads and the panel's with its sections';
 * `current` answers GET /hisab/draft/current.
 */
function serve(current: () => Response | Promise<Response>) {
  signedInAs(makeUser('CSA'), makePump());
  answerSectionReads();
  server.use(
    http.get('*/api/hisab/draft/current', current),
    http.get('*/api/shifts', () => HttpResponse.json({ shifts: SHIFTS, pump: { name: 'Test Fuels', attendance_mode: 'OFF' } })),
    http.get('*/api/attendance/active', () => HttpResponse.json({ attendance: null })),
    http.get('*/api/nozzles/status', () => HttpResponse.json({ nozzles: [] })),
    http.get('*/api/hisab-history', () => HttpResponse.json({ items: [] })),
    http.get('*/api/hisab/draft/summary', () => {
      summaryReads += 1;
      return HttpResponse.json({ allocations: [], totals: {}, cash_collections: [], attendance: attendanceFor(), close_deadline: null });
    }),
  );
}

const answer = (body: CurrentDraftAnswer) => () => HttpResponse.json(body);
const location = () => screen.getByTestId('location').textContent;

beforeEach(() => {
  native.on = false;
  native.taps.clear();
  native.registerActionTypes.mockClear();
  queue.stored = [];
  queue.subscribers.clear();
  queue.senders = [];
  queue.delivered = [];
  queue.uninstalled = 0;
  summaryReads = 0;
  vi.mocked(scheduleShiftNotifications).mockClear();
});

describe('shift page', () => {
  it('shows only the loading view until the current draft answers, then the check-in card under the header', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    serve(async () => {
      await gate;
      return HttpResponse.json({ attendance: null, draft: null });
    });
    renderApp('/x/c1');
    expect(await screen.findByTestId('shift-page-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('csa-portal-brand')).not.toBeInTheDocument();

    release();
    expect(await screen.findByTestId('checkin-card')).toBeInTheDocument();
    expect(screen.queryByTestId('shift-page-loading')).not.toBeInTheDocument();
    const brand = screen.getByTestId('csa-portal-brand');
    expect(brand).toHaveTextContent('Pumora · CSA Portal');
    expect(brand).toHaveTextContent('Csa Test · CSA');
    expect(within(brand).getByTestId('csa-portal-back-hub')).toHaveAttribute('href', '/csa');
    expect(screen.getByTestId('csa-portal-back-hub')).toHaveAttribute('title', 'Back to hub');
    expect(screen.getByTestId('csa-profile-link')).toHaveAttribute('href', '/profile');
    expect(screen.getByTestId('csa-profile-link')).toHaveAttribute('title', 'Profile & password');
    expect(screen.getByTestId('logout-csa-portal')).toBeInTheDocument();
  });

  it.each([
    ['no open attendance', answer({ attendance: null, draft: null })],
    ['a failing load', () => HttpResponse.json({ detail: 'boom' }, { status: 500 })],
  ])('shows the check-in card with %s', async (_name, current) => {
    serve(current);
    renderApp('/x/c1');
    expect(await screen.findByTestId('checkin-shift')).toBeInTheDocument();
    expect(screen.queryByTestId('active-shift-panel')).not.toBeInTheDocument();
  });

  it('shows the running shift, and the old address keeps its query through the redirect', async () => {
    serve(answer({ attendance: attendanceFor(), draft: null }));
    renderApp('/csa/shift?tab=close');
    const panel = await screen.findByTestId('active-shift-panel');
    expect(panel).toHaveTextContent('Active shift');
    expect(panel).toHaveTextContent('Night');
    expect(screen.getByTestId('tab-close')).toHaveAttribute('aria-selected', 'true');
    expect(location()).toBe('/x/c1?tab=close');
    expect(screen.queryByTestId('checkin-card')).not.toBeInTheDocument();
  });

  it('loads again after a check-in and switches to the running shift, whatever the reminders do', async () => {
    vi.mocked(scheduleShiftNotifications).mockRejectedValueOnce(new Error('no permission'));
    let checkedIn = false;
    serve(() => HttpResponse.json({ attendance: checkedIn ? attendanceFor() : null, draft: null }));
    server.use(
      http.post('*/api/attendance/check-in', () => {
        checkedIn = true;
        return HttpResponse.json({ ok: true });
      }),
    );
    renderApp('/x/c1');
    const user = userEvent.setup();
    await waitFor(() => expect(screen.getByTestId('checkin-submit')).toBeEnabled());
    await user.click(screen.getByTestId('checkin-submit'));
    expect(await screen.findByTestId('active-shift-panel')).toHaveTextContent('Night');
    expect(scheduleShiftNotifications).toHaveBeenCalledWith({
      shiftName: 'Night',
      pumpName: 'Test Fuels',
      endAt: expect.stringMatching(/T00:30:00\.000Z$/),
    });
  });
});

describe('shift page started without network', () => {
  const copyOf = (userId: string) => writeShiftCopy(userId, { attendance: attendanceFor(), draft: null });

  it("opens this attendant's last running shift from the device, and the server's shift once the network is back", async () => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    copyOf(makeUser('CSA').id);
    let network = false;
    serve(() => (network ? HttpResponse.json({ attendance: null, draft: null }) : HttpResponse.error()));
    renderApp('/x/c1');
    expect(await screen.findByTestId('active-shift-panel')).toHaveTextContent('Night');

    network = true;
    offline.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByTestId('checkin-card')).toBeInTheDocument();
    // The server said there is no running shift: nothing is kept for the next start.
    expect(readShiftCopy(makeUser('CSA').id)).toBeNull();
    offline.mockRestore();
  });

  it.each([
    ["another attendant's copy", () => copyOf('u-someone-else'), () => HttpResponse.error()],
    ['a server that answers with an error', () => copyOf(makeUser('CSA').id), () => HttpResponse.json({ detail: 'boom' }, { status: 500 })],
  ])('shows the check-in card with %s', async (_name, store, current) => {
    store();
    serve(current);
    renderApp('/x/c1');
    expect(await screen.findByTestId('checkin-shift')).toBeInTheDocument();
    expect(screen.queryByTestId('active-shift-panel')).not.toBeInTheDocument();
  });
});

describe('shift page header menu', () => {
  it('holds the language and theme controls, stays open while they are used and closes on a tap outside', async () => {
    serve(answer({ attendance: null, draft: null }));
    renderApp('/x/c1');
    const user = userEvent.setup();
    const more = await screen.findByTestId('csa-header-more');
    expect(more).toHaveAccessibleName('More options');
    expect(screen.queryByTestId('csa-header-menu')).not.toBeInTheDocument();

    await user.click(more);
    const menu = screen.getByTestId('csa-header-menu');
    expect(within(menu).getByTestId('theme-toggle-trigger')).toBeInTheDocument();
    await user.click(within(menu).getByTestId('language-switcher'));
    await user.click(within(menu).getByTestId('language-option-hi'));
    expect(screen.getByTestId('csa-portal-brand')).toHaveTextContent('Pumora · CSA पोर्टल');
    expect(screen.getByTestId('csa-header-menu')).toBeInTheDocument();

    await user.click(screen.getByTestId('csa-header-menu-backdrop'));
    expect(screen.queryByTestId('csa-header-menu')).not.toBeInTheDocument();
  });
});

describe('offline queue on the shift page', () => {
  it('follows the network and the queue, installs the replay with the reading sender and lets go on leaving', async () => {
    queue.stored = [{ id: 'oq-1' }, { id: 'oq-2' }];
    serve(answer({ attendance: null, draft: null }));
    const { unmount } = renderApp('/x/c1');
    expect(await screen.findByTestId('banner-probe')).toHaveTextContent('online 2');
    expect(queue.senders).toEqual([sendQueuedItem]);

    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByTestId('banner-probe')).toHaveTextContent('offline 2');
    act(() => queue.subscribers.forEach((listener) => listener([{ id: 'oq-2' }])));
    expect(screen.getByTestId('banner-probe')).toHaveTextContent('offline 1');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByTestId('banner-probe')).toHaveTextContent('online 1');

    unmount();
    expect(queue.subscribers.size).toBe(0);
    expect(queue.uninstalled).toBe(1);
  });

  it('reads the running shift again after a replay round got readings to the server', async () => {
    serve(answer({ attendance: attendanceFor(), draft: null }));
    renderApp('/x/c1');
    await screen.findByTestId('active-shift-panel');
    await waitFor(() => expect(summaryReads).toBe(1));
    expect(queue.delivered).toHaveLength(1);

    act(() => queue.delivered[0]());
    await waitFor(() => expect(summaryReads).toBe(2));
    // the panel reads once per round, not on every redraw
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(summaryReads).toBe(2);
  });

  it('sends queued readings as they were queued, counts other kinds as sent and fails on a refusal', async () => {
    const seen: { method: string; path: string; body: unknown }[] = [];
    let refuse = false;
    server.use(
      http.all('*/api/*', async ({ request }) => {
        seen.push({ method: request.method, path: new URL(request.url).pathname, body: await request.json() });
        return refuse ? HttpResponse.json({ detail: 'HISAB already submitted' }, { status: 409 }) : HttpResponse.json({ ok: true });
      }),
    );
    const reading: OfflineQueueItem = {
      id: 'oq-1760000000000-k3j9x2',
      url: '/hisab/draft/reading',
      method: 'PATCH',
      body: { nozzle_allocation_id: 'na-1', opening: 100, closing: 250.5, testing: null },
      meta: { kind: 'reading', allocation_id: 'na-1' },
      queued_at: '2026-03-10T18:00:00.000Z',
      tries: 0,
    };
    const send: OfflineSender = sendQueuedItem;

    await send(reading);
    await send({ ...reading, meta: { kind: 'note' } });
    expect(seen).toEqual([{ method: 'PATCH', path: '/api/hisab/draft/reading', body: reading.body }]);

    refuse = true;
    await expect(send(reading)).rejects.toBeTruthy();
  });
});

describe('shift notification taps', () => {
  it('are left to the one listener at the root: the page installs none of its own', async () => {
    native.on = true;
    serve(answer({ attendance: attendanceFor(), draft: null }));
    renderApp('/x/c1');
    await screen.findByTestId('active-shift-panel');
    await act(async () => {});
    expect(native.registerActionTypes).not.toHaveBeenCalled();
    expect(native.taps.size).toBe(0);
  });
});
