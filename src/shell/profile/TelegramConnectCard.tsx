/*
 * Loads the Telegram status of the signed-in account and shows one of three views: not configured,
 * linked, or not linked. From the last one the user requests a code, which is then shown with a
 * link to the bot when its user name is known. Unlinking clears any code and loads the status
 * again, which brings the connect button back. The paths come in as props, so the same card serves
 * different groups of endpoints.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Send } from 'lucide-react';
import type { TelegramStatus } from '../../shared/records/telegram.ts';
import { formatApiError } from '../api.ts';
import { fetchTelegramStatus, requestTelegramLinkCode, unlinkTelegram } from './telegramApi.ts';

/**
 * The two paths are independent: setting only `endpoint` leaves the status call on its default
 * path, so a caller with its own endpoints passes both.
 */
export interface TelegramConnectCardProps {
  /** Base path of the link and unlink calls. */
  endpoint?: string;
  /** Path of the status call. */
  statusEndpoint?: string;
}

/** Telegram's public deep link: opens the bot with the code as its start parameter. */
function botLink(botUsername: string, code: string): string {
  // Both parts are encoded so that a character such as & or # in the code stays inside the `start`
  // value instead of ending it.
  return `https://t.me/${encodeURIComponent(botUsername)}?start=${encodeURIComponent(code)}`;
}

/**
 * Links a Telegram chat to the signed-in account for alerts, and unlinks it. Shows nothing
 * until its status has loaded, and nothing at all when it cannot load.
 */
export function TelegramConnectCard({ endpoint = '/telegram', statusEndpoint = '/telegram/status' }: TelegramConnectCardProps) {
  const { t } = useTranslation();
  // Null means that no status has loaded yet, and the card renders nothing for it.
  const [status, setStatus] = useState<TelegramStatus | null>(null);
  // Null shows the connect button, a text shows the code box. Set by `connect` and cleared only by
  // a successful `unlink`.
  const [code, setCode] = useState<string | null>(null);
  const [requesting, setRequesting] = useState(false);
  // The disabled button only stops a second click once React has drawn it.
  const requestingNow = useRef(false);

  // Used after unlinking. It never rejects, so `unlink` goes on to its notice even when this load
  // fails.
  const loadStatus = useCallback(async () => {
    try {
      setStatus(await fetchTelegramStatus(statusEndpoint));
    } catch {
      // A status that cannot be loaded leaves the card as it was.
    }
  }, [statusEndpoint]);

  useEffect(() => {
    // Belongs to one run of the effect. When the card goes away or the path changes, the cleanup
    // turns it off, so a late answer for the old path cannot overwrite the status of the new one.
    let shown = true;
    fetchTelegramStatus(statusEndpoint).then(
      (answer) => {
        if (shown) setStatus(answer);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [statusEndpoint]);

  const connect = async () => {
    if (requestingNow.current) return;
    // Set before the first await, so a second click handled before the next render already sees it
    // and returns.
    requestingNow.current = true;
    setRequesting(true);
    try {
      const answer = await requestTelegramLinkCode(endpoint);
      // The status is not loaded again here, so the card stays in the not linked view and the code
      // box takes the button's place.
      setCode(answer.code);
      toast.success(t('components.telegramconnectcard.link_code_generated_send_it_to_the_bot'));
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Both flags are reset on success and on failure; a ref left set would silently ignore each
      // later click.
      requestingNow.current = false;
      setRequesting(false);
    }
  };

  const unlink = async () => {
    try {
      await unlinkTelegram(endpoint);
    } catch (error) {
      toast.error(formatApiError(error));
      // Leaves code and status untouched, so the card still shows the linked view and the user can
      // try again.
      return;
    }
    // A code left in state would make the not linked view open with the old code box instead of
    // the connect button.
    setCode(null);
    // Awaited before the notice, so the reload has finished when the success is announced.
    await loadStatus();
    toast.success(t('components.telegramconnectcard.telegram_unlinked'));
  };

  // Placed after all hooks, because React needs the same hooks to run on each render.
  if (!status) return null;

  // `configured` is tested before `linked`, so an account already linked still sees the setup
  // message while the server has no bot.
  return (
    <section data-testid="telegram-connect-card" className="card p-5">
      <h2 className="flex items-center gap-2 text-lg font-semibold">
        <Send className="size-5 text-sky-500" aria-hidden />
        Telegram notifications
      </h2>

      {!status.configured ? (
        <p data-testid="telegram-not-configured" className="mt-3 text-sm text-slate-600 dark:text-slate-300">
          Telegram bot is not yet configured on the server. Ask your admin to set{' '}
          <code className="rounded bg-slate-100 px-1 font-mono text-xs dark:bg-slate-800">TELEGRAM_BOT_TOKEN</code>.
        </p>
      ) : status.linked ? (
        <div className="mt-3 flex flex-wrap items-center justify-between gap-3">
          <p data-testid="telegram-linked" className="text-sm font-medium text-emerald-700 dark:text-emerald-400">
            Linked. You&apos;ll receive alerts here.
          </p>
          <button type="button" data-testid="telegram-unlink-btn" className="btn-secondary" onClick={() => void unlink()}>
            {t('components.telegramconnectcard.unlink')}
          </button>
        </div>
      ) : (
        <div className="mt-3 flex flex-col gap-3">
          <p className="text-sm text-slate-600 dark:text-slate-300">
            Get alerts on Telegram for shortage warnings, credit receipts and daily summaries.
          </p>
          {code === null ? (
            <button
              type="button"
              data-testid="telegram-link-btn"
              className="btn-primary self-start"
              disabled={requesting}
              onClick={() => void connect()}
            >
              {requesting ? 'Generating…' : 'Connect Telegram'}
            </button>
          ) : (
            <div data-testid="telegram-code-box" className="flex flex-col gap-2 rounded-lg border border-sky-200 bg-sky-50 p-4 dark:border-sky-900 dark:bg-sky-950/40">
              <p className="text-sm">{t('components.telegramconnectcard.send_this_to_our_bot_within_15_minutes')}</p>
              <p data-testid="telegram-code-value" className="font-mono text-3xl font-bold tracking-widest">
                {code}
              </p>
              {status.bot_username && (
                <a
                  href={botLink(status.bot_username, code)}
                  target="_blank"
                  rel="noreferrer"
                  data-testid="telegram-open-bot"
                  className="self-start text-sm font-medium text-sky-700 hover:underline dark:text-sky-400"
                >
                  Open Telegram bot →
                </a>
              )}
              <p className="text-xs text-slate-600 dark:text-slate-300">
                If you already have the bot open, just type{' '}
                <code className="rounded bg-white px-1 font-mono dark:bg-slate-900">{code}</code> and send.
              </p>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
