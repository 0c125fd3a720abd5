/*
 * Offers two buttons that ask the server to send a Telegram message now. Both go through report,
 * which awaits the request and turns its count, reason or failure into a single toast. No state is
 * kept, so the buttons neither change nor lock while a request runs.
 */
import { AlertTriangle, CalendarClock, Send } from 'lucide-react';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { sendTelegramSummary, sendTelegramTestAlert, type SendOutcome } from './api.ts';

/**
 * Takes the request as a function so that it starts inside the try, where its rejection is caught.
 * The two texts are what differs between the buttons.
 */
async function report(send: () => Promise<SendOutcome>, sentText: (sent: number) => string, noSubscribersText: string) {
  try {
    const { sent, reason } = await send();
    // Any count above zero is a success: { sent: 2 } gives sentText(2). With zero, the reason
    // no_subscribers gets the caller's hint, and another or missing reason gets the general line.
    if (sent > 0) toast.success(sentText(sent));
    else toast.info(reason === 'no_subscribers' ? noSubscribersText : 'Message not sent.');
  } catch (error) {
    // Caught here because the click handlers discard the promise with void.
    toast.error(formatApiError(error));
  }
}

/** Today's summary or a demonstration shortage alert to every Telegram chat linked to the pump. */
export function TelegramSummaryTools() {
  return (
    <div data-testid="daily-summary-tools" className="card space-y-3 p-4">
      <h3 className="flex items-center gap-2 font-semibold">
        <CalendarClock className="size-4 text-sky-600" aria-hidden /> Daily summary
      </h3>
      <p className="text-sm text-slate-600 dark:text-slate-300">Push today&apos;s snapshot to every MANAGER/DEALER Telegram linked to this pump.</p>
      <div className="grid gap-2 sm:grid-cols-2">
        <button
          type="button"
          data-testid="send-summary-now-btn"
          className="btn-primary h-10"
          onClick={() => void report(sendTelegramSummary, (sent) => `Daily summary sent to ${sent} device(s).`, 'No one is linked yet.')}
        >
          <Send className="size-4" aria-hidden /> Send today&apos;s summary now
        </button>
        <button
          type="button"
          data-testid="send-test-alert-btn"
          className="btn-secondary h-10"
          onClick={() =>
            void report(
              sendTelegramTestAlert,
              (sent) => `Test shortage alert sent to ${sent} device(s). Check your Telegram!`,
              'Link your Telegram first (card on the left).',
            )
          }
        >
          <AlertTriangle className="size-4" aria-hidden /> Send test shortage alert
        </button>
      </div>
      <p className="text-xs text-slate-500 dark:text-slate-400">
        The test alert is a demo message — great for verifying your Telegram is linked correctly without needing a live shift close.
      </p>
    </div>
  );
}
