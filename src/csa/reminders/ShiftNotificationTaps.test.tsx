/*
 * Checks that taps on shift notifications lead to the right page, using a fake native shell in
 * place of the two Capacitor modules. The fake keeps the installed listeners in a set, so a test
 * can count them and fire a tap at each one. Probe shows the router's address as text and lends
 * out a way back, which lets the tests see both where a tap leads and what it did to the history.
 * The shell object is shared and reset before each test.
 */
import { StrictMode, useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShiftNotificationTaps } from './ShiftNotificationTaps.tsx';

type Tap = (performed: { actionId: string; notification: { id: number; extra?: { deeplink?: unknown } } }) => void;

/** A fake Android shell whose notification service counts its tap listeners. */
const shell = vi.hoisted(() => ({
  native: true,
  hold: null as Promise<void> | null,
  taps: new Set<(performed: never) => void>(),
  registerActionTypes: vi.fn(async (_options: unknown) => {}),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // Looks the mock up at call time, so a test can make it fail or count its calls.
    registerActionTypes: (options: unknown) => shell.registerActionTypes(options),
    addListener: async (_event: string, tap: (performed: never) => void) => {
      // While hold is set the listener is not yet in the set, which imitates a native side that
      // answers only after the component has gone.
      if (shell.hold) await shell.hold;
      shell.taps.add(tap);
      return { remove: async () => void shell.taps.delete(tap) };
    },
  },
}));

/**
 * Calls each installed listener, so one installed twice would also navigate twice.
 */
const tap = (deeplink: unknown, actionId = 'tap') =>
  act(() => shell.taps.forEach((listener) => (listener as Tap)({ actionId, notification: { id: 1701, extra: { deeplink } } })));

let goBack = () => {};
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    // Passes navigate out of the component, since the tests cannot call the hook themselves.
    goBack = () => void navigate(-1);
  });
  return <output data-testid="location">{`${location.pathname}${location.search}`}</output>;
}
const location = () => screen.getByTestId('location').textContent;

/** The listener at the root, in StrictMode as the application mounts it. */
const mount = (path: string) =>
  render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <ShiftNotificationTaps />
        <Probe />
      </MemoryRouter>
    </StrictMode>,
  );

beforeEach(() => {
  shell.native = true;
  shell.hold = null;
  shell.taps.clear();
  // Forgets the counted calls and the rejection set by the failure test.
  shell.registerActionTypes.mockReset();
});

describe('shift notification taps at the root', () => {
  it('installs nothing in a browser', async () => {
    shell.native = false;
    mount('/x/c0');
    // Lets pending effects and promises finish first; checked right after mounting, the absence of
    // calls would prove nothing.
    await act(async () => {});
    expect(shell.registerActionTypes).not.toHaveBeenCalled();
    expect(shell.taps.size).toBe(0);
  });

  it('registers the action and listens once, even when the root starts its effects twice', async () => {
    mount('/x/c0');
    await waitFor(() => expect(shell.registerActionTypes).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(shell.taps.size).toBe(1));
    // StrictMode runs the effects twice, and a second listener might arrive a moment later; the
    // count is therefore checked again after pending work is done.
    await act(async () => {});
    expect(shell.taps.size).toBe(1);
    expect(shell.registerActionTypes).toHaveBeenCalledWith({
      types: [{ id: 'SHIFT_ACTIONS', actions: [{ id: 'add_online', title: 'Add online txn' }] }],
    });
  });

  it.each([
    ['a tap on the notification, from the home', '/x/c0', 'tap'],
    ['a tap on its action, from the past shifts', '/x/c0?tab=history', 'add_online'],
    ['a tap while the shift page is shown', '/x/c1?tab=close', 'tap'],
  ])('follows %s once, as a new history entry', async (_name, from, actionId) => {
    mount(from);
    await waitFor(() => expect(shell.taps.size).toBe(1));
    tap('pumora://csa/shift?tab=online&quick=1', actionId);
    await waitFor(() => expect(location()).toBe('/csa/shift?tab=online&quick=1'));
    // One step back must land on the starting address. A replaced entry would have lost it, and a
    // tap followed twice would still show the shift page.
    act(() => goBack());
    expect(location()).toBe(from);
  });

  // The first row has the shift path and a tab query but a web scheme, so the path alone must not
  // be enough to navigate.
  it.each([
    ['another scheme', 'https://example.com/csa/shift?tab=close'],
    ['no deep link', undefined],
    ['a deep link that is no text', 42],
  ])('ignores a tap with %s', async (_name, deeplink) => {
    mount('/x/c0');
    await waitFor(() => expect(shell.taps.size).toBe(1));
    tap(deeplink);
    expect(location()).toBe('/x/c0');
  });

  it('removes its listener when the root goes away, also one that arrives afterwards', async () => {
    let release = () => {};
    // Keeps addListener waiting until release is called, so the unmount falls between the request
    // for a listener and its arrival.
    shell.hold = new Promise<void>((resolve) => (release = resolve));
    const { unmount } = mount('/x/c0');
    await waitFor(() => expect(shell.registerActionTypes).toHaveBeenCalled());
    unmount();
    release();
    // Waits for the held promise and the work that follows it; only then has the late listener
    // been added and has its removal had a chance to run.
    await act(async () => {
      await shell.hold;
    });
    expect(shell.taps.size).toBe(0);
  });

  it('a failed installation only writes the console warning and leaves nothing installed', async () => {
    const failure = new Error('not implemented on android');
    // The rejection must end in the warning checked below and not escape as an unhandled one, and
    // no tap listener may stay behind.
    shell.registerActionTypes.mockRejectedValue(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount('/x/c0');
    await waitFor(() => expect(warn).toHaveBeenCalledWith('notification handler register failed', failure));
    expect(shell.taps.size).toBe(0);
    warn.mockRestore();
  });
});
