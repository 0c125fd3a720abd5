/*
 * Exercises the offline queue through real `localStorage`, real "online" events and a mocked
 * `navigator.onLine`. The first group covers storage, subscribers and replacement of readings; the
 * second drives replays with senders the test controls; the last sends through `sendQueuedItem` to
 * check the correction header. The replay's running slot is shared by the whole module, so each
 * test has to uninstall its replay and let it finish before the next one starts.
 */
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw.ts';
import { sendQueuedItem } from '../shift/api.ts';
import {
  OFFLINE_QUEUE_KEY,
  enqueueOfflineRequest,
  isOnline,
  readOfflineQueue,
  replayOfflineQueue,
  subscribeOfflineQueue,
  writeOfflineQueue,
  type OfflineQueueItem,
  type OfflineSender,
} from './offlineQueue.ts';

/**
 * The mocked `navigator.onLine` reads this on each access, so a test can switch the network off
 * and on midway without a new spy.
 */
const online = { value: true };
/**
 * Tests that install a replay store its uninstall here, so the listener is removed even when an
 * assertion fails.
 */
let uninstall: (() => void) | null = null;

beforeEach(() => {
  online.value = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online.value);
});

// The order matters: uninstalling first stops a waiting rerun from sending, the pause lets the
// current round end while the mocks still hold, and the mocks are restored last.
afterEach(async () => {
  uninstall?.();
  uninstall = null;
  // let a replay still running settle before the next test
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A leftover `fix` parameter would be picked up as the correction of items queued by the next
  // test.
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/**
 * Queues with a default opening of 100, no closing and attendant 'u-1'. The label is built from
 * the allocation id, which is what the refusal notice later shows. No correction is given, so it
 * is read from the page address.
 */
function queueReading(allocationId: string, values: { opening?: number | null; closing?: number | null } = {}, userId: string | null = 'u-1') {
  return enqueueOfflineRequest(
    '/hisab/draft/reading',
    'PATCH',
    { nozzle_allocation_id: allocationId, opening: values.opening ?? 100, closing: values.closing ?? null, testing: 0 },
    { kind: 'reading', allocation_id: allocationId, label: `M1·${allocationId}` },
    { userId },
  );
}

/**
 * The flag is set before the event, because the round started by the event checks `isOnline()`
 * first and would send nothing otherwise.
 */
function goOnline() {
  online.value = true;
  window.dispatchEvent(new Event('online'));
}

/** A sender whose calls the test settles one by one. */
function manualSender() {
  // Settle each captured call before the test ends: an open one keeps the shared running slot
  // occupied, and later replays would just wait behind it.
  const calls: { item: OfflineQueueItem; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const send: OfflineSender = (item) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ item, resolve, reject });
    });
  return { calls, send };
}

/**
 * Mimics the two parts of a request error the queue uses: `response.status` decides between retry
 * and drop, and `detail` becomes the reason in the notice.
 */
const refusal = (status: number) => Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data: { detail: `refused ${status}` } } });

describe('the stored queue', () => {
  it('reads unreadable storage as empty, and the next queued reading replaces it', () => {
    localStorage.setItem(OFFLINE_QUEUE_KEY, '{not json');
    expect(readOfflineQueue()).toEqual([]);
    const item = queueReading('a1');
    expect(JSON.parse(localStorage.getItem(OFFLINE_QUEUE_KEY) ?? '')).toEqual([item]);
    expect(item).toMatchObject({ method: 'PATCH', tries: 0, user_id: 'u-1', fix_id: null });
    // The random part allows one to six characters, since a short base-36 fraction yields fewer
    // than six.
    expect(item.id).toMatch(/^oq-\d+-[0-9a-z]{1,6}$/);
  });

  it('defaults the method to POST and tells every subscriber even when one fails', () => {
    const seen: number[] = [];
    // Subscribed first, so it throws before the healthy subscriber's turn; the count below proves
    // the loop went on.
    const stopBad = subscribeOfflineQueue(() => {
      throw new Error('broken');
    });
    const stop = subscribeOfflineQueue((items) => seen.push(items.length));
    const item = enqueueOfflineRequest('/x', undefined, {}, { kind: 'other' }, { userId: 'u-1' });
    expect(item.method).toBe('POST');
    expect(seen).toEqual([1]);
    stop();
    stopBad();
    // A write after both unsubscribed: `seen` must not gain a 0.
    writeOfflineQueue([]);
    expect(seen).toEqual([1]);
  });

  it('keeps one waiting reading per allocation: a newer one replaces the older in place', () => {
    const first = queueReading('a1', { closing: 150 });
    const other = queueReading('a2', { closing: 300 });
    const someoneElse = queueReading('a1', { closing: 120 }, 'u-2');
    const newer = queueReading('a1', { closing: 180 });
    // The newer 'a1' reading takes index 0, where the first one stood, rather than going to the
    // end. The 'u-2' reading has the same allocation but another attendant, so it is kept.
    expect(readOfflineQueue().map((i) => i.id)).toEqual([newer.id, other.id, someoneElse.id]);
    expect(readOfflineQueue()[0].body.closing).toBe(180);
    expect(first.id).not.toBe(newer.id);
  });

  it('is online unless the browser says otherwise, and with no browser report at all', () => {
    expect(isOnline()).toBe(true);
    online.value = false;
    expect(isOnline()).toBe(false);
    // With no `navigator` at all, as outside a browser, the code assumes it is online.
    vi.stubGlobal('navigator', undefined);
    expect(isOnline()).toBe(true);
    vi.unstubAllGlobals();
  });
});

