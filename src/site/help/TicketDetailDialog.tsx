/*
 * Shows a ticket's opening message and its replies in a modal, with a reply form below while the
 * ticket is not closed. The ticket passed in only seeds local state; after a reply is posted the
 * whole ticket is read again and replaces that state, so the conversation and the status badge
 * show the server's version. The parent is told through onReplied once that second read has
 * succeeded.
 */
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Send, X } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { SupportTicket } from '../../shared/records/support.ts';
import { fetchTicket, sendReply } from './api.ts';
import { TicketStatusBadge } from './TicketStatusBadge.tsx';
import { formatTicketTime } from './ticketFormats.ts';

interface TicketDetailDialogProps {
  /**
   * Used for the first render only; it is shown at once, without a fetch on opening.
   */
  ticket: SupportTicket;
  onClose: () => void;
  /**
   * Runs after the reply was stored and the ticket read again, so a parent can refresh its own
   * data. It does not run if either request fails.
   */
  onReplied: () => void;
}

/**
 * One entry of the conversation, used for the opening message and for replies alike.
 * whitespace-pre-wrap keeps the line breaks the writer typed, and break-words stops a long
 * unbroken string from widening the dialog.
 */
function Message({ author, role, at, text }: { author: string; role: string; at: string; text: string }) {
  return (
    <li className="rounded-lg border border-slate-200 bg-slate-50 p-3 dark:border-slate-800 dark:bg-slate-950">
      <p className="text-xs text-slate-500 dark:text-slate-400">
        {author} · {role} · {formatTicketTime(at)}
      </p>
      <p className="mt-1 text-sm break-words whitespace-pre-wrap">{text}</p>
    </li>
  );
}

/** One ticket's conversation, with a field to add to it unless support closed it. */
export function TicketDetailDialog({ ticket: given, onClose, onReplied }: TicketDetailDialogProps) {
  const { t } = useTranslation();
  // useState reads its argument only on mount, so a later change of the prop has no effect here.
  // Showing a different ticket needs a fresh mount, for example through a key.
  const [ticket, setTicket] = useState(given);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);

  // Posts the reply, then reads the ticket back, because sendReply returns nothing to show. One
  // catch covers both requests, so an error toast can also mean that the reply was stored and only
  // the read failed.
  const send = async () => {
    const text = reply.trim();
    // Blank text never reaches the server, and a submit that arrives during a running send is
    // dropped even if it bypasses the disabled button.
    if (!text || sending) return;
    setSending(true);
    try {
      await sendReply(ticket.id, text);
      // A failure of this read keeps the text; the server takes a repeat of the same text as one reply.
      const fresh = await fetchTicket(ticket.id);
      // Replacing the whole ticket also picks up a changed status: if it comes back as CLOSED, the
      // reply form disappears on the next render.
      setTicket(fresh);
      // Cleared only after both requests succeeded, so a failure leaves the text ready for another
      // try.
      setReply('');
      onReplied();
      toast.success(t('support.helpsupport.reply_added'));
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Reset on success too, unlike in the new-ticket dialog, because this one stays open and
      // must accept the next reply.
      setSending(false);
    }
  };

  // Closing is not held back during a send. The request goes on after the dialog is gone and still
  // ends in onReplied or an error toast.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="hs-detail-dialog"
          aria-describedby={undefined}
          className="dialog-content flex max-h-[90dvh] max-w-lg flex-col p-4 sm:p-5"
        >
          <div className="flex items-start justify-between gap-2">
            <div className="flex min-w-0 flex-1 items-center gap-2">
              <Dialog.Title className="min-w-0 truncate text-lg font-semibold">{ticket.subject}</Dialog.Title>
              <TicketStatusBadge status={ticket.status} />
            </div>
            <Dialog.Close className="icon-button -mt-1 -mr-1 shrink-0 border-0" aria-label={t('common.close')}>
              <X className="size-4" aria-hidden />
            </Dialog.Close>
          </div>
          <ol data-testid="hs-conversation" className="mt-3 min-h-0 flex-1 space-y-2 overflow-y-auto">
            <Message author={ticket.opener_name} role={ticket.opener_role} at={ticket.created_at} text={ticket.message} />
            {(ticket.replies ?? []).map((item) => (
              <Message key={item.id} author={item.author_name} role={item.author_role} at={item.created_at} text={item.message} />
            ))}
          </ol>
          {ticket.status !== 'CLOSED' && (
            <form
              className="mt-3"
              onSubmit={(event) => {
                event.preventDefault();
                void send();
              }}
            >
              <label htmlFor="hs-reply-input" className="field-label">
                {t('support.helpsupport.add_reply')}
              </label>
              <textarea
                id="hs-reply-input"
                data-testid="hs-reply-input"
                rows={3}
                maxLength={4000}
                className="field-input h-auto py-2"
                placeholder="Add context or ask a follow-up…"
                value={reply}
                onChange={(event) => setReply(event.target.value)}
              />
              <div className="mt-2 flex justify-end">
                <button type="submit" data-testid="hs-reply-send" className="btn-primary h-10" disabled={sending || !reply.trim()}>
                  {sending ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Send className="size-4" aria-hidden />}
                  Send reply
                </button>
              </div>
            </form>
          )}
          <div className="mt-3 flex justify-end">
            <button type="button" data-testid="hs-detail-close" className="btn-secondary" onClick={onClose}>
              {t('common.close')}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
