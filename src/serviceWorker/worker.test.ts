/*
 * Runs the real startWorker against a fake browser: scope, caches, network, precache and windows.
 * The fake scope collects the listeners that the worker registers, and the tests fire events at
 * them through dispatch or request. They then look at the answer, the stored entries and the
 * recorded calls. Each test builds its own fake, so no cache or offline state carries over to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CACHE_NAME,
  startWorker,
  type Precache,
  type WindowClientLike,
  type WorkerEvents,
  type WorkerScope,
} from './worker.ts';

/**
 * Relative paths in the tests resolve against this origin; an address on any other host counts as
 * foreign.
 */
const ORIGIN = 'https://pump.example';
/**
 * Handed to the worker as precache.cacheName, and one of the two names that must survive
 * activation.
 */
const PRECACHE = 'workbox-precache-v2-https://pump.example/';

/**
 * Finds entries by URL alone; method and headers play no part.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(request: Request | string) {
    // A body can be read only once, so handing out a clone keeps the stored answer readable for
    // the next match.
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async put(request: Request, response: Response) {
    // Keeps the response itself, not a copy, so it must be one whose body nobody else reads.
    this.entries.set(request.url, response);
  }
}

/**
 * Keyed by absolute URL. A function builds a new answer for each call, which also lets a test make
 * one of its own to compare with.
 */
type Network = Record<string, Response | (() => Response)>;

/** A worker scope with its caches, a network that answers only the listed URLs, and open windows. */
interface FakeWorkerOptions {
  network?: Network;
  /** the build's files by path, with their bodies */
  built?: Record<string, string>;
  /**
   * What clients.matchAll returns, in this order.
   */
  windows?: WindowClientLike[];
  /**
   * When false, the precache finds nothing even for the paths listed in built.
   */
  precached?: boolean;
}

