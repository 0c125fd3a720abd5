/*
 * Draws a modal form for one new invoice and posts it. Each field is held as the string typed; on
 * every render draftTotals turns the lines into the figures in the totals box, and on submit
 * linesToSend picks the lines that count and turns them into numbers. The creating state and
 * creatingRef together hold off a second submit and a close while a request is under way. The
 * dialog is drawn open for as long as it is mounted, so it reports through onCreated or onClose
 * and the parent ends it by no longer rendering it, which also drops the draft.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Plus, Trash2 } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { INVOICE_NOTES_MAX, INVOICE_PRODUCT_MAX, type InvoiceCustomer } from '../../shared/records/invoices.ts';
import { createInvoice } from './api.ts';
import { draftTotals, FIRST_LINE, linesToSend, NEW_LINE, plainRupees, type DraftLine } from './invoiceFigures.ts';

/**
 * One of the two callbacks marks the end of the dialog's use: onCreated after an accepted invoice,
 * onClose after a dismissal. Both leave the dialog on screen until the parent stops rendering it.
 */
export interface NewInvoiceDialogProps {
  /**
   * Listed in the order given, and the id of the chosen one is what the invoice is sent with.
   */
  customers: InvoiceCustomer[];
  /**
   * Runs from Cancel and from Radix's own close requests such as Escape; the latter are ignored
   * while an invoice is being created.
   */
  onClose: () => void;
  /**
   * Runs after the server accepts the invoice, and onClose does not follow it.
   */
  onCreated: () => void;
}

