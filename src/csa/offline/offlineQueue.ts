import { toast } from 'sonner';
import { currentFixId, formatApiError } from '../../shell/api.ts';
import { belongsTo } from './queueOwner.ts';

export const OFFLINE_QUEUE_KEY = 'pumora.offlineQueue.v1';

export interface OfflineQueueMeta {
  /** "reading" is the only kind written and sent. */
  kind: string;
  allocation_id?: string;
  /** How notices name the item, e.g. "M1·N2". */
  label?: string;
}

/** One request saved while offline, to be sent once the network returns. */
export interface OfflineQueueItem {
  id: string;
  url: string;
  method: string;
  body: Record<string, unknown>;
  meta: OfflineQueueMeta;
  queued_at: string;
  tries: number;
  /** The attendant who queued it; only that attendant's session sends it. */
  user_id?: string | null;
  /** The HISAB under correction when it was queued (null: none); replayed with exactly that header. */
  fix_id?: string | null;
}

/** Delivers one queued item; rejects when it was not delivered. */
export type OfflineSender = (item: OfflineQueueItem) => Promise<unknown>;

type Subscriber = (items: OfflineQueueItem[]) => void;

const subscribers = new Set<Subscriber>();

/** False only when the browser says it is offline. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The stored queue, oldest first; empty when missing, unreadable or not valid JSON. */
export function readOfflineQueue(): OfflineQueueItem[] {
  try {
    const text = localStorage.getItem(OFFLINE_QUEUE_KEY);
    if (!text) return [];
    const items: unknown = JSON.parse(text);
    return Array.isArray(items) ? (items as OfflineQueueItem[]) : [];
  } catch {
    return [];
  }
}

/** Stores the queue (a refused write is lost silently) and tells every subscriber. */
export function writeOfflineQueue(items: OfflineQueueItem[]): void {
  try {
    localStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(items));
  } catch {
    // a full or refused store loses the write; the subscribers still see the new array
  }
  for (const subscriber of [...subscribers]) {
    try {
      subscriber(items);
    } catch {
      // one failing subscriber must not stop the others
    }
  }
}

/** Tells `listener` of every change of the queue; returns the unsubscribe. */
export function subscribeOfflineQueue(listener: Subscriber): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

function newItemId(): string {
  return `oq-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

function sameReading(a: OfflineQueueItem, b: OfflineQueueItem): boolean {
  return (
    a.meta?.kind === 'reading' &&
    b.meta?.kind === 'reading' &&
    Boolean(a.meta.allocation_id) &&
    a.meta.allocation_id === b.meta.allocation_id &&
    (a.user_id ?? null) === (b.user_id ?? null)
  );
}

export interface EnqueueOwner {
  /** The signed-in attendant. */
  userId: string | null;
  /** The correction in progress; read from the page address when not given. */
  fixId?: string | null;
}

/**
 * Queues a request for the next replay. A reading replaces the waiting reading of the same
 * allocation in place: each carries all three values, so an older one must never be sent after it.
 */
export function enqueueOfflineRequest(
  url: string,
  method: string | undefined,
  body: Record<string, unknown>,
  meta: OfflineQueueMeta,
  owner: EnqueueOwner,
): OfflineQueueItem {
  const item: OfflineQueueItem = {
    id: newItemId(),
    url,
    method: method || 'POST',
    body,
    meta,
    queued_at: new Date().toISOString(),
    tries: 0,
    user_id: owner.userId,
    fix_id: owner.fixId === undefined ? currentFixId() : owner.fixId,
  };
  const items = readOfflineQueue();
  const waiting = items.findIndex((queued) => sameReading(queued, item));
  writeOfflineQueue(waiting === -1 ? [...items, item] : items.map((queued, i) => (i === waiting ? item : queued)));
  return item;
}

const RETRIED_4XX = new Set([401, 408, 429]);

/** A 4xx the server will give again on every retry; 401/408/429, 5xx and network errors may pass later. */
function isFinalRefusal(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && !RETRIED_4XX.has(status);
}

function readingText(value: unknown): string {
  return value === null || value === undefined || value === '' ? '—' : String(value);
}

function refusalNotice(item: OfflineQueueItem, error: unknown): string {
  const name = item.meta?.label || item.meta?.allocation_id || item.url;
  const body = item.body ?? {};
  const values = `opening ${readingText(body.opening)}, closing ${readingText(body.closing)}, testing ${readingText(body.testing)}`;
  return `Offline reading ${name} (${values}) was not saved: ${formatApiError(error)}`;
}

/** One round; answers how many items reached the server. */
async function replayOnce(send: OfflineSender, userId: string | null): Promise<number> {
  if (!isOnline()) return 0;
  const batch = readOfflineQueue().filter((item) => belongsTo(item, userId));
  if (batch.length === 0) return 0;
  let delivered = 0;
  const done = new Set<string>();
  const failedTries = new Map<string, number>();
  const refused: { item: OfflineQueueItem; error: unknown }[] = [];
  for (const item of batch) {
    // A newer reading of the same allocation may have replaced this one meanwhile.
    if (!readOfflineQueue().some((stored) => stored.id === item.id)) continue;
    try {
      await send(item);
      done.add(item.id);
      delivered += 1;
    } catch (error) {
      if (isFinalRefusal(error)) {
        done.add(item.id);
        refused.push({ item, error });
      } else {
        failedTries.set(item.id, (item.tries ?? 0) + 1);
      }
    }
  }
  // Items queued while the replay ran stay where they are, behind the ones already stored.
  const kept = readOfflineQueue()
    .filter((item) => !done.has(item.id))
    .map((item) => (failedTries.has(item.id) ? { ...item, tries: failedTries.get(item.id) ?? 0 } : item));
  writeOfflineQueue(kept);
  for (const { item, error } of refused) toast.error(refusalNotice(item, error));
  return delivered;
}

// One replay at a time for the whole application, so no item is sent twice at once.
let running: Promise<void> | null = null;
let rerun: (() => Promise<void>) | null = null;

function startReplay(job: () => Promise<void>): void {
  if (running) {
    rerun = job;
    return;
  }
  running = (async () => {
    let next: (() => Promise<void>) | null = job;
    while (next) {
      rerun = null;
      try {
        await next();
      } catch {
        // the replay's own errors are swallowed; the next one tries again
      }
      next = rerun;
    }
  })().finally(() => {
    running = null;
  });
}

/**
 * Installs the replay with `send` for the signed-in `userId`: at once when online and on every
 * "online" event. Only that user's items are sent; other users' items stay untouched.
 * `onDelivered` runs after each round that got anything to the server, so that what is shown
 * can be read again. Returns the uninstall; a replay already running finishes.
 */
export function replayOfflineQueue(send: OfflineSender, userId: string | null = null, onDelivered?: () => void): () => void {
  let installed = true;
  const job = async () => {
    if (!installed) return;
    const delivered = await replayOnce(send, userId);
    if (delivered > 0 && installed) onDelivered?.();
  };
  const onOnline = () => startReplay(job);
  window.addEventListener('online', onOnline);
  if (isOnline()) startReplay(job);
  return () => {
    installed = false;
    window.removeEventListener('online', onOnline);
  };
}
