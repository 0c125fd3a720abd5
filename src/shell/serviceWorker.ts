export const SERVICE_WORKER_URL = '/service-worker.js';

/**
 * Registers the service worker once the page has loaded, so it never competes with the first
 * paint. Not on the host "localhost": that is the Android shell, which carries its files itself,
 * and a developer's machine, where a worker would keep serving yesterday's build.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || location.hostname === 'localhost') return;
  const register = () => {
    // A browser that refuses (private mode, a blocked worker) simply runs without one.
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