describe('the replay', () => {
  it('sends queued readings oldest first, one at a time, when the network returns', async () => {
    online.value = false;
    const a = queueReading('a1');
    const b = queueReading('a2');
    const { calls, send } = manualSender();
    const sizes: number[] = [];
    const stop = subscribeOfflineQueue((items) => sizes.push(items.length));
    // Installed while offline, so it just listens; the first send has to come from the event.
    uninstall = replayOfflineQueue(send, 'u-1');
    expect(calls).toHaveLength(0);

    goOnline();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].item.id).toBe(a.id);
    // Gives a second send the chance to slip out; the count stays 1 because the loop awaits each
    // item before the next.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(1);
    calls[0].resolve();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].item.id).toBe(b.id);
    calls[1].resolve();
    await vi.waitFor(() => expect(readOfflineQueue()).toEqual([]));
    expect(sizes.at(-1)).toBe(0);
    stop();
  });

  it('keeps retryable failures with their tries raised, drops final refusals with a notice naming the reading', async () => {
    const error = vi.spyOn(toast, 'error');
    // The first five may pass on a later try: a 5xx, an error without a response, and 401, 408 and
    // 429. The 409 is final, and the null entry is delivered.
    const cases: [string, unknown][] = [
      ['server error', refusal(500)],
      ['network', new Error('Network Error')],
      ['expired session', refusal(401)],
      ['timeout', refusal(408)],
      ['too many', refusal(429)],
      ['refused', refusal(409)],
      ['ok', null],
    ];
    const items = cases.map(([name]) => queueReading(name, { opening: 100, closing: 250.5 }));
    // Starting the first item at 2 tries shows that a failure adds to the stored count, giving 3,
    // instead of restarting at 1.
    writeOfflineQueue(readOfflineQueue().map((item, i) => (i === 0 ? { ...item, tries: 2 } : item)));
    const outcome = new Map(cases);
    uninstall = replayOfflineQueue(async (item) => {
      const failure = outcome.get(item.meta.allocation_id ?? '');
      if (failure) throw failure;
    }, 'u-1');

    // Of seven items, the refused one and the delivered one leave the queue, so five remain in
    // their old order.
    await vi.waitFor(() => expect(readOfflineQueue()).toHaveLength(5));
    expect(readOfflineQueue().map((i) => [i.id, i.tries])).toEqual([
      [items[0].id, 3],
      [items[1].id, 1],
      [items[2].id, 1],
      [items[3].id, 1],
      [items[4].id, 1],
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    // A dropped reading is gone from the queue, so the notice repeats its values for the attendant
    // to enter again.
    expect(error).toHaveBeenCalledWith('Offline reading M1·refused (opening 100, closing 250.5, testing 0) was not saved: refused 409');
  });

  it('keeps a reading queued while a slow request is under way, behind the others', async () => {
    const first = queueReading('a1');
    const { calls, send } = manualSender();
    uninstall = replayOfflineQueue(send, 'u-1');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    online.value = false;
    // The round took its batch before this was queued, so the item is stored but not sent. It
    // survives because the round ends by filtering a fresh read of the store, not by writing back
    // its old batch.
    const later = queueReading('a2');
    calls[0].resolve();
    await vi.waitFor(() => expect(readOfflineQueue().map((i) => i.id)).toEqual([later.id]));
    expect(first.id).not.toBe(later.id);
  });

  it('never sends an older reading after a newer one of the same allocation replaced it', async () => {
    const slow = queueReading('a0');
    queueReading('a1', { closing: 150 });
    const { calls, send } = manualSender();
    uninstall = replayOfflineQueue(send, 'u-1');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The old 'a1' reading is already in the running batch. Replacing it gives the stored entry a
    // new id, and the replay looks each id up in the store just before sending.
    const newer = queueReading('a1', { closing: 180 });
    calls[0].resolve();
    // The replaced item is skipped; the newer one waits for the next replay.
    await vi.waitFor(() => expect(readOfflineQueue().map((i) => i.id)).toEqual([newer.id]));
    expect(calls.map((c) => c.item.id)).toEqual([slow.id]);

    goOnline();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].item.body.closing).toBe(180);
    calls[1].resolve();
    await vi.waitFor(() => expect(readOfflineQueue()).toEqual([]));
  });

  it("sends only the signed-in attendant's items and leaves others' untouched", async () => {
    const theirs = queueReading('a1', {}, 'u-2');
    queueReading('a2', {}, 'u-1');
    const sent: string[] = [];
    uninstall = replayOfflineQueue(async (item) => void sent.push(item.meta.allocation_id ?? ''), 'u-1');
    // Deep equality also shows that the other attendant's `tries` did not change.
    await vi.waitFor(() => expect(readOfflineQueue()).toEqual([theirs]));
    expect(sent).toEqual(['a2']);
  });

  it('does not send an item twice when the network returns during a replay', async () => {
    queueReading('a1');
    const { calls, send } = manualSender();
    uninstall = replayOfflineQueue(send, 'u-1');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Both events fall into a running replay, which remembers at most one follow-up. That
    // follow-up reads the queue again after the first round and finds it empty.
    goOnline();
    goOnline();
    calls[0].resolve();
    await vi.waitFor(() => expect(readOfflineQueue()).toEqual([]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(1);
  });

  it('tells the page after each round that got anything through, never after one that got nothing', async () => {
    queueReading('a1');
    queueReading('a2');
    const { calls, send } = manualSender();
    const delivered = vi.fn();
    uninstall = replayOfflineQueue(send, 'u-1', delivered);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].reject(new Error('Network Error'));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // One item has failed and the other is still open, so the round is not over; the callback
    // waits for its end.
    expect(delivered).not.toHaveBeenCalled();
    calls[1].resolve();
    // One delivery out of two is enough for the callback, which runs once per round and not once
    // per item.
    await vi.waitFor(() => expect(delivered).toHaveBeenCalledTimes(1));

    // The next round: the first fails again, so nothing reached the server.
    goOnline();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    calls[2].reject(new Error('Network Error'));
    await vi.waitFor(() => expect(readOfflineQueue()[0].tries).toBe(2));
    // The callback would run just after the queue is written, so this pause is needed before
    // asserting that it did not.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(delivered).toHaveBeenCalledTimes(1);
  });

  it('stops listening once uninstalled', async () => {
    online.value = false;
    queueReading('a1');
    const send = vi.fn(async () => {});
    // Installs and uninstalls in one expression; the event that follows must find no listener.
    replayOfflineQueue(send, 'u-1')();
    goOnline();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(send).not.toHaveBeenCalled();
    expect(readOfflineQueue()).toHaveLength(1);
  });
});

