/*
 * Renders a settings card from one server answer, held in `settings`, with a separate draft for
 * the number field. On mount an effect loads that answer and `show` stores it; until the load
 * ends, a placeholder stands in for the card. A saved setting goes through `change`, which writes
 * to the server and then calls `reload`, so what the card displays is what the server answered and
 * not a local guess. `connect` likewise reloads after its acknowledgement, while `test` and
 * `summary` send something and report it in a toast without touching the settings.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CheckCircle2, ChevronDown, Loader2, MessageCircle, Send } from 'lucide-react';
import { toast } from 'sonner';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { formatApiError } from '../../shell/api.ts';
import type { WhatsAppSettingsChange } from '../../shared/records/whatsapp.ts';
import { siteSettings } from '../../site/siteSettings.ts';
import {
  ackSandboxJoin,
  loadWhatsAppSettings,
  saveWhatsAppSetting,
  sendWhatsAppSummary,
  sendWhatsAppTest,
  type WhatsAppSettingsAnswer,
} from './api.ts';

/**
 * The text is already percent-encoded (`%20` for a space, `%2C` for a comma), because the support
 * link puts it into its query string unchanged. Running it through an encoder as well would turn
 * `%20` into `%2520`.
 */
const SUPPORT_TEXT = "Hi%20Pumora%2C%20WhatsApp%20alerts%20aren't%20arriving.%20Please%20check%20TWILIO_SANDBOX_JOIN_CODE.";

/** Why a summary went to nobody, as the dealer should read it. */
const SUMMARY_REASONS: Record<string, string> = {
  not_configured: 'WhatsApp is not configured on the server.',
  channel_muted: 'WhatsApp is muted for your pump on this page.',
  no_subscribers: 'No one is set up to receive it.',
};

/**
 * Keeps no state of its own: a click reports the opposite of `on`, and the knob moves once the
 * parent renders again with a new value. A save that fails therefore leaves the switch where it
 * was.
 */
function Toggle({ testId, on, label, onChange }: { testId: string; on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      className={`relative h-6 w-11 shrink-0 rounded-full transition-colors ${on ? 'bg-emerald-500' : 'bg-slate-300 dark:bg-slate-600'}`}
      onClick={() => onChange(!on)}
    >
      <span className={`absolute top-0.5 left-0.5 size-5 rounded-full bg-white shadow transition-transform ${on ? 'translate-x-5' : ''}`} />
    </button>
  );
}

