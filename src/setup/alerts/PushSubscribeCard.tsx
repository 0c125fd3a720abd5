/*
 * Shows whether this browser is subscribed to push and lets the user turn that on or off. On mount
 * it loads the server's public key and the browser's subscription together and derives one state
 * from both; the text and the button follow from that state. Turning on goes through permission,
 * worker, browser subscription and server save, in that order, while turning off tells the server
 * before the browser. Failures on either path end in a toast.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BellOff, BellRing, Loader2, Smartphone } from 'lucide-react';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { SERVICE_WORKER_URL } from '../../shell/serviceWorker.ts';
import { loadPushPublicKey, removePushSubscription, savePushSubscription } from './api.ts';

/**
 * One value at a time, so "on" hides whether a key was loaded; publicKey keeps that separately.
 */
type PushState = 'checking' | 'unsupported' | 'unconfigured' | 'blocked' | 'off' | 'on';

const STATE_LINES: Record<PushState, string> = {
  checking: 'Checking this device…',
  unsupported: "This browser can't receive push notifications.",
  unconfigured: 'Push is not set up on the server yet.',
  blocked: 'Notifications are blocked for this site in the browser settings.',
  off: 'This device is not subscribed.',
  on: 'This device receives push alerts.',
};

/**
 * The three names are needed together: worker lookup, push subscription and permission prompt.
 * Merely reading Notification where it is missing would throw, so this check comes first.
 */
const supported = () => 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;

/** The VAPID key comes as base64url; the push manager wants its bytes. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  // Restores the padding that base64url drops, then swaps in the standard alphabet for atob. Three
  // characters need (4 - 3) % 4 = 1 "="; with four, the outer remainder turns 4 into 0 and adds
  // none.
  const base64 = (key + '='.repeat((4 - (key.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  // atob returns one character per byte, so each char code is between 0 and 255.
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Gives null both when no worker is registered and when the worker has no subscription; it never
 * registers one itself.
 */
async function currentSubscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/** The app registers its worker only off localhost; asking for push registers it here too. */
async function activeRegistration(): Promise<ServiceWorkerRegistration> {
  if (!(await navigator.serviceWorker.getRegistration())) {
    await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
  }
  // Waits for an active worker, since subscribing fails while a new one is still installing.
  return navigator.serviceWorker.ready;
}

/** Subscribes this browser or device to the pump's push alerts, or cancels that. */
export function PushSubscribeCard() {
  const { t } = useTranslation();
  // Decided in the first render, so an unsupported browser never flashes "Checking".
  const [state, setState] = useState<PushState>(() => (supported() ? 'checking' : 'unsupported'));
  const [publicKey, setPublicKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!supported()) return;
    let shown = true;
    // Each lookup catches its own failure and yields null, so a failed key request does not hide
    // an existing subscription.
    Promise.all([loadPushPublicKey().catch(() => null), currentSubscription().catch(() => null)]).then(([key, subscription]) => {
      // The card may have been unmounted while the lookups ran.
      if (!shown) return;
      setPublicKey(key);
      // The subscription wins over a missing key, so a subscribed device can still be turned off
      // when the server has no key.
      if (subscription) setState('on');
      else if (!key) setState('unconfigured');
      else setState(Notification.permission === 'denied' ? 'blocked' : 'off');
    });
    return () => {
      shown = false;
    };
  }, []);

  const enable = async () => {
    if (!publicKey) {
      toast.error(t('components.pushsubscribecard.push_notifications_are_not_configured'));
      return;
    }
    setBusy(true);
    try {
      // Asked first, while the click still counts as the user's gesture.
      if ((await Notification.requestPermission()) !== 'granted') {
        toast.error(t('components.pushsubscribecard.notification_permission_was_blocked'));
        // A prompt closed without an answer leaves the permission at "default": that is "off" and
        // can be tried again, unlike "denied".
        setState(Notification.permission === 'denied' ? 'blocked' : 'off');
        return;
      }
      const registration = await activeRegistration();
      // userVisibleOnly promises that each push shows a notification; browsers may refuse the
      // subscription without it.
      const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
      try {
        await savePushSubscription(subscription.toJSON());
      } catch (error) {
        // A subscription the server does not know would look on here while nothing arrives.
        await subscription.unsubscribe().catch(() => false);
        // Thrown on to the outer catch, which shows the server's reason and skips the "on" state.
        throw error;
      }
      setState('on');
      toast.success(t('components.pushsubscribecard.push_notifications_enabled_on_this_devic'));
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setBusy(false);
    }
  };

  const disable = async () => {
    setBusy(true);
    try {
      // Read afresh, because the subscription may have gone since the card loaded; then there is
      // nothing to cancel and the state is simply corrected.
      const subscription = await currentSubscription();
      if (subscription) {
        // The server forgets it first, so a refusal leaves both sides subscribed.
        await removePushSubscription(subscription.endpoint);
        await subscription.unsubscribe();
      }
      // A card that was "on" without a key goes to "unconfigured", as it could not subscribe
      // again.
      setState(publicKey ? 'off' : 'unconfigured');
      toast.success(t('components.pushsubscribecard.unsubscribed_from_push'));
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div data-testid="push-card" data-state={state} className="card space-y-3 p-4">
      <h3 className="flex items-center gap-2 font-semibold">
        <Smartphone className="size-4 text-violet-600" aria-hidden /> Push on this device
      </h3>
      <p data-testid="push-state" className="text-sm text-slate-600 dark:text-slate-300">
        {STATE_LINES[state]}
      </p>
      {state === 'on' ? (
        <button type="button" data-testid="push-disable" className="btn-secondary h-10 w-full" disabled={busy} onClick={() => void disable()}>
          {busy ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <BellOff className="size-4" aria-hidden />} Turn off on this device
        </button>
      ) : (
        <button
          type="button"
          data-testid="push-enable"
          className="btn-primary h-10 w-full"
          disabled={busy || state === 'checking' || state === 'unsupported'}
          onClick={() => void enable()}
        >
          {busy ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <BellRing className="size-4" aria-hidden />} Turn on for this device
        </button>
      )}
      <p className="text-xs text-slate-500 dark:text-slate-400">The pump-wide Push switch above decides whether any push alert is sent at all.</p>
    </div>
  );
}