describe('the correction a reading was saved under', () => {
  // Columns: page address when saving, page address when replaying, expected header. A null means
  // the request carries no such header.
  it.each([
    ['saved while correcting, replayed on the live shift', '/x/c1?fix=h-old', '/x/c1', 'h-old'],
    ['saved on the live shift, replayed while correcting', '/x/c1', '/x/c1?fix=h-new', null],
    ['saved and replayed under different corrections', '/x/c1?fix=h-old', '/x/c1?fix=h-new', 'h-old'],
  ])('%s keeps its own header', async (_name, savedAt, replayedAt, expected) => {
    // Must precede the queueing, as the item takes its `fix_id` from the address at that moment.
    window.history.replaceState(null, '', savedAt);
    online.value = false;
    const item = queueReading('a1', { closing: 150 });
    expect(item.fix_id).toBe(expected);

    const headers: (string | null)[] = [];
    server.use(
      http.patch('*/api/hisab/draft/reading', ({ request }) => {
        headers.push(request.headers.get('X-Pumora-Fix-Id'));
        return HttpResponse.json({});
      }),
    );
    // Changed before the replay starts, so a header taken from the current address instead of the
    // item would show up as the wrong value.
    window.history.replaceState(null, '', replayedAt);
    uninstall = replayOfflineQueue(sendQueuedItem, 'u-1');
    goOnline();
    await vi.waitFor(() => expect(readOfflineQueue()).toEqual([]));
    expect(headers).toEqual([expected]);
  });
});