/** Writes a GST invoice to a credit customer; the server numbers it and works its figures. */
export function NewInvoiceDialog({ customers, onClose, onCreated }: NewInvoiceDialogProps) {
  const { t } = useTranslation();
  // The empty string is the value of the placeholder option, so it means that no customer is
  // picked yet.
  const [customerId, setCustomerId] = useState('');
  // Starts with one line, and the remove button is disabled at one, so the table keeps at least
  // one row. FIRST_LINE and NEW_LINE are shared constants: edits must copy a line, as setLine
  // does, or a typed figure would turn up in later drafts.
  const [lines, setLines] = useState<DraftLine[]>([FIRST_LINE]);
  const [dueDate, setDueDate] = useState('');
  const [notes, setNotes] = useState('');
  // Drives what is drawn: the spinner and the disabled buttons.
  const [creating, setCreating] = useState(false);
  // Holds the same fact as creating, but changes at once. State changes show up in the next
  // render, so two quick submits could both still read creating as false.
  const creatingRef = useRef(false);

  // Worked afresh from the typed text, so there is no stored total to keep in step. Quantity 10.5
  // at rate 90 with 5 % GST gives 94500 paise plus 4725, shown as 945.00, 47.25 and 992.25.
  const totals = draftTotals(lines);
  // Replaces one field of one line by position and leaves the other line objects as they are.
  // Building on prev rather than on lines keeps several changes made before a render from
  // overwriting each other.
  const setLine = (index: number, field: keyof DraftLine, value: string) =>
    setLines((prev) => prev.map((line, at) => (at === index ? { ...line, [field]: value } : line)));

  // Checks first, then locks, sends and unlocks. The checks return before the lock is taken, so a
  // failed check leaves the form ready for another try.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (creatingRef.current) return;
    if (!customerId) {
      toast.error('Pick a customer');
      return;
    }
    // A row without product, quantity or rate is dropped silently: a filled diesel row followed by
    // an untouched added row sends one line.
    const sent = linesToSend(lines);
    // An untouched form ends here, because its first line has a product but neither quantity nor
    // rate.
    if (sent.length === 0) {
      toast.error('Add at least one line');
      return;
    }
    // Has to be set before the first await, as that is where another submit event can get in.
    creatingRef.current = true;
    setCreating(true);
    try {
      // A cleared date field reads as the empty string, which is sent as null; notes go as typed,
      // even when empty.
      await createInvoice({ customer_id: customerId, lines: sent, due_date: dueDate === '' ? null : dueDate, notes });
      toast.success('Invoice created');
      // Reached only when the request has succeeded; a refusal jumps to the catch, so the parent
      // hears nothing and the dialog stays.
      onCreated();
    } catch (error) {
      // The form stays as typed, so a refused line (fuel with GST, say) can be put right.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike. Left set after a refusal, the ref would block both
      // the corrected submit and closing by Escape.
      creatingRef.current = false;
      setCreating(false);
    }
  };

  return (
    <Dialog.Root open onOpenChange={(open) => !open && !creatingRef.current && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="inv-new-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:max-w-2xl sm:p-5"
        >
          <DialogHeader title="New credit invoice" closeDisabled={creating} />

          {/* noValidate: the rules of which lines count are the dialog's own, not the browser's. */}
          <form className="mt-4 space-y-3" noValidate onSubmit={(event) => void submit(event)}>
            <div>
              <label htmlFor="inv-customer" className="field-label">
                Customer *
              </label>
              <select
                id="inv-customer"
                data-testid="inv-customer"
                className="field-input"
                value={customerId}
                onChange={(event) => setCustomerId(event.target.value)}
              >
                <option value="">Pick a credit customer</option>
                {customers.map((customer) => (
                  <option key={customer.id} value={customer.id}>
                    {customer.phone ? `${customer.name} · ${customer.phone}` : customer.name}
                  </option>
                ))}
              </select>
            </div>

            {/* Six columns: on a phone the table scrolls sideways, the dialog does not. */}
            <div className="overflow-x-auto">
              <table className="w-full min-w-[36rem] text-sm">
                <thead className="text-left text-xs text-slate-500 dark:text-slate-400">
                  <tr>
                    <th className="min-w-40 px-1 py-1 font-medium">{t('csa.product')}</th>
                    <th className="w-20 px-1 py-1 font-medium">Qty</th>
                    <th className="w-14 px-1 py-1 font-medium">Unit</th>
                    <th className="w-24 px-1 py-1 font-medium">Rate ₹</th>
                    <th className="w-16 px-1 py-1 font-medium">GST %</th>
                    <th className="w-9" />
                  </tr>
                </thead>
                <tbody>
                  {lines.map((line, index) => (
                    <tr key={index} data-testid={`inv-line-${index}`}>
                      <td className="px-1 py-1">
                        <input
                          aria-label={t('csa.product')}
                          placeholder="Diesel"
                          maxLength={INVOICE_PRODUCT_MAX}
                          autoComplete="off"
                          className="field-input"
                          value={line.product}
                          onChange={(event) => setLine(index, 'product', event.target.value)}
                        />
                      </td>
                      <NumberCell label="Qty" value={line.qty} onChange={(value) => setLine(index, 'qty', value)} />
                      <td className="px-1 py-1">
                        <input
                          aria-label="Unit"
                          autoComplete="off"
                          className="field-input"
                          value={line.unit}
                          onChange={(event) => setLine(index, 'unit', event.target.value)}
                        />
                      </td>
                      <NumberCell label="Rate ₹" value={line.rate} onChange={(value) => setLine(index, 'rate', value)} />
                      <NumberCell label="GST %" value={line.gst_pct} onChange={(value) => setLine(index, 'gst_pct', value)} />
                      <td className="px-1 py-1">
                        <button
                          type="button"
                          data-testid={`inv-line-del-${index}`}
                          aria-label="Remove line"
                          className="icon-button"
                          disabled={lines.length <= 1}
                          onClick={() => setLines((prev) => prev.filter((_, at) => at !== index))}
                        >
                          <Trash2 className="size-4" aria-hidden />
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <button
              type="button"
              data-testid="inv-add-line"
              className="btn-secondary h-9 px-3"
              onClick={() => setLines((prev) => [...prev, NEW_LINE])}
            >
              <Plus className="size-4" aria-hidden /> Add line
            </button>

            <div className="grid gap-3 sm:grid-cols-2">
              <div>
                <label htmlFor="inv-due" className="field-label">
                  Due date (optional)
                </label>
                <input
                  id="inv-due"
                  data-testid="inv-due"
                  type="date"
                  className="field-input"
                  value={dueDate}
                  onChange={(event) => setDueDate(event.target.value)}
                />
              </div>
              <div>
                <label htmlFor="inv-notes" className="field-label">
                  {t('dealer.notes')}
                </label>
                <input
                  id="inv-notes"
                  data-testid="inv-notes"
                  maxLength={INVOICE_NOTES_MAX}
                  autoComplete="off"
                  className="field-input"
                  value={notes}
                  onChange={(event) => setNotes(event.target.value)}
                />
              </div>
            </div>

            <dl data-testid="inv-totals" className="space-y-1 rounded-lg bg-slate-50 p-3 text-sm tabular-nums dark:bg-slate-900">
              <div className="flex justify-between">
                <dt>Subtotal</dt>
                <dd data-testid="inv-subtotal">₹{plainRupees(totals.subtotalPaise)}</dd>
              </div>
              <div className="flex justify-between">
                <dt>GST</dt>
                <dd data-testid="inv-gst">₹{plainRupees(totals.gstPaise)}</dd>
              </div>
              <div className="flex justify-between border-t border-slate-200 pt-1 font-bold dark:border-slate-700">
                <dt>{t('csa.csaleaves.total')}</dt>
                <dd data-testid="inv-total">₹{plainRupees(totals.totalPaise)}</dd>
              </div>
            </dl>

            <div className="flex justify-end gap-2">
              <button type="button" className="btn-secondary h-10 px-4" disabled={creating} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="inv-submit" className="btn-primary h-10 min-w-32 px-4" disabled={creating}>
                {creating ? <LoaderCircle className="size-4 animate-spin" aria-label="Creating" /> : 'Create invoice'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * A table cell that passes the typed text up unparsed. A number input reports the empty string for
 * text that is not a valid number, so such an entry counts as 0 in the totals and as not filled in
 * linesToSend. Because the form has noValidate, step sets the size of the arrow steps but does not
 * refuse a quantity such as 1.234.
 */
function NumberCell({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <td className="px-1 py-1">
      <input
        aria-label={label}
        type="number"
        inputMode="decimal"
        step="0.01"
        className="field-input tabular-nums"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </td>
  );
}
