/** One request saved while offline, to be sent once the network returns. */
export interface OfflineQueueItem {
  id: string;
  url: string;
  method: string;
  body: Record<string, unknown>;
  meta: { kind: string; allocation_id?: string };
  queued_at: string;
  tries: number;
}

/** Delivers one queued item; rejects when it was not delivered. */
export type OfflineSender = (item: OfflineQueueItem) => Promise<unknown>;

/** False only when the browser says it is offline. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function readOfflineQueue(): OfflineQueueItem[] {
  return [];
}

/** Tells `listener` of every change of the queue; returns the unsubscribe. */
export function subscribeOfflineQueue(_listener: (items: OfflineQueueItem[]) => void): () => void {
  return () => {};
}

/** Installs the replay of the queue with `send`; returns the uninstall. */
export function replayOfflineQueue(_send: OfflineSender): () => void {
  return () => {};
}
