/*
 * Checks when the service worker is registered, against a faked location, navigator and
 * readyState. Each test fakes the page first, then calls registerServiceWorker and looks at the
 * register mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker.ts';

/**
 * Has to run before registerServiceWorker, which reads all three values when it is called.
 */
function stubPage(hostname: string, readyState: DocumentReadyState) {
  const register = vi.fn(async () => ({}));
  vi.stubGlobal('location', { hostname });
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  return register;
}

describe('service worker registration', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(['127.0.0.1', 'pump.example'])('on %s registers at the root once the page has loaded', (hostname) => {
    // 'interactive' is the state before load, so registration has to wait for the event.
    const register = stubPage(hostname, 'interactive');
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledExactlyOnceWith('/service-worker.js', { scope: '/' });
  });

  it('a page loaded already registers at once', () => {
    const register = stubPage('127.0.0.1', 'complete');
    registerServiceWorker();
    expect(register).toHaveBeenCalledOnce();
  });

  it('never on localhost, the Android shell', () => {
    const register = stubPage('localhost', 'complete');
    registerServiceWorker();
    // Firing load as well shows that no listener was left waiting.
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
  });
});
