/*
 * Drives the Telegram buttons and the push card through the rendered app, with msw answering the
 * requests and spies on the toasts showing what the user is told. For push, a fake browser built
 * by device() and a fake server built by serve() must both be in place before openCard() renders,
 * because the card inspects the browser in its first render and loads the key right after. The two
 * fakes record what they receive, so a test can compare the browser's side with the server's.
 * Cleanup after each test removes the stubs, since support is detected by the mere presence of
 * globals.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { PushSubscribeCard } from './PushSubscribeCard.tsx';
import { TelegramSummaryTools } from './TelegramSummaryTools.tsx';

// The signed-in dealer and pump are set before a test renders anything.
beforeEach(() => {
  // Spied without a replacement, so the real toasts still run and the calls are merely recorded.
  for (const kind of ['success', 'info', 'error'] as const) vi.spyOn(toast, kind);
  signedInAs(makeUser('DEALER'), makePump());
});
afterEach(() => {
  vi.restoreAllMocks();
  // Takes away the PushManager and Notification stubs; left in place, they would leak into the
  // next case, such as the one for a browser without push.
  vi.unstubAllGlobals();
});

describe('the Telegram summary tools', () => {
  // Columns are button label, route, server answer, expected toast kind and text. For the summary,
  // the same zero count gives two texts: no_subscribers has its own line, while channel_muted
  // falls to the general "Message not sent."
  it.each<[string, string, Record<string, unknown>, 'success' | 'info', string]>([
    ['summary', '/telegram/send-daily-summary', { sent: 2 }, 'success', 'Daily summary sent to 2 device(s).'],
    ['summary', '/telegram/send-daily-summary', { sent: 0, reason: 'no_subscribers' }, 'info', 'No one is linked yet.'],
    ['summary', '/telegram/send-daily-summary', { sent: 0, reason: 'channel_muted' }, 'info', 'Message not sent.'],
    ['test alert', '/telegram/test-alert', { sent: 1 }, 'success', 'Test shortage alert sent to 1 device(s). Check your Telegram!'],
    ['test alert', '/telegram/test-alert', { sent: 0, reason: 'no_subscribers' }, 'info', 'Link your Telegram first (card on the left).'],
    ['test alert', '/telegram/test-alert', { sent: 0 }, 'info', 'Message not sent.'],
  ])('the %s answering %o', async (_button, path, answer, kind, notice) => {
    // The leading wildcard matches whatever origin the client puts before /api.
    server.use(http.post(`*/api${path}`, () => HttpResponse.json(answer)));
    renderApp('/x/da', <TelegramSummaryTools />);
    // The button is chosen by the route's ending; the label column serves the test title alone.
    await userEvent.click(await screen.findByTestId(path.endsWith('test-alert') ? 'send-test-alert-btn' : 'send-summary-now-btn'));
    await waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(notice));
    // Checks the opposite kind as well: a count of 0 must not look like a success, nor a count of
    // 2 like a mere notice.
    expect(toast[kind === 'success' ? 'info' : 'success']).not.toHaveBeenCalled();
  });

  it('shows a refusal as the server’s reason', async () => {
    // A 403 makes the send reject, so the text comes from the body's detail by way of the error
    // branch, not from the count.
    server.use(http.post('*/api/telegram/send-daily-summary', () => HttpResponse.json({ detail: 'Dealers only' }, { status: 403 })));
    renderApp('/x/da', <TelegramSummaryTools />);
    await userEvent.click(await screen.findByTestId('send-summary-now-btn'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Dealers only'));
  });
});

describe('the push card', () => {
  // "BAs" decodes to the bytes 4, 11; the card must hand the push manager bytes, not the text.
  const KEY = 'BAs';

  // What varies between fake browsers. The defaults describe a fresh, willing device: permission
  // not yet asked, granted when asked, worker registered, no subscription.
  interface Device {
    permission?: NotificationPermission;
    /**
     * The answer to the prompt, kept apart from the permission that stands before it.
     */
    answerPermission?: NotificationPermission;
    subscribed?: boolean;
    registered?: boolean;
  }

  /** A browser with a service worker and push, recording what the card does with them. */
  function device({ permission = 'default', answerPermission = 'granted', subscribed = false, registered = true }: Device = {}) {
    const unsubscribe = vi.fn(async () => true);
    // The one subscription object the fake browser hands out, whether found at the start or made
    // by subscribe.
    const subscription = {
      endpoint: 'https://push.example.com/send/abc',
      unsubscribe,
      // The card posts this JSON form, so the saved body in the subscribing test must equal it.
      toJSON: () => ({ endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'pk', auth: 'au' } }),
    };
    // The browser's present subscription, shared by the three fakes: subscribe fills it,
    // unsubscribe empties it and getSubscription reads it.
    let current: typeof subscription | null = subscribed ? subscription : null;
    const subscribe = vi.fn(async () => {
      current = subscription;
      return subscription;
    });
    // Replaces the plain stub from above now that there is a subscription to clear; afterwards
    // getSubscription answers null.
    unsubscribe.mockImplementation(async () => {
      current = null;
      return true;
    });
    const registration = { pushManager: { getSubscription: async () => current, subscribe } };
    // Flips the flag that getRegistration reads, so a lookup after registering finds the worker.
    const register = vi.fn(async () => {
      registered = true;
      return registration;
    });
    // An empty class is enough, as the card merely asks whether the name exists on window.
    vi.stubGlobal('PushManager', class {});
    // The permission here is fixed: answering the prompt does not change it, so a refused request
    // still reads back as "default" in these tests.
    const notification = { permission, requestPermission: vi.fn(async () => answerPermission) };
    vi.stubGlobal('Notification', notification);
    // Defined on navigator itself, out of reach of the global stubs, and configurable so that the
    // cleanup can delete it. The ready promise resolves even if nothing was registered, which is
    // why the test for a missing worker checks the register call directly.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => (registered ? registration : undefined), register, ready: Promise.resolve(registration) },
    });
    return { subscribe, unsubscribe, register, notification };
  }

  // Answers the push routes and returns the bodies received. The key 'none' turns the key request
  // into a 404; save replaces the normal 201 answer to a new subscription.
  function serve(key: string | 'none' = KEY, save?: () => Response) {
    const calls = { saved: [] as unknown[], removed: [] as unknown[] };
    server.use(
      http.get('*/api/push/public-key', () => (key === 'none' ? HttpResponse.json({ detail: 'Not found' }, { status: 404 }) : HttpResponse.json({ public_key: key }))),
      http.post('*/api/push/subscriptions', async ({ request }) => {
        // Recorded before the answer is chosen, so a refused save is noted too.
        calls.saved.push(await request.json());
        return save ? save() : HttpResponse.json({ ok: true }, { status: 201 });
      }),
      http.delete('*/api/push/subscriptions', async ({ request }) => {
        calls.removed.push(await request.json());
        return HttpResponse.json({ ok: true });
      }),
    );
    return calls;
  }

  async function openCard() {
    renderApp('/x/da', <PushSubscribeCard />);
    // The card starts as "checking"; its real state appears after the key and subscription lookups
    // have finished.
    await settleRequests();
    return screen.getByTestId('push-card');
  }

  afterEach(() => {
    // Restores a navigator without a service worker, which the unsupported case depends on.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  // A null setup installs no fake browser at all, whereas an empty object installs the default
  // one. That is the difference between "unsupported" and "unconfigured" or "off".
  it.each<[string, Device | null, string | 'none', string]>([
    ['a browser without push', null, KEY, 'unsupported'],
    ['a server without a key', {}, 'none', 'unconfigured'],
    ['notifications blocked', { permission: 'denied' }, KEY, 'blocked'],
    ['not subscribed', {}, KEY, 'off'],
    ['subscribed', { subscribed: true }, KEY, 'on'],
  ])('tells this device’s state: %s', async (_case, setup, key, state) => {
    if (setup) device(setup);
    serve(key);
    const card = await openCard();
    expect(card).toHaveAttribute('data-state', state);
    // Just the "on" state offers turning off; the other four show the enable button.
    expect(screen.queryByTestId(state === 'on' ? 'push-disable' : 'push-enable')).toBeInTheDocument();
    // Unconfigured and blocked cards keep the button clickable, because a click there explains the
    // problem in a toast.
    if (state === 'unsupported') expect(screen.getByTestId('push-enable')).toBeDisabled();
  });

  it('subscribes with the server’s key as bytes, registering the worker when none is, and hands the server the subscription', async () => {
    const browser = device({ registered: false });
    const calls = serve();
    await openCard();
    await userEvent.click(screen.getByTestId('push-enable'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Push notifications enabled on this device'));
    expect(browser.notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(browser.register).toHaveBeenCalledWith('/service-worker.js', { scope: '/' });
    // The mock is declared without parameters, so its recorded arguments need a cast to be read as
    // subscribe options.
    const options = browser.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit];
    expect(options[0].userVisibleOnly).toBe(true);
    // Copied to a plain array to compare the values alone.
    expect(Array.from(options[0].applicationServerKey as Uint8Array)).toEqual([4, 11]);
    expect(calls.saved).toEqual([{ endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'pk', auth: 'au' } }]);
    expect(screen.getByTestId('push-card')).toHaveAttribute('data-state', 'on');
  });

  // Two ways to stop before subscribing: the first after the permission prompt, the second before
  // it, as no key was loaded.
  it.each<[string, Device, string | 'none', string]>([
    ['permission refused', { answerPermission: 'denied' }, KEY, 'Notification permission was blocked'],
    ['no key on the server', {}, 'none', 'Push notifications are not configured'],
  ])('subscribes nothing with %s', async (_case, setup, key, notice) => {
    const browser = device(setup);
    const calls = serve(key);
    await openCard();
    await userEvent.click(screen.getByTestId('push-enable'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(notice));
    expect(browser.subscribe).not.toHaveBeenCalled();
    expect(calls.saved).toEqual([]);
  });

  // Here the browser has already subscribed when the 422 arrives, so the card must undo that and
  // stay "off"; otherwise the device would look subscribed while the server knows nothing of it.
  it('drops the browser’s subscription again when the server refuses it', async () => {
    const browser = device();
    serve(KEY, () => HttpResponse.json({ detail: 'keys: required' }, { status: 422 }));
    await openCard();
    await userEvent.click(screen.getByTestId('push-enable'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('keys: required'));
    expect(browser.unsubscribe).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('push-card')).toHaveAttribute('data-state', 'off');
    expect(toast.success).not.toHaveBeenCalled();
  });

  // The server is told the endpoint alone, and the browser's own subscription is cancelled as
  // well.
  it('unsubscribes this device on both sides', async () => {
    const browser = device({ subscribed: true });
    const calls = serve();
    await openCard();
    await userEvent.click(screen.getByTestId('push-disable'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Unsubscribed from push'));
    expect(calls.removed).toEqual([{ endpoint: 'https://push.example.com/send/abc' }]);
    expect(browser.unsubscribe).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('push-card')).toHaveAttribute('data-state', 'off');
  });
});
