/** Registers the service worker once the page has loaded; the worker itself comes later. */
export function registerServiceWorker(): void {
  // intentionally empty for now
}