function fakeWorker({ network = {}, built = {}, windows = [], precached = true }: FakeWorkerOptions = {}) {
  // Holds one listener for each event type; registering a type again would replace the earlier
  // one.
  const listeners = new Map<string, (event: never) => void>();
  const caches = new Map<string, FakeCache>();
  let online = true;
  // Records cache deletions and the claim as they happen, so a test can check their sequence.
  const order: string[] = [];
  const fetch = vi.fn(async (request: Request) => {
    const answer = network[request.url];
    // The real fetch also rejects with a TypeError when the network fails, so being offline and
    // asking for an unlisted URL look the same to the worker.
    if (!online || !answer) throw new TypeError('Failed to fetch');
    // A plain answer is cloned so that the table can serve it again. A Response made by hand has
    // the type "default" and offers no setter for it, hence the property defined on the object
    // below.
    const response = typeof answer === 'function' ? answer() : answer.clone();
    // what a browser says of a same-origin answer
    if (new URL(request.url).origin === ORIGIN) Object.defineProperty(response, 'type', { value: 'basic' });
    return response;
  });
  const scope: WorkerScope = {
    location: { origin: ORIGIN },
    caches: {
      open: async (name: string) => {
        // Opening a missing cache creates it, as in a browser, so a test can set up old caches
        // just by opening them.
        if (!caches.has(name)) caches.set(name, new FakeCache());
        return caches.get(name)!;
      },
      keys: async () => [...caches.keys()],
      delete: async (name: string) => {
        order.push(`delete ${name}`);
        return caches.delete(name);
      },
    } as unknown as CacheStorage,
    fetch,
    skipWaiting: vi.fn(async () => {}),
    clients: {
      claim: vi.fn(async () => {
        order.push('claim');
      }),
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
    registration: { showNotification: vi.fn(async () => {}) },
    addEventListener: (type, listener) => listeners.set(type, listener as (event: never) => void),
  };
  // Keyed by full address, so "/index.html" and its absolute URL find the same file.
  const builtFiles = new Map(Object.entries(built).map(([path, body]) => [new URL(path, ORIGIN).href, body]));
  const precache: Precache = {
    cacheName: PRECACHE,
    install: vi.fn(async () => {}),
    activate: vi.fn(async () => {}),
    match: async (url) => {
      const body = precached ? builtFiles.get(new URL(url, ORIGIN).href) : undefined;
      return body === undefined ? undefined : new Response(body);
    },
  };
  // The listeners must be registered by the time this returns, because dispatch looks them up
  // without a check.
  startWorker(scope, precache);

  /** Fires an event and waits for everything it asked the worker to finish. */
  async function dispatch<K extends keyof WorkerEvents>(type: K, event: Omit<WorkerEvents[K], 'waitUntil'>) {
    const pending: Promise<unknown>[] = [];
    const full = { ...event, waitUntil: (promise: Promise<unknown>) => pending.push(promise) };
    listeners.get(type)!(full as never);
    // The length is read again on each turn, so a promise added while an earlier one is awaited is
    // waited for too. A rejected one makes dispatch fail, and the test with it.
    for (let i = 0; i < pending.length; i++) await pending[i];
  }

  /** The worker's answer to a request, or null when it leaves the request to the network. */
  async function request(url: string, init: RequestInit & { navigate?: boolean } = {}): Promise<Response | null> {
    const { navigate, ...rest } = init;
    const req = new Request(new URL(url, ORIGIN), rest);
    // The Request constructor refuses the mode "navigate", so it is set on the finished object.
    if (navigate) Object.defineProperty(req, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | Response | null = null;
    // respondWith only notes the answer; if the worker never calls it, null remains and means that
    // it stood aside.
    await dispatch('fetch', { request: req, respondWith: (response) => (answer = response) });
    return answer && (await answer);
  }

  return {
    scope,
    precache,
    caches,
    fetch,
    order,
    dispatch,
    request,
    // There is no way back online; what the caches and the precache hold stays available.
    goOffline: () => (online = false),
  };
}

const ok = (body: string, headers: HeadersInit = {}) => new Response(body, { headers });

describe('requests the worker leaves to the network', () => {
  it.each([
    ['a POST', '/x/c1', { method: 'POST', body: '{}' }],
    ['an API read', '/api/attendance/active', {}],
    ['an API page load', '/api/hisab/7/pdf', { navigate: true }],
    ['a font of another origin', 'https://fonts.example/noto.woff2', {}],
  ])('%s is not answered by the worker, also offline', async (_, url, init) => {
    // A built shell is at hand, so null shows that the worker stood aside although it had a page
    // to offer.
    const worker = fakeWorker({ built: { '/index.html': 'shell' } });
    expect(await worker.request(url, init)).toBeNull();
    worker.goOffline();
    expect(await worker.request(url, init)).toBeNull();
    // A null answer alone would not reveal a request that the worker sent and then ignored.
    expect(worker.fetch).not.toHaveBeenCalled();
  });
});

describe('page loads', () => {
  it.each([
    ['a navigation', { navigate: true }],
    ['a read that asks for HTML', { headers: { accept: 'text/html,application/xhtml+xml' } }],
  ])('%s comes from the network first, and offline from the built shell', async (_, init) => {
    // The two bodies differ to tell the sources apart: "fresh shell" is the network's, "built
    // shell" the precache's.
    const worker = fakeWorker({ built: { '/index.html': 'built shell' }, network: { [`${ORIGIN}/help`]: ok('fresh shell') } });
    expect(await (await worker.request('/help', init))!.text()).toBe('fresh shell');
    worker.goOffline();
    expect(await (await worker.request('/help', init))!.text()).toBe('built shell');
    // This address is not in the network table and has a query, yet it gets the same shell, since
    // the app's routes share one page.
    expect(await (await worker.request('/x/c4?tab=credit', init))!.text()).toBe('built shell');
  });

  it('without a built shell an offline page load fails as it would without a worker', async () => {
    const worker = fakeWorker({ built: { '/index.html': 'shell' }, precached: false });
    worker.goOffline();
    // The type "error" is that of Response.error(), which the browser reports to the page as a
    // failed request.
    expect((await worker.request('/help', { navigate: true }))!.type).toBe('error');
  });
});

describe('static files', () => {
  it('a file of the build comes from the precache without the network', async () => {
    const worker = fakeWorker({ built: { '/assets/index-abc.js': 'code' } });
    expect(await (await worker.request('/assets/index-abc.js'))!.text()).toBe('code');
    expect(worker.fetch).not.toHaveBeenCalled();
  });

  it('another file of ours is fetched once, kept in the named cache and served from it offline', async () => {
    const url = `${ORIGIN}/logo/pump.svg`;
    // no-cache asks for a check before reuse but does not forbid storing, so this answer is kept,
    // unlike the no-store one further down.
    const worker = fakeWorker({ network: { [url]: ok('<svg/>', { 'cache-control': 'no-cache' }) } });
    expect(await (await worker.request(url))!.text()).toBe('<svg/>');
    expect([...worker.caches.get(CACHE_NAME)!.entries.keys()]).toEqual([url]);
    worker.goOffline();
    expect(await (await worker.request(url))!.text()).toBe('<svg/>');
    // A failed attempt would count as a call too, so 1 proves that the offline read did not even
    // try the network.
    expect(worker.fetch).toHaveBeenCalledTimes(1);
  });

  // The two private rows differ in letter case and in naming a field, and both must be recognised.
  // The 206 row shows that a success status is not enough to be stored.
  it.each([
    ['not found', () => new Response('missing', { status: 404 })],
    ['a server error', () => new Response('oops', { status: 500 })],
    ['marked no-store', () => ok('mine', { 'cache-control': 'no-store' })],
    ['marked private', () => ok('mine', { 'Cache-Control': 'Private, max-age=60' })],
    ['private to a field', () => ok('mine', { 'cache-control': 'max-age=60, private="set-cookie"' })],
    ['partial content', () => new Response('part', { status: 206 })],
  ])('an answer %s is handed on but never kept', async (_, answer) => {
    const url = `${ORIGIN}/files/report.txt`;
    const worker = fakeWorker({ network: { [url]: answer } });
    const first = await worker.request(url);
    expect(first!.status).toBe(answer().status);
    await worker.request(url);
    // Two requests and two fetches show that the second was not served from a cache. The named
    // cache may never have been opened, which counts as 0 entries below.
    expect(worker.fetch).toHaveBeenCalledTimes(2);
    expect(worker.caches.get(CACHE_NAME)?.entries.size ?? 0).toBe(0);
  });

  it('a miss offline fails as a network error, never as the shell page', async () => {
    const worker = fakeWorker({ built: { '/index.html': '<!doctype html>' } });
    worker.goOffline();
    // None of these is in the build. Answering a script or an icon with the shell's HTML would
    // pass a miss off as a success.
    for (const url of ['/assets/gone-123.js', '/icon-1024.png', '/manifest.webmanifest']) {
      expect((await worker.request(url))!.type).toBe('error');
    }
  });
});

describe('install and activation', () => {
  it('install fills the precache and takes over without waiting', async () => {
    const worker = fakeWorker();
    await worker.dispatch('install', {});
    expect(worker.precache.install).toHaveBeenCalledOnce();
    // Without skipWaiting a new worker waits until the pages held by the old one are gone.
    expect(worker.scope.skipWaiting).toHaveBeenCalledOnce();
  });

  it('activation deletes every cache but the precache and the named one, then claims the pages', async () => {
    const worker = fakeWorker();
    // Opens two names to lose and two to keep, mixed, so that position cannot decide which
    // survive.
    for (const name of ['pumora-v1', PRECACHE, CACHE_NAME, 'workbox-precache-v1-old']) await worker.scope.caches.open(name);
    await worker.dispatch('activate', {});
    expect([...worker.caches.keys()].sort()).toEqual([CACHE_NAME, PRECACHE].sort());
    // The claim must come last, so that pages are taken over only after the old caches are gone.
    expect(worker.order).toEqual(['delete pumora-v1', 'delete workbox-precache-v1-old', 'claim']);
    expect(worker.precache.activate).toHaveBeenCalledOnce();
  });
});

describe('push', () => {
  // A push without a payload has null as its data, which differs from an empty text.
  const pushed = (text: string | null) => ({ data: text === null ? null : { text: () => text } });

  // Each row pairs a payload with the notification it must give. Fields fall back one by one: a
  // title of 7 is not text, so the default title is used. "42" is valid JSON but no record, so the
  // raw text becomes the body.
  it.each([
    ['no data', null, { title: 'Pumora', body: 'You have a new notification', tag: 'pumora', url: '/' }],
    ['plain text', 'Your HISAB was rejected', { title: 'Pumora', body: 'Your HISAB was rejected', tag: 'pumora', url: '/' }],
    ['JSON with a title only', '{"title":"Shift ends soon"}', { title: 'Shift ends soon', body: 'You have a new notification', tag: 'pumora', url: '/' }],
    [
      'a full JSON record',
      JSON.stringify({ title: 'HISAB rejected', body: 'See the remarks', url: '/csa?tab=history', tag: 'hisab-7' }),
      { title: 'HISAB rejected', body: 'See the remarks', tag: 'hisab-7', url: '/csa?tab=history' },
    ],
    ['JSON that is not a record', '42', { title: 'Pumora', body: '42', tag: 'pumora', url: '/' }],
    ['JSON fields of the wrong kind', '{"title":7,"url":null}', { title: 'Pumora', body: 'You have a new notification', tag: 'pumora', url: '/' }],
  ])('%s', async (_, text, shown) => {
    const worker = fakeWorker();
    await worker.dispatch('push', pushed(text));
    expect(worker.scope.registration.showNotification).toHaveBeenCalledWith(shown.title, {
      body: shown.body,
      icon: '/icon-192.png',
      badge: '/icon-192.png',
      tag: shown.tag,
      data: { url: shown.url },
      requireInteraction: false,
    });
  });

  it('the push is finished only once the notification shows', async () => {
    const worker = fakeWorker();
    let shown = false;
    // Shows only after a further asynchronous step, so a worker that kept this promise from
    // waitUntil could let dispatch end too early.
    vi.mocked(worker.scope.registration.showNotification).mockImplementation(async () => {
      await Promise.resolve();
      shown = true;
    });
    await worker.dispatch('push', pushed(null));
    expect(shown).toBe(true);
  });
});

describe('notification click', () => {
  // With focusable false, focus rejects, as a browser may refuse it.
  function openWindow(url: string, { focusable = true } = {}) {
    return {
      url,
      focus: vi.fn(() => (focusable ? Promise.resolve() : Promise.reject(new Error('not allowed')))),
      navigate: vi.fn(async () => null),
    };
  }
  const click = (data: unknown) => ({ notification: { data, close: vi.fn() } });

  it('brings the open tab to the front at the notification’s page', async () => {
    const tab = openWindow(`${ORIGIN}/csa`);
    const worker = fakeWorker({ windows: [tab] });
    const event = click({ url: '/csa/shift' });
    await worker.dispatch('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(tab.focus).toHaveBeenCalled();
    // The notification holds a path, but the tab is sent to the absolute address.
    expect(tab.navigate).toHaveBeenCalledWith(`${ORIGIN}/csa/shift`);
    // includeUncontrolled also finds tabs that this worker does not control yet.
    expect(worker.scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(worker.scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('a tab already on that page is only focused, keeping what it holds', async () => {
    const tab = openWindow(`${ORIGIN}/csa/shift`);
    const worker = fakeWorker({ windows: [tab] });
    await worker.dispatch('notificationclick', click({ url: '/csa/shift' }));
    expect(tab.focus).toHaveBeenCalled();
    // Navigating would load the page anew and lose anything typed into it.
    expect(tab.navigate).not.toHaveBeenCalled();
  });

  it('skips a window that cannot be focused', async () => {
    const stuck = openWindow(`${ORIGIN}/a`, { focusable: false });
    const next = openWindow(`${ORIGIN}/b`);
    const worker = fakeWorker({ windows: [stuck, next] });
    await worker.dispatch('notificationclick', click({ url: '/csa' }));
    // A window that refuses focus must not change its page out of sight; the next one is tried
    // instead.
    expect(stuck.navigate).not.toHaveBeenCalled();
    expect(next.navigate).toHaveBeenCalledWith(`${ORIGIN}/csa`);
  });

  // Only a page of the worker's own origin is opened; a missing address or one on another host
  // leads to the home page.
  it.each([
    ['its page', { url: '/x/c1?tab=credit' }, `${ORIGIN}/x/c1?tab=credit`],
    ['the home without a page', undefined, `${ORIGIN}/`],
    ['the home for a page of another site', { url: 'https://elsewhere.example/login' }, `${ORIGIN}/`],
  ])('with the client closed opens a window at %s', async (_, data, target) => {
    // No windows are given, so matchAll returns an empty list and a new window is the only way
    // left.
    const worker = fakeWorker();
    await worker.dispatch('notificationclick', click(data));
    expect(worker.scope.clients.openWindow).toHaveBeenCalledWith(target);
  });
});
