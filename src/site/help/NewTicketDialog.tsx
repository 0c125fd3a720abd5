/*
 * Shows a modal form that takes a category, a subject and a first message, checks the trimmed text
 * and posts it as a support ticket. The draft lives in the component's own state, so removing the
 * dialog discards it. After a successful post the server's ticket goes to onCreated, and the
 * parent decides what happens to the dialog. While the request runs, one flag blocks a second
 * submit as well as closing.
 */
import { useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { TICKET_CATEGORIES, type SupportTicket, type TicketCategory } from '../../shared/records/support.ts';
import { raiseTicket } from './api.ts';

interface NewTicketDialogProps {
  /**
   * The dialog is rendered permanently open, so it disappears only when the parent stops rendering
   * it in response to this call.
   */
  onClose: () => void;
  /**
   * Gets the ticket as the server returned it, not the typed values. onClose is not called as well
   * after a success, so the parent has to remove the dialog from here.
   */
  onCreated: (ticket: SupportTicket) => void;
}

/** Raises a ticket with a category, a subject and the first message. Mounted fresh per opening. */
export function NewTicketDialog({ onClose, onCreated }: NewTicketDialogProps) {
  const { t } = useTranslation();
  const [category, setCategory] = useState<TicketCategory>('OTHER');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // True from the moment the checks pass until the request fails. It disables both buttons and the
  // header's close control, and makes onOpenChange ignore Escape and clicks outside.
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // Both checks and the request use the trimmed text, so padding does not count: a subject of
    // two letters with two spaces on each side is six characters long but is refused as two.
    const cleanSubject = subject.trim();
    const cleanMessage = message.trim();
    // The checks run in order and stop at the first failure, so the user sees one message at a
    // time. Exactly 3 characters pass here and exactly 10 below; the upper limits of 140 and 4000
    // come from maxLength on the fields.
    if (cleanSubject.length < 3) {
      toast.error(t('support.helpsupport.subject_too_short'));
      return;
    }
    if (cleanMessage.length < 10) {
      toast.error(t('support.helpsupport.message_too_short_10_chars'));
      return;
    }
    // Set only after both checks, because their early returns never reset it and a refused form
    // would otherwise stay locked.
    setSending(true);
    try {
      const ticket = await raiseTicket({ subject: cleanSubject, category, message: cleanMessage });
      toast.success("Ticket raised — we'll respond in ≤24h");
      // The sending flag stays true after a success, which keeps the form locked until the parent
      // removes it, so the same ticket cannot be posted twice.
      onCreated(ticket);
    } catch (error) {
      toast.error(formatApiError(error));
      // Only a failure unlocks the form. The three fields are untouched, so the user can retry
      // without typing again.
      setSending(false);
    }
  };

  return (
    <Dialog.Root open onOpenChange={(next) => !next && !sending && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="hs-new-dialog" aria-describedby={undefined} className="dialog-content max-h-[90dvh] overflow-y-auto p-4 sm:p-5">
          <DialogHeader title="Raise a support ticket" closeDisabled={sending} />
          <form
            className="mt-4 space-y-3"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Guards the handler itself besides the disabled button. The promise can be dropped
              // with void because submit catches a failed request and shows it as a toast.
              if (!sending) void submit();
            }}
          >
            <div>
              <label htmlFor="hs-category" className="field-label">
                {t('support.helpsupport.category')}
              </label>
              <select
                id="hs-category"
                data-testid="hs-category"
                className="field-input"
                value={category}
                onChange={(event) => setCategory(event.target.value as TicketCategory)}
              >
                {TICKET_CATEGORIES.map(({ value, label }) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </div>
            <div>
              <label htmlFor="hs-subject" className="field-label">
                {t('support.helpsupport.subject')}
              </label>
              <input
                id="hs-subject"
                data-testid="hs-subject"
                className="field-input"
                maxLength={140}
                autoComplete="off"
                placeholder="Short summary — e.g. 'Bank deposit stuck as unverified'"
                value={subject}
                onChange={(event) => setSubject(event.target.value)}
              />
            </div>
            <div>
              <label htmlFor="hs-message" className="field-label">
                {t('support.helpsupport.describe_the_issue')}
              </label>
              <textarea
                id="hs-message"
                data-testid="hs-message"
                rows={5}
                maxLength={4000}
                className="field-input h-auto py-2"
                placeholder="What happened? What did you try? Any error message?"
                value={message}
                onChange={(event) => setMessage(event.target.value)}
              />
              <p data-testid="hs-message-count" className="mt-1 text-right text-xs text-slate-500 tabular-nums dark:text-slate-400">
                {message.length}/4000
              </p>
            </div>
            <div className="grid grid-cols-2 gap-2 pt-1">
              <button type="button" data-testid="hs-new-cancel" className="btn-secondary h-11" disabled={sending} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="hs-new-submit" className="btn-primary" disabled={sending}>
                {sending && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                {t('support.helpsupport.raise_ticket')}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
