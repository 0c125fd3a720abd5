/*
 * Shows the WhatsApp message for one invoice, with a link that opens it and, if there is one, a
 * link to the PDF. It holds no state and makes no request: the parent mounts it with a null link,
 * which shows a spinner, and passes the link once the server has answered. Customer, number and
 * total come from the invoice; the message and both addresses come from the link.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { FileText, LoaderCircle, MessageCircle } from 'lucide-react';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import type { GstInvoice, InvoiceShareLink } from '../../shared/records/invoices.ts';
import { plainAmount } from './invoiceFigures.ts';

export interface InvoiceShareDialogProps {
  invoice: GstInvoice;
  /** None until the server has composed the message. */
  link: InvoiceShareLink | null;
  /**
   * Runs for the close button and also when Radix asks to close, as on Escape or a click outside.
   * The parent must unmount the dialog in response.
   */
  onClose: () => void;
}

/** The message the server composed for one invoice, and the links that send it and its PDF. */
export function InvoiceShareDialog({ invoice, link, onClose }: InvoiceShareDialogProps) {
  // The dialog is open for as long as it is mounted, so nothing here can hide it. Closing works
  // during the wait too, because the button sits outside the part that depends on the link. The
  // undefined aria-describedby tells Radix that there is deliberately no description. In the
  // preview, whitespace-pre-line keeps the line breaks of the message, and a null, absent or empty
  // pdf_url leaves out the PDF link.
  const { t } = useTranslation();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="inv-share-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:max-w-md sm:p-5"
        >
          <DialogHeader title="Share invoice via WhatsApp" />
          {link === null ? (
            <p className="flex items-center justify-center gap-2 py-8 text-sm text-slate-500 dark:text-slate-400">
              <LoaderCircle className="size-5 animate-spin" aria-hidden /> Building link…
            </p>
          ) : (
            <div className="mt-4 space-y-3">
              <div className="rounded-lg bg-slate-50 p-3 dark:bg-slate-900">
                <p className="font-semibold">{invoice.customer_name}</p>
                <p className="text-sm text-slate-600 tabular-nums dark:text-slate-300">
                  {invoice.invoice_number} · ₹{plainAmount(invoice.total)}
                </p>
              </div>
              <div>
                <h3 className="text-xs font-semibold text-slate-500 uppercase dark:text-slate-400">Message preview</h3>
                <p data-testid="inv-share-message" className="mt-1 text-sm break-words whitespace-pre-line">
                  {link.message}
                </p>
              </div>
              <a
                href={link.wa_link}
                target="_blank"
                rel="noopener noreferrer"
                data-testid="inv-share-open"
                className="btn-primary flex h-10 w-full items-center justify-center gap-2"
              >
                <MessageCircle className="size-4" aria-hidden /> Open in WhatsApp
              </a>
              {link.pdf_url ? (
                <a
                  href={link.pdf_url}
                  target="_blank"
                  rel="noopener noreferrer"
                  data-testid="inv-share-pdf"
                  className="flex items-center justify-center gap-1.5 text-sm font-medium text-brand-700 underline dark:text-brand-400"
                >
                  <FileText className="size-4" aria-hidden /> Open PDF
                </a>
              ) : null}
            </div>
          )}
          <div className="mt-4 flex justify-end">
            <button type="button" data-testid="inv-share-close" className="btn-secondary h-10 px-4" onClick={onClose}>
              {t('common.close')}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
