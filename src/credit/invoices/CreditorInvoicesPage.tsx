/*
 * Shows the GST invoices of credit customers and lets the user create, share or delete one. The
 * server's list is the only source of what is on screen: creating, deleting and closing the share
 * dialog each end in reload, and no row is edited locally. Requests can overlap, so loads and
 * shares take a sequence number and an answer counts only while its number is the newest and the
 * page is still mounted. The two dialogs are mounted only while open and report back through
 * callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { toast } from 'sonner';
import { ArrowLeft, FileText, LoaderCircle, MessageCircle, Plus, Trash2 } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { GstInvoice, InvoiceCustomer, InvoiceShareLink } from '../../shared/records/invoices.ts';
import { deleteInvoice, loadInvoiceCustomers, loadInvoices, shareInvoice } from './api.ts';
import { groupedRupees, invoiceDay, plainAmount } from './invoiceFigures.ts';
import { InvoiceShareDialog } from './InvoiceShareDialog.tsx';
import { NewInvoiceDialog } from './NewInvoiceDialog.tsx';

const DELETE_QUESTION = 'Delete this invoice? Only unshared invoices can be deleted.';

/**
 * The state holding this is null while the dialog is closed; a null link inside it means the
 * dialog is open and still waiting for the server.
 */
interface Sharing {
  invoice: GstInvoice;
  link: InvoiceShareLink | null;
}

