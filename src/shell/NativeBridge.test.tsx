/*
 * Exercises NativeBridge against a fake Capacitor. The module mocks read one hoisted shell object,
 * so a test sets its flags first, mounts the bridge beside a Probe that exposes the router's
 * location, and then fires events at the listeners the bridge registered. Set-up is asynchronous,
 * so mountNative waits for its last step before a test emits anything. The shell is reset before
 * each test, the timers and the body class after it.
 */
import { StrictMode, useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBridge } from './NativeBridge.tsx';

/**
 * The parameter is never so that handlers of different event types fit this one type; emit casts
 * its payload to match.
 */
type Listener = (event: never) => void;

/** A fake Android shell: which services were loaded, which are missing, what they were asked. */
const shell = vi.hoisted(() => {
  // vi.mock calls are moved above the imports, so the state they use has to be created in
  // vi.hoisted. One set per event name lets the tests count the listeners still registered.
  const listeners = new Map<string, Set<(event: never) => void>>();
  return {
    native: false,
    missing: new Set<string>(),
    loaded: new Set<string>(),
    launchUrl: undefined as string | undefined,
    failListeners: false,
    listeners,
    statusBar: { setStyle: vi.fn(async (_o: unknown) => {}), setBackgroundColor: vi.fn(async (_o: unknown) => {}) },
    splash: { hide: vi.fn(async () => {}) },
    exitApp: vi.fn(async () => {}),
  };
});

/** A service module whose export counts as loaded when read, and fails to load when missing. */
function service(name: string, exported: string, value: () => unknown) {
  // A getter, not a plain property: it runs when the export is taken off the module, so missing
  // can differ from test to test although the imported module is cached.
  return {
    get [exported]() {
      // Thrown before the name is recorded, so a missing service does not count as loaded.
      if (shell.missing.has(name)) throw new Error(`${name} is not installed`);
      shell.loaded.add(name);
      return value();
    },
  };
}

// The flag is read when isNativePlatform is called, so a test can switch it after the mocks are in
// place.
vi.mock('@capacitor/core', () => service('core', 'Capacitor', () => ({ isNativePlatform: () => shell.native })));
vi.mock('@capacitor/status-bar', () => service('status-bar', 'StatusBar', () => shell.statusBar));
vi.mock('@capacitor/splash-screen', () => service('splash-screen', 'SplashScreen', () => shell.splash));
vi.mock('@capacitor/app', () =>
  service('app', 'App', () => ({
    addListener: async (event: string, listener: Listener) => {
      // Inside an async function this throw becomes a rejection, which ends up in the bridge's
      // catch block.
      if (shell.failListeners) throw new Error('plugin not implemented on android');
      if (!shell.listeners.has(event)) shell.listeners.set(event, new Set());
      shell.listeners.get(event)!.add(listener);
      // Deletes by identity, so a teardown takes out its own listener and leaves one that belongs
      // to another mount.
      return { remove: async () => void shell.listeners.get(event)!.delete(listener) };
    },
    // Answers undefined when no launch link is set, the case the bridge covers with launch?.url.
    getLaunchUrl: async () => (shell.launchUrl ? { url: shell.launchUrl } : undefined),
    exitApp: shell.exitApp,
  })),
);

/**
 * act flushes the state updates of a navigation before the assertions run. With no listener
 * registered the event is dropped without an error, so the set-up has to be finished first.
 */
const emit = (event: string, payload: unknown) =>
  act(() => shell.listeners.get(event)?.forEach((listener) => listener(payload as never)));
const listenerCount = (event: string) => shell.listeners.get(event)?.size ?? 0;

/**
 * Filled in by Probe, so that a test body, which is outside the tree and cannot call hooks, can
 * still change the page.
 */
let goTo: (path: string) => void = () => {};
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  // Without a dependency array the effect runs after each render, so goTo holds the latest
  // navigate.
  useEffect(() => {
    goTo = (path) => void navigate(path);
  });
  return <output data-testid="location">{`${location.pathname}${location.search}${location.hash}`}</output>;
}
const location = () => screen.getByTestId('location').textContent;

/** The bridge at the root, in StrictMode as the application mounts it, on `entries` of history. */
function mount(entries: string[]) {
  // The last entry is the current page and the earlier ones lie behind it: with ['/x/dh', '/x/m3']
  // the app starts on /x/m3 and one step back gives /x/dh. StrictMode runs the mount effects
  // twice, so a teardown that comes before the set-up has ended is exercised too.
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <NativeBridge />
        <Probe />
      </MemoryRouter>
    </StrictMode>,
  );
}

