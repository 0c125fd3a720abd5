/**
 * What the service worker does, written against the few parts of its global scope it uses, so
 * the rules run the same in a test's fake scope as in the browser.
 *
 * The build's own files come from the precache; every other static file of our origin is kept
 * in the one named cache once fetched. The API never touches a cache, nor does anything its
 * server marks as not to be stored, so no one's data outlives a sign-out on a shared phone.
 */

/** A new name marks a new version: activation drops every other cache. */
export const CACHE_NAME = 'pumora-v2-2026-02-13';
const SHELL_URL = '/index.html';

const NOTIFICATION_DEFAULTS = {
  title: 'Pumora',
  body: 'You have a new notification',
  url: '/',
  tag: 'pumora',
} as const;
const NOTIFICATION_ICON = '/icon-192.png';

export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

export interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  notification: { data?: unknown; close(): void };
}

export interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

export interface WorkerEvents {
  install: ExtendableEventLike;
  activate: ExtendableEventLike;
  fetch: FetchEventLike;
  push: PushEventLike;
  notificationclick: NotificationEventLike;
}

export interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow?(url: string): Promise<unknown>;
  };
  registration: {
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  addEventListener<K extends keyof WorkerEvents>(type: K, listener: (event: WorkerEvents[K]) => void): void;
}

/** The build's files, fetched at install; Workbox keeps them under a cache of its own. */
export interface Precache {
  cacheName: string;
  /** Both wait on the event themselves; install fails if any file cannot be fetched. */
  install(event: ExtendableEventLike): Promise<unknown>;
  activate(event: ExtendableEventLike): Promise<unknown>;
  match(url: string): Promise<Response | undefined>;
}

function isPageLoad(request: Request): boolean {
  return request.mode === 'navigate' || (request.headers.get('accept') ?? '').includes('text/html');
}

/** Only what the server lets any cache keep: a shared phone must not keep one user's answers. */
function mayStore(response: Response): boolean {
  if (response.status < 200 || response.status > 299 || response.status === 206) return false;
  // a redirect elsewhere, or an opaque answer, is not our origin's file
  if (response.type !== 'basic') return false;
  const directives = (response.headers.get('cache-control') ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.split('=')[0].trim());
  return !directives.includes('no-store') && !directives.includes('private');
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

interface Shown {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/** The message's fields over the defaults; data that is not a JSON record is the text itself. */
function readPush(data: { text(): string } | null): Shown {
  const shown: Shown = { ...NOTIFICATION_DEFAULTS };
  const text = data?.text() ?? '';
  if (text === '') return shown;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    shown.body = text;
    return shown;
  }
  for (const key of ['title', 'body', 'url', 'tag'] as const) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') shown[key] = value;
  }
  return shown;
}

export function startWorker(scope: WorkerScope, precache: Precache): void {
  const origin = scope.location.origin;

  async function shell(): Promise<Response> {
    // without a shell the request fails as it would without a worker
    return (await precache.match(SHELL_URL)) ?? Response.error();
  }

  async function pageLoad(request: Request): Promise<Response> {
    try {
      return await scope.fetch(request);
    } catch {
      return shell();
    }
  }

  async function staticFile(event: FetchEventLike): Promise<Response> {
    const { request } = event;
    const built = await precache.match(request.url);
    if (built) return built;
    const cache = await scope.caches.open(CACHE_NAME);
    const kept = await cache.match(request);
    if (kept) return kept;
    let response: Response;
    try {
      response = await scope.fetch(request);
    } catch {
      // a script or image answered with the shell page would break in a worse way than a miss
      return Response.error();
    }
    if (mayStore(response)) {
      const copy = response.clone();
      event.waitUntil(cache.put(request, copy).catch(() => undefined));
    }
    return response;
  }

  scope.addEventListener('install', (event) => {
    precache.install(event);
    event.waitUntil(scope.skipWaiting());
  });

  scope.addEventListener('activate', (event) => {
    precache.activate(event);
    const keep = new Set([CACHE_NAME, precache.cacheName]);
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        await Promise.all(names.filter((name) => !keep.has(name)).map((name) => scope.caches.delete(name)));
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || request.url.includes('/api/')) return;
    // another origin's files (fonts, analytics) go to the network each time, never stored
    if (!sameOrigin(request.url, origin)) return;
    event.respondWith(isPageLoad(request) ? pageLoad(request) : staticFile(event));
  });

  scope.addEventListener('push', (event) => {
    const shown = readPush(event.data);
    event.waitUntil(
      scope.registration.showNotification(shown.title, {
        body: shown.body,
        icon: NOTIFICATION_ICON,
        badge: NOTIFICATION_ICON,
        tag: shown.tag,
        data: { url: shown.url },
        requireInteraction: false,
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { url?: unknown } | undefined;
    const wanted = typeof data?.url === 'string' && data.url !== '' ? data.url : NOTIFICATION_DEFAULTS.url;
    // a click only ever leads into the client itself
    const target = new URL(sameOrigin(wanted, origin) ? wanted : NOTIFICATION_DEFAULTS.url, origin).href;
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        for (const open of windows) {
          const focused = await open.focus().then(
            () => true,
            () => false,
          );
          if (!focused) continue;
          // A window already there keeps what it holds; one the worker does not control refuses.
          if (open.url !== target && open.navigate) await open.navigate(target).catch(() => undefined);
          return;
        }
        await scope.clients.openWindow?.(target);
      })(),
    );
  });
}