/** GST invoices to credit customers: the list, writing a new one and sending one on WhatsApp. */
export function CreditorInvoicesPage() {
  const [invoices, setInvoices] = useState<GstInvoice[]>([]);
  // Taken from the server's answer, not summed from the rows.
  const [outstanding, setOutstanding] = useState(0);
  const [customers, setCustomers] = useState<InvoiceCustomer[]>([]);
  // Starts true and is never set back, so later reloads leave the list in view instead of
  // replacing it with the spinner.
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [sharing, setSharing] = useState<Sharing | null>(null);
  // Id of the invoice being deleted. It marks the row to disable and also blocks a second
  // deletion.
  const [deleting, setDeleting] = useState<string | null>(null);
  // Only the latest load and the open share may change the page; older answers are dropped.
  const loadSeq = useRef(0);
  const shareSeq = useRef(0);
  const shown = useRef(true);

  // If load 2 starts while load 1 is waiting, the counter stands at 2; load 1 then finds 1 ≠ 2 and
  // its data, its error and its loading flag are all ignored. The empty dependency list keeps the
  // function stable, so the effect below does not run again on each render.
  const reload = useCallback(() => {
    const seq = ++loadSeq.current;
    const latest = () => shown.current && seq === loadSeq.current;
    // Both requests must succeed before anything is set, so a failing customer request also leaves
    // the invoices as they were.
    Promise.all([loadInvoices(), loadInvoiceCustomers()])
      .then(([list, picked]) => {
        if (!latest()) return;
        setInvoices(list.items);
        setOutstanding(list.outstanding);
        setCustomers(picked);
      })
      // A failed load keeps the lists on screen.
      .catch((error: unknown) => latest() && toast.error(formatApiError(error)))
      .finally(() => latest() && setLoading(false));
  }, []);

  useEffect(() => {
    // Set here and not just in useRef, because React's Strict Mode runs the cleanup and the effect
    // again in development; the ref would otherwise stay false and all answers would be dropped.
    shown.current = true;
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const share = (invoice: GstInvoice) => {
    const seq = ++shareSeq.current;
    // Opens the dialog before the request is sent, so it shows its waiting state at once.
    setSharing({ invoice, link: null });
    shareInvoice(invoice.id)
      .then((link) => {
        if (shown.current && seq === shareSeq.current) setSharing({ invoice, link });
      })
      .catch((error: unknown) => {
        if (!shown.current || seq !== shareSeq.current) return;
        toast.error(formatApiError(error));
        shareSeq.current += 1;
        setSharing(null);
      });
  };

  // Raising the number makes a link that arrives late miss its turn, so it cannot reopen the
  // dialog. The reload then fetches the new shared_count, which swaps the delete button for the
  // badge.
  const closeShare = () => {
    shareSeq.current += 1;
    setSharing(null);
    reload();
  };

  const remove = async (invoice: GstInvoice) => {
    // Only the row being deleted has its button disabled, so this check is what stops a second
    // deletion started from another row. It comes first, so the question is not asked in vain.
    if (deleting || !window.confirm(DELETE_QUESTION)) return;
    setDeleting(invoice.id);
    try {
      await deleteInvoice(invoice.id);
      toast.success('Deleted');
      // Not awaited: a failed reload shows its own message and does not reach the catch below,
      // which stands for the deletion alone.
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      if (shown.current) setDeleting(null);
    }
  };

  return (
    <div data-testid="invoices-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-5xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/x/dh" data-testid="inv-back" className="btn-secondary h-9 shrink-0 px-3">
            <ArrowLeft className="size-4" aria-hidden /> Home
          </Link>
          <h1 className="flex min-w-0 flex-1 items-center justify-center gap-1.5 truncate text-base font-bold sm:text-lg">
            <FileText className="size-5 shrink-0 text-brand-600" aria-hidden /> Credit invoices
          </h1>
          <button type="button" data-testid="inv-new-btn" className="btn-primary h-9 shrink-0 px-3" onClick={() => setCreating(true)}>
            <Plus className="size-4" aria-hidden /> New
          </button>
        </div>
      </header>

      <main className="mx-auto max-w-5xl space-y-4 px-3 py-4 sm:px-6">
        <section className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <h2 className="text-lg font-bold">GST invoices for credit customers</h2>
            <p className="text-sm text-slate-500 dark:text-slate-400">Auto-computes GST, generates UPI QR + WhatsApp link. One tap to send.</p>
          </div>
          <div className="shrink-0 text-right">
            <p className="text-xs text-slate-500 dark:text-slate-400">Total outstanding</p>
            <p data-testid="inv-outstanding" className="text-lg font-bold tabular-nums">
              {formatRupeeAmount(outstanding)}
            </p>
          </div>
        </section>

        {loading ? (
          <p data-testid="inv-loading" className="flex items-center justify-center gap-2 py-10 text-sm text-slate-500 dark:text-slate-400">
            <LoaderCircle className="size-5 animate-spin" aria-hidden /> Loading…
          </p>
        ) : invoices.length === 0 ? (
          <p
            data-testid="inv-empty"
            className="rounded-xl border-2 border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400"
          >
            No invoices yet. Click <b>New</b> to bill a credit customer with GST + UPI QR in one tap.
          </p>
        ) : (
          <section className="card overflow-hidden">
            <h2 className="border-b border-slate-200 px-3 py-2 text-sm font-semibold dark:border-slate-800">All invoices · {invoices.length}</h2>
            <ul>
              {invoices.map((invoice) => (
                <InvoiceRow
                  key={invoice.id}
                  invoice={invoice}
                  deleting={deleting === invoice.id}
                  onShare={() => share(invoice)}
                  onDelete={() => void remove(invoice)}
                />
              ))}
            </ul>
          </section>
        )}
      </main>

      {creating && (
        <NewInvoiceDialog
          customers={customers}
          onClose={() => setCreating(false)}
          onCreated={() => {
            // Closing unmounts the dialog together with its form state, so the next opening starts
            // blank.
            setCreating(false);
            reload();
          }}
        />
      )}
      {sharing && <InvoiceShareDialog invoice={sharing.invoice} link={sharing.link} onClose={closeShare} />}
    </div>
  );
}

/**
 * The badge needs a count above 0 and the delete button a count of exactly 0, so a shared invoice
 * offers no deletion here.
 */
function InvoiceRow({ invoice, deleting, onShare, onDelete }: { invoice: GstInvoice; deleting: boolean; onShare: () => void; onDelete: () => void }) {
  // A record whose lines are not an array counts as 0 lines instead of breaking the whole list.
  const count = Array.isArray(invoice.lines) ? invoice.lines.length : 0;
  return (
    <li data-testid={`inv-row-${invoice.id}`} className="flex flex-wrap items-center gap-x-3 gap-y-2 border-t border-slate-100 px-3 py-2.5 first:border-t-0 sm:flex-nowrap dark:border-slate-800">
      <div className="min-w-0 basis-full sm:basis-auto sm:flex-1">
        <p className="flex flex-wrap items-center gap-x-1 text-sm">
          <span className="font-mono font-bold whitespace-nowrap">{invoice.invoice_number}</span>
          <span>·</span>
          <span className="truncate">{invoice.customer_name}</span>
          {invoice.shared_count > 0 && (
            <span
              data-testid={`inv-shared-${invoice.id}`}
              className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-300"
            >
              Shared {invoice.shared_count}×
            </span>
          )}
        </p>
        <p className="text-xs text-slate-500 tabular-nums dark:text-slate-400">
          {invoiceDay(invoice.invoice_date)} · {count} line{count > 1 ? 's' : ''} · GST ₹{plainAmount(invoice.gst_total)}
        </p>
      </div>
      <p className="ml-auto shrink-0 font-bold tabular-nums sm:ml-0">{groupedRupees(invoice.total)}</p>
      <button type="button" data-testid={`inv-share-${invoice.id}`} className="btn-secondary h-9 shrink-0 px-2.5" onClick={onShare}>
        <MessageCircle className="size-4" aria-hidden /> WA
      </button>
      {invoice.shared_count === 0 && (
        <button
          type="button"
          data-testid={`inv-del-${invoice.id}`}
          aria-label="Delete invoice"
          className="icon-button shrink-0"
          disabled={deleting}
          onClick={onDelete}
        >
          {deleting ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Trash2 className="size-4" aria-hidden />}
        </button>
      )}
    </li>
  );
}