/** The signed-in user's WhatsApp alerts, and the pump's switch for a dealer. */
export function WhatsAppSettingsCard() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // False as long as there is no user, so the pump switch and the summary button stay hidden until
  // the role is known to be DEALER.
  const dealer = user?.role === 'DEALER';
  // Starts as an empty object and not null, so the reads below need no separate case for a first
  // load that failed. The card then renders as not configured.
  const [settings, setSettings] = useState<WhatsAppSettingsAnswer>({});
  // Begins as true so that the first render is already the placeholder; the effect below then
  // never has to set it.
  const [loading, setLoading] = useState(true);
  // The draft in the input, kept apart from the stored number so the Save button can tell whether
  // the two differ.
  const [number, setNumber] = useState('');
  const [savingNumber, setSavingNumber] = useState(false);
  const [testing, setTesting] = useState(false);
  const [summarising, setSummarising] = useState(false);

  // Replaces the settings and the draft together, so text typed but not saved is lost whenever a
  // new answer is shown. The empty dependency list keeps its identity fixed, which in turn keeps
  // the mount effect from running again on each render.
  const show = useCallback((answer: WhatsAppSettingsAnswer) => {
    setSettings(answer);
    setNumber(answer.me?.whatsapp_number ?? '');
  }, []);

  // Never rejects: a failed load becomes a toast and the earlier settings remain in place. Callers
  // can await it without a catch of their own. While it runs, the whole card is swapped for the
  // placeholder.
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      show(await loadWhatsAppSettings());
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setLoading(false);
    }
  }, [show]);

  // The first load has its own promise chain instead of calling `reload`, because each of its
  // steps must check `shown` before it touches state or raises a toast.
  useEffect(() => {
    let shown = true;
    loadWhatsAppSettings()
      .then(
        (answer) => {
          if (shown) show(answer);
        },
        (error: unknown) => {
          if (shown) toast.error(formatApiError(error));
        },
      )
      .finally(() => {
        if (shown) setLoading(false);
      });
    // Runs on unmount, and also between the two effect runs of React's strict mode in development.
    // An answer that arrives afterwards is dropped, and so is its error message.
    return () => {
      shown = false;
    };
  }, [show]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (loading) {
    return (
      <div data-testid="whatsapp-card" className="card p-4 text-sm text-slate-500 dark:text-slate-400" role="status">
        Loading WhatsApp settings…
      </div>
    );
  }

  // Compared with `true` strictly, so a missing field counts as not configured.
  const configured = settings.twilio_configured === true;
  // The server may send null here or leave the part out; both become an empty object, which makes
  // every sandbox check below false.
  const sandbox = settings.sandbox ?? {};
  const joined = Boolean(settings.me?.sandbox_joined_at);
  // With Twilio configured, `is_sandbox` true and no join time, this is true and the connect panel
  // shows. Once an answer carries a join time, `joined` turns it false and the confirmation line
  // takes the panel's place.
  const joinNeeded = configured && sandbox.is_sandbox === true && !joined;
  // Does not depend on `configured`, so this warning can appear beside the not-configured notice
  // or beside the connect panel.
  const codeMissing = sandbox.blocked_reason === 'sandbox_join_code_missing';
  const savedNumber = settings.me?.whatsapp_number ?? '';
  // The server stores the refusal, not the wish, so the value is inverted here and again when the
  // toggle saves. A missing or null flag counts as wanting alerts.
  const wantsAlerts = settings.me?.whatsapp_opt_out !== true;

  // Saves first, then announces, then reloads. A refused save returns false before the reload, so
  // a typed number stays in the input for another try. True means that the save went through, even
  // if the reload after it failed, because `reload` handles its own errors.
  const change = async (body: WhatsAppSettingsChange, notice: string) => {
    try {
      await saveWhatsAppSetting(body);
    } catch (error) {
      toast.error(formatApiError(error));
      return false;
    }
    toast.success(notice);
    await reload();
    return true;
  };

  // The flag covers the reload as well as the save, so the button stays disabled until fresh
  // settings are in. After success the draft equals the stored number as the server returned it,
  // which may be written differently from what was typed.
  const saveNumber = async () => {
    setSavingNumber(true);
    try {
      // The draft is sent as typed, an empty string included; no trimming or number check happens
      // on this side.
      await change({ whatsapp_number: number }, t('components.whatsappsettingscard.whatsapp_number_saved'));
    } finally {
      setSavingNumber(false);
    }
  };

  const connect = async () => {
    // `wa_link` is optional in the answer. Without it there is nothing to open, and no join is
    // acknowledged either.
    if (!sandbox.wa_link) return;
    // Must come before the first await: browsers tie permission for a new window to the click
    // itself, and a call made after a network round trip may be blocked as a pop-up.
    window.open(sandbox.wa_link, '_blank', 'noopener,noreferrer');
    try {
      await ackSandboxJoin();
    } catch {
      // The join is confirmed by the message itself; a lost note of it changes nothing.
      return;
    }
    // Reached only when the acknowledgement was accepted. The reload then fetches the new join
    // state, which decides between the connect panel and the confirmation line.
    toast.success("Now press SEND in WhatsApp. Then come back and tap 'Test'.");
    await reload();
  };

  const test = async () => {
    setTesting(true);
    try {
      // Resolves to the number the server reports, which can differ from the draft in the input,
      // since the draft is not sent along.
      const to = await sendWhatsAppTest();
      toast.success(`Test sent to ${to}. Check WhatsApp.`);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setTesting(false);
    }
  };

  // Sorts the server's answer into one of four notices, and the order of the checks matters. A
  // missing dealer number is an error whatever the count says; after that, any positive count is a
  // success even if a reason came with it. Of the rest, a quiet day has its own text, a reason
  // listed in SUMMARY_REASONS gets its sentence, an unlisted one is shown in brackets, and no
  // reason at all gives the plain message.
  const summary = async () => {
    setSummarising(true);
    try {
      const { sent, total, reason } = await sendWhatsAppSummary();
      if (reason === 'no_dealer_whatsapp_or_disabled') {
        toast.error(t('components.whatsappsettingscard.dealer_has_no_whatsapp_number_or_pump_al'));
      } else if (sent > 0) {
        // Falls back to `sent` when the server gave no total: sent 2 without a total reads (2/2),
        // and sent 2 with total 3 reads (2/3).
        toast.success(`Daily summary sent (${sent}/${total ?? sent}).`);
      } else if (reason === 'quiet_day_skipped') {
        toast.info(t('components.whatsappsettingscard.no_activity_today_whatsapp_summary_skipp'));
      } else {
        // Nothing went out: say why rather than report a success.
        toast.info(reason ? (SUMMARY_REASONS[reason] ?? `Daily summary not sent (${reason}).`) : 'Daily summary not sent.');
      }
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setSummarising(false);
    }
  };

  // Missing configuration disables the two send buttons but not the number field or the switches,
  // so a user can prepare settings beforehand. The connect panel and the connected line exclude
  // each other through `joined`, and neither appears outside a configured sandbox.
  return (
    <div data-testid="whatsapp-card" className="card space-y-4 p-4">
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 font-semibold">
          <MessageCircle className="size-4 text-emerald-600" aria-hidden /> {t('components.whatsappsettingscard.whatsapp_alerts')}
        </h3>
        {configured ? (
          <span className="inline-flex items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-700 dark:bg-emerald-900/50 dark:text-emerald-300">
            <CheckCircle2 className="size-3" aria-hidden /> Live
          </span>
        ) : (
          <span className="rounded-full bg-slate-200 px-2 py-0.5 text-xs font-semibold text-slate-600 dark:bg-slate-700 dark:text-slate-300">
            Not configured
          </span>
        )}
      </div>

      {!configured && (
        <p data-testid="whatsapp-not-configured" className="text-sm text-slate-600 dark:text-slate-300">
          WhatsApp is not configured on the server yet. Contact Pumora support.
        </p>
      )}

      {codeMissing && (
        <div data-testid="whatsapp-sandbox-code-missing" className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-800 dark:border-red-900 dark:bg-red-950/30 dark:text-red-200">
          <p className="font-semibold">{t('components.whatsappsettingscard.server_config_incomplete_messages_won_t')}</p>
          <p className="mt-1">
            We&apos;re pointing at the Twilio Sandbox number but the <code className="font-mono">TWILIO_SANDBOX_JOIN_CODE</code> env var is
            empty, so nobody can join. Ask Pumora support to set the join code or upgrade to a production WhatsApp Business sender.
          </p>
          <a
            data-testid="whatsapp-contact-support"
            className="btn-secondary mt-2 inline-flex h-8 px-3"
            href={`${siteSettings.clickToChatBase}/${siteSettings.supportWhatsApp}?text=${SUPPORT_TEXT}`}
            target="_blank"
            rel="noopener noreferrer"
          >
            Contact Pumora support
          </a>
        </div>
      )}

      {joinNeeded && (
        <div data-testid="whatsapp-sandbox-connect" className="rounded-lg border border-emerald-200 bg-emerald-50 p-3 text-sm dark:border-emerald-900 dark:bg-emerald-950/30">
          <p className="font-semibold">{t('components.whatsappsettingscard.one_time_whatsapp_connect')}</p>
          <p className="mt-1">
            Tap the button below → WhatsApp will open with a message pre-filled → press <b>{t('components.whatsappsettingscard.send')}</b>. That&apos;s
            it. You only do this once per phone.
          </p>
          <button type="button" data-testid="whatsapp-sandbox-open" className="btn-primary mt-2 h-9 px-3" onClick={() => void connect()}>
            Open WhatsApp &amp; connect
          </button>
          <p className="mt-1 text-xs text-slate-600 dark:text-slate-300">
            Message sends to <b>{sandbox.sender_number}</b> with text <b>{sandbox.join_text}</b>
          </p>
        </div>
      )}

      {configured && sandbox.is_sandbox === true && joined && (
        <p data-testid="whatsapp-sandbox-done" className="flex items-center gap-2 text-sm text-emerald-700 dark:text-emerald-300">
          <CheckCircle2 className="size-4" aria-hidden /> {t('components.whatsappsettingscard.whatsapp_connected_alerts_will_land_in_y')}
        </p>
      )}

      {dealer && (
        <div className="flex items-start gap-3">
          <div className="flex-1">
            <p className="field-label">{t('components.whatsappsettingscard.pump_wide_whatsapp_alerts')}</p>
            <p className="text-xs text-slate-500 dark:text-slate-400">
              Turn off to silence WhatsApp for the entire pump. Shortage, credit-sale, daily-summary and anomaly alerts will stop. Telegram
              alerts continue.
            </p>
          </div>
          <Toggle
            testId="whatsapp-toggle-pump"
            label={t('components.whatsappsettingscard.pump_wide_whatsapp_alerts')}
            on={settings.pump?.whatsapp_alerts_enabled === true}
            onChange={(on) => void change({ whatsapp_alerts_enabled: on }, on ? 'WhatsApp alerts enabled for pump' : 'WhatsApp alerts turned OFF')}
          />
        </div>
      )}

      <div>
        <label htmlFor="whatsapp-number" className="field-label">
          {t('components.whatsappsettingscard.your_whatsapp_number')}
        </label>
        <div className="mt-1 flex gap-2">
          <input
            id="whatsapp-number"
            data-testid="whatsapp-number-input"
            className="field-input flex-1"
            inputMode="tel"
            placeholder="e.g. 9876543210 or +919876543210"
            value={number}
            onChange={(input) => setNumber(input.target.value)}
          />
          <button
            type="button"
            data-testid="whatsapp-save-number"
            className="btn-secondary h-10 px-3"
            disabled={savingNumber || number === savedNumber}
            onClick={() => void saveNumber()}
          >
            {savingNumber ? 'Saving…' : 'Save'}
          </button>
        </div>
        <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">Defaults to your login phone if left blank. India numbers get +91 automatically.</p>
      </div>

      <div className="flex items-start gap-3">
        <div className="flex-1">
          <p className="field-label">{t('components.whatsappsettingscard.i_want_to_receive_alerts')}</p>
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('components.whatsappsettingscard.personal_opt_out_only_affects_you_not_th')}</p>
        </div>
        <Toggle
          testId="whatsapp-toggle-mine"
          label={t('components.whatsappsettingscard.i_want_to_receive_alerts')}
          on={wantsAlerts}
          onChange={(on) =>
            void change({ whatsapp_opt_out: !on }, on ? 'You will receive WhatsApp alerts' : 'You will stop receiving WhatsApp alerts')
          }
        />
      </div>

      <div className="grid grid-cols-2 gap-2">
        <button type="button" data-testid="whatsapp-send-test" className="btn-secondary h-10" disabled={testing || !configured} onClick={() => void test()}>
          {testing ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Send className="size-4" aria-hidden />}
          {testing ? 'Sending' : 'Test'}
        </button>
        {dealer && (
          <button
            type="button"
            data-testid="whatsapp-send-summary"
            className="btn-secondary h-10"
            disabled={summarising || !configured}
            onClick={() => void summary()}
          >
            {summarising ? 'Sending…' : "Send today's summary"}
          </button>
        )}
      </div>

      <details className="group text-sm">
        <summary className="flex cursor-pointer list-none items-center gap-1 font-semibold">
          <ChevronDown className="size-4 transition-transform group-open:rotate-180" aria-hidden />
          {t('components.whatsappsettingscard.what_triggers_a_whatsapp_alert')}
        </summary>
        <ul className="mt-2 space-y-1 text-slate-600 dark:text-slate-300">
          <li>
            <b>{t('components.whatsappsettingscard.shortage_detected')}</b> — when a CSA closes shift with cash short (Manager + Dealer)
          </li>
          <li>
            <b>{t('components.whatsappsettingscard.credit_fuel_sale')}</b> — receipt sent to the customer (customer only)
          </li>
          <li>
            <b>{t('components.whatsappsettingscard.ai_anomaly')}</b> — only high-severity findings, deduped once per day (Dealer only)
          </li>
          <li>
            <b>{t('components.whatsappsettingscard.daily_summary')}</b> — Dealer trigger only; quiet days are skipped to save cost
          </li>
        </ul>
      </details>
    </div>
  );
}