/** The clock moves with real time too, so that waiting for the set-up still works. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });

/** Mounts on the device and waits until the set-up has ended. */
async function mountNative(entries: string[]) {
  // Has to come before mounting, because the set-up starts in the mount effect.
  shell.native = true;
  const view = mount(entries);
  // The bridge adds this class after registering its listeners and following the launch link, so
  // seeing it means those steps are over.
  await waitFor(() => expect(document.body).toHaveClass('pumora-native'));
  return view;
}

beforeEach(() => {
  shell.native = false;
  shell.missing.clear();
  shell.loaded.clear();
  shell.launchUrl = undefined;
  shell.failListeners = false;
  shell.listeners.clear();
  // mockReset also drops the rejections some tests install, while exitApp just needs its calls
  // forgotten.
  shell.statusBar.setStyle.mockReset();
  shell.statusBar.setBackgroundColor.mockReset();
  shell.splash.hide.mockReset();
  shell.exitApp.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  // The bridge's teardown leaves the class on the body. If it stayed, the next mountNative would
  // return before its own set-up had ended.
  document.body.classList.remove('pumora-native');
});

describe('native bridge in a browser', () => {
  it('loads nothing beyond the platform check and leaves the body unmarked', async () => {
    mount(['/x/c0']);
    await waitFor(() => expect(shell.loaded).toEqual(new Set(['core'])));
    // Lets pending promises run, so a further load would show up in the second comparison.
    await act(async () => {});
    expect(shell.loaded).toEqual(new Set(['core']));
    expect(document.body).not.toHaveClass('pumora-native');
  });

  it('does nothing when the core itself cannot be loaded', async () => {
    // The platform says native here, so the missing core alone is what stops the bridge.
    shell.native = true;
    shell.missing.add('core');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount(['/x/c0']);
    await act(async () => {});
    expect(shell.loaded.size).toBe(0);
    expect(document.body).not.toHaveClass('pumora-native');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('native bridge set-up on the device', () => {
  it('styles the status bar, hides the splash 600 ms later and listens once', async () => {
    // Faked before mounting, because the splash timer is started during the set-up.
    fakeTimers();
    await mountNative(['/x/c0']);
    expect(shell.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(shell.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#F59E0B' });
    // StrictMode starts the set-up twice; a count of 1 shows that the torn-down run left no
    // listener behind.
    expect(listenerCount('backButton')).toBe(1);
    expect(listenerCount('appUrlOpen')).toBe(1);

    // Checks at half the 600 ms delay, which leaves room for the time the clock gains on its own
    // while the set-up is awaited.
    act(() => vi.advanceTimersByTime(300));
    expect(shell.splash.hide).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(300));
    expect(shell.splash.hide).toHaveBeenCalledTimes(1);
  });

  it('ignores a refused status-bar colour and a failed splash hide', async () => {
    fakeTimers();
    shell.statusBar.setBackgroundColor.mockRejectedValue(new Error('not supported on this Android'));
    shell.splash.hide.mockRejectedValue(new Error('no splash'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await mountNative(['/x/c0']);
    // The async callback makes act wait for promises as well, so the rejected hide has settled
    // before warn is checked.
    await act(async () => vi.advanceTimersByTime(600));
    expect(shell.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(listenerCount('backButton')).toBe(1);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // Each row takes one service away and expects the steps of the other two to happen. mountNative
  // returns even without the app service, since the body class is added outside that branch.
  it.each([
    ['status-bar', { styled: false, splashHidden: true, backListeners: 1 }],
    ['splash-screen', { styled: true, splashHidden: false, backListeners: 1 }],
    ['app', { styled: true, splashHidden: true, backListeners: 0 }],
  ])('without the %s service skips only its own step', async (missing, expected) => {
    fakeTimers();
    shell.missing.add(missing);
    await mountNative(['/x/c0']);
    act(() => vi.advanceTimersByTime(600));
    expect({
      styled: shell.statusBar.setStyle.mock.calls.length > 0,
      splashHidden: shell.splash.hide.mock.calls.length > 0,
      backListeners: listenerCount('backButton'),
    }).toEqual(expected);
  });

  it('ends with the console warning when the app service refuses its listeners', async () => {
    shell.native = true;
    shell.failListeners = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Plain mount, because mountNative would time out: the rejected addListener jumps to the catch
    // before the body class is added.
    mount(['/x/c0']);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Native bridge init failed', expect.any(Error)));
    expect(document.body).not.toHaveClass('pumora-native');
    expect(location()).toBe('/x/c0');
    warn.mockRestore();
  });

  it('removes its listeners when the root goes away', async () => {
    const { unmount } = await mountNative(['/x/c0']);
    unmount();
    await waitFor(() => expect(listenerCount('backButton') + listenerCount('appUrlOpen')).toBe(0));
  });
});

describe('hardware back button', () => {
  // The columns are the name, the history with the current page last, the canGoBack value the
  // shell reports, the expected location and whether the app exits. canGoBack is supplied by the
  // row, not derived from the history. '/Login/' shows that neither capitals nor a trailing slash
  // matter for the sign-in page.
  it.each([
    ['with history goes one step back', ['/x/dh', '/x/m3'], true, '/x/dh', false],
    ['without history off the home goes home with replace', ['/x/m3'], false, '/', false],
    ['on the home leaves the app', ['/x/dh'], false, '/x/dh', true],
    ['on "/" before its redirect leaves the app', ['/'], false, '/', true],
    ["on the attendant's home leaves the app", ['/x/c0'], false, '/x/c0', true],
    ['on "/csa" leaves the app', ['/csa'], false, '/csa', true],
    ['on the sign-in page leaves the app', ['/login'], false, '/login', true],
    ['on the sign-in page with a trailing slash leaves the app', ['/Login/'], false, '/Login/', true],
    ['on the shift page without history goes home', ['/x/c1?tab=close'], false, '/', false],
  ])('%s', async (_name, entries, canGoBack, after, exits) => {
    await mountNative(entries);
    emit('backButton', { canGoBack });
    await waitFor(() => expect(location()).toBe(after));
    // In the exit rows the location stays as it was, so the wait above passes at once and this
    // count carries the check.
    expect(shell.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('going home replaces the page, so a second press leaves the app', async () => {
    await mountNative(['/x/m3']);
    emit('backButton', { canGoBack: false });
    await waitFor(() => expect(location()).toBe('/'));
    // Exits because the bridge's path ref has followed the navigation to '/'; with the old /x/m3
    // it would go home again.
    emit('backButton', { canGoBack: false });
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });

  it('reads the page the attendant is on now, not the one it started on', async () => {
    await mountNative(['/x/m3']);
    // Without history /login exits while /x/m3 goes home, so an exit shows which path was read.
    act(() => goTo('/login'));
    emit('backButton', { canGoBack: false });
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('app links', () => {
  it.each([
    ['a path with its query', 'pumora://x/c1?tab=close', '/x/c1?tab=close'],
    ['the shift link of a notification', 'pumora://csa/shift?tab=online&quick=1', '/csa/shift?tab=online&quick=1'],
    ['a fragment', 'pumora://x/m3?open=h-1#notes', '/x/m3?open=h-1#notes'],
    ['extra slashes, which never name another origin', 'pumora:///evil.example/x', '/evil.example/x'],
    ['the scheme in capitals', 'PUMORA://x/c0', '/x/c0'],
  ])('opens %s as a new history entry', async (_name, url, path) => {
    await mountNative(['/x/dh']);
    emit('appUrlOpen', { url });
    await waitFor(() => expect(location()).toBe(path));
    // A new entry: back returns to where the attendant was.
    emit('backButton', { canGoBack: true });
    await waitFor(() => expect(location()).toBe('/x/dh'));
  });

  it.each([
    ['another scheme', 'https://pumora.in/x/c1'],
    ['an unparsable link', 'pumora://x y:%zz[::1'],
    ['a scheme without its slashes', 'pumora:x/c1'],
    ['no link at all', ''],
  ])('ignores %s', async (_name, url) => {
    await mountNative(['/x/dh']);
    emit('appUrlOpen', { url });
    // No change is expected, so there is no condition to wait for; pending work gets its chance to
    // run before the location is read.
    await act(async () => {});
    expect(location()).toBe('/x/dh');
  });

  it('follows the launch link once; navigating away afterwards is not undone', async () => {
    shell.launchUrl = 'pumora://x/c1?tab=close';
    await mountNative(['/x/dh']);
    await waitFor(() => expect(location()).toBe('/x/c1?tab=close'));
    // launchUrl is still set at this point, but the link is read during set-up, which a navigation
    // does not start again.
    act(() => goTo('/x/c0'));
    await act(async () => {});
    expect(location()).toBe('/x/c0');
  });
});
