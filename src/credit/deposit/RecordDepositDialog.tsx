/*
 * Draws the dialog that takes a repayment from a credit customer and posts it. The outer component
 * decides whether anything is shown, and the inner form holds everything typed, so closing it
 * discards the input together with its idempotency key. A submit passes the field checks, then the
 * question about an advance, then the request; success shows a notice, asks the owner to close and
 * hands over the new outstanding. A failure shows the error and leaves the form ready for a retry
 * under the same key. Amounts are rupees throughout and become paise only for the comparison.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Banknote, FileText, Landmark, LoaderCircle, Smartphone, Wallet, type LucideIcon } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { istDateOf } from '../../shared/istDate.ts';
import { DEPOSIT_METHODS, type DepositMethod } from '../../shared/records/credit.ts';
import { newIdempotencyKey, recordCreditDeposit } from './api.ts';

/** The customer a repayment is recorded for; the outstanding in rupees (negative: an advance). */
export interface DepositCustomer {
  id: string;
  name: string;
  outstanding: number | null | undefined;
}

export interface RecordDepositDialogProps {
  /** Nothing is drawn without one. */
  customer: DepositCustomer | null | undefined;
  /**
   * Held by the owner: the dialog only asks through onClose and stays up until this turns false.
   */
  open: boolean;
  /** Asked to close: Cancel, dismissal, or after a recording. */
  onClose: () => void;
  /** After a recording, with the customer's outstanding as the server now holds it (rupees). */
  onRecorded: (outstanding: number) => void;
}

/**
 * Keyed by the full method type, so a method added there fails to compile until it has an icon.
 */
const METHOD_ICONS: Record<DepositMethod, LucideIcon> = { CASH: Banknote, UPI: Smartphone, BANK: Landmark, CHEQUE: FileText };
/**
 * CASH is excluded because the form draws no reference field for it; the `method !== 'CASH'` test
 * there narrows the type for this lookup.
 */
const REFERENCE_PLACEHOLDERS: Record<Exclude<DepositMethod, 'CASH'>, string> = {
  UPI: 'UTR / Txn ID',
  BANK: 'Reference / narration',
  CHEQUE: 'Cheque number',
};

/**
 * Two decimals in every case, for the balance on the customer card: 1820.5 reads 1,820.50.
 */
const AT_LEAST_2 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Drops trailing zeros, for notices and the question: 320 reads 320 and 124456.25 reads
 * 1,24,456.25.
 */
const UP_TO_3 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });
const rsUpTo3 = (value: number) => `Rs ${UP_TO_3.format(value)}`;

/** Compared in paise, so 100.50 against 100 + 0.5 is not lost to float noise. */
const paise = (rupees: number) => Math.round(rupees * 100);
/**
 * Going over by up to half a rupee is not treated as an advance. Owing 250, a payment of 250.50
 * gives 25050, equal to the limit, and passes quietly; 250.51 gives 25051 and asks.
 */
const ADVANCE_TOLERANCE_PAISE = 50;

/**
 * A null, missing or non-finite outstanding counts as 0, so with an unknown balance any payment
 * above 0.50 is treated as an advance.
 */
const owedOf = (customer: DepositCustomer) => {
  const owed = Number(customer.outstanding ?? 0);
  return Number.isFinite(owed) ? owed : 0;
};

/** The notice after a recording: the server's figure, an advance said as such. */
export function depositNotice(outstanding: number): string {
  // The minus sign is dropped because the wording already says advance: -100 reads "Advance
  // balance: Rs 100". Exactly zero takes the other branch and reads "New outstanding: Rs 0".
  return outstanding < 0
    ? `Deposit recorded · Advance balance: ${rsUpTo3(-outstanding)}`
    : `Deposit recorded · New outstanding: ${rsUpTo3(outstanding)}`;
}

/** Records a repayment from a credit customer; one shared dialog for the registry and the ledger. */
export function RecordDepositDialog({ customer, open, onClose, onRecorded }: RecordDepositDialogProps) {
  if (!customer) return null;
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      {/* The content mounts fresh on every opening: a clean form and a key of its own. */}
      {open && <DepositForm customer={customer} onClose={onClose} onRecorded={onRecorded} />}
    </Dialog.Root>
  );
}

function DepositForm({ customer, onClose, onRecorded }: Omit<RecordDepositDialogProps, 'open' | 'customer'> & { customer: DepositCustomer }) {
  const { t } = useTranslation();
  const amountRef = useRef<HTMLInputElement>(null);
  // One key per opening, kept across retries of it.
  const [idempotencyKey] = useState(newIdempotencyKey);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<DepositMethod>('CASH');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  // Set once when the form mounts, whereas `today` below is read again on each render. If midnight
  // passes while the form is open, the latest date allowed moves on but the chosen date stays.
  const [depositDate, setDepositDate] = useState(() => istDateOf());
  // While true, Cancel and submit are disabled and Escape or a click outside is ignored, so the
  // user cannot dismiss the form in the middle of a request.
  const [sending, setSending] = useState(false);
  // Guards against a second submit. A ref changes at once, whereas `sending` is seen only after
  // the next render, so two quick submits could both read it as false.
  const busy = useRef(false);

  const today = istDateOf();
  const owed = owedOf(customer);
  const typed = Number(amount === '' ? 0 : amount);
  // An empty field counts as 0 and is therefore not readable, which keeps the submit button
  // disabled until a positive amount is typed.
  const readable = Number.isFinite(typed) && typed > 0;
  // An unreadable amount raises no warning, even when the customer already has an advance and the
  // limit lies below zero.
  const makesAdvance = readable && paise(typed) > paise(owed) + ADVANCE_TOLERANCE_PAISE;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy.current) return;
    // The field's step already refuses a third decimal where the platform checks steps; not all do.
    if (/\.\d{3,}/.test(amount)) {
      // The check above reads the typed text and not the number, so 2000.555 is caught before any
      // rounding could hide the third decimal. It comes before the advance question, so nobody
      // confirms an amount that is then refused.
      amountRef.current?.reportValidity();
      return;
    }
    if (!readable) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    // Asked before the busy flag is set, so declining needs no clean-up and leaves the form as
    // typed.
    if (makesAdvance && !window.confirm(`Amount ${rsUpTo3(typed)} exceeds outstanding ${rsUpTo3(owed)}. Post anyway (customer will have a credit balance)?`)) {
      return;
    }
    // Must be set before the await; up to that point the handler runs without a break, so no
    // second submit can slip in between.
    busy.current = true;
    setSending(true);
    try {
      // Reference and note are trimmed, and blank ones go out as null. The reference is sent
      // whatever the method, so text typed under UPI survives a switch back to CASH.
      const answer = await recordCreditDeposit(
        {
          credit_customer_id: customer.id,
          amount: typed,
          method,
          reference: reference.trim() || null,
          note: note.trim() || null,
          deposit_date: depositDate || null,
        },
        idempotencyKey,
      );
      // The server's figure wins, as other entries may have changed the balance. Without a numeric
      // one the result is worked out here: 500 owed less 120 typed gives 380.
      const after = typeof answer.outstanding === 'number' ? answer.outstanding : owed - typed;
      toast.success(depositNotice(after));
      // The owner is asked to close first and told the figure second; both happen only after a
      // successful post, so a failed one never reports an outstanding.
      onClose();
      onRecorded(after);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a failed post would leave the form
      // locked, with no way to retry or cancel.
      busy.current = false;
      setSending(false);
    }
  };

  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="record-deposit-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        onOpenAutoFocus={(event) => {
          // Stops the dialog from choosing the focus target itself, so that the amount field gets
          // it and typing can start at once.
          event.preventDefault();
          amountRef.current?.focus();
        }}
        onInteractOutside={(event) => sending && event.preventDefault()}
        onEscapeKeyDown={(event) => sending && event.preventDefault()}
      >
        <DialogHeader title="Record deposit / repayment" icon={Wallet} closeDisabled={sending} />

        <div className="mt-3 rounded-lg bg-slate-100 p-3 text-sm dark:bg-slate-800" data-testid="deposit-customer">
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('components.recorddepositdialog.customer')}</p>
          <p className="font-semibold">{customer.name}</p>
          <p className="text-slate-600 dark:text-slate-300">
            Current outstanding · <b data-testid="deposit-outstanding">Rs {AT_LEAST_2.format(owed)}</b>
          </p>
        </div>

        <form className="mt-4 space-y-3" onSubmit={submit}>
          <div>
            <label htmlFor="deposit-amount" className="field-label">
              Amount received (₹) *
            </label>
            <input
              ref={amountRef}
              id="deposit-amount"
              data-testid="deposit-amount"
              type="number"
              inputMode="decimal"
              step="0.01"
              required
              autoComplete="off"
              placeholder="e.g. 1500.00"
              className={makesAdvance ? 'field-input border-amber-500 dark:border-amber-500' : 'field-input'}
              aria-describedby={makesAdvance ? 'deposit-advance-warning' : undefined}
              value={amount}
              onChange={(event) => setAmount(event.target.value)}
            />
            {makesAdvance && (
              <p id="deposit-advance-warning" data-testid="deposit-advance-warning" className="mt-1 text-xs text-amber-700 dark:text-amber-400">
                Amount exceeds outstanding · will create advance balance.
              </p>
            )}
          </div>

          <div>
            <label htmlFor="deposit-date" className="field-label">
              Deposit date *
            </label>
            <input
              id="deposit-date"
              data-testid="deposit-date"
              type="date"
              required
              max={today}
              className="field-input"
              value={depositDate}
              onChange={(event) => setDepositDate(event.target.value)}
            />
          </div>

          <fieldset>
            <legend className="field-label">Method *</legend>
            <div className="grid grid-cols-4 gap-1.5">
              {DEPOSIT_METHODS.map((code) => {
                // The button built below is of type "button" because a plain button inside a form
                // would submit it when a method is picked.
                const Icon = METHOD_ICONS[code];
                const chosen = code === method;
                return (
                  <button
                    key={code}
                    type="button"
                    data-testid={`deposit-method-${code}`}
                    aria-pressed={chosen}
                    onClick={() => setMethod(code)}
                    className={`flex h-14 flex-col items-center justify-center gap-0.5 rounded-lg border text-xs font-semibold ${
                      chosen
                        ? 'border-brand-500 bg-brand-50 text-brand-700 dark:bg-brand-500/15 dark:text-brand-400'
                        : 'border-slate-300 text-slate-600 hover:bg-slate-100 dark:border-slate-700 dark:text-slate-300 dark:hover:bg-slate-800'
                    }`}
                  >
                    <Icon className="size-4" aria-hidden />
                    {code}
                  </button>
                );
              })}
            </div>
          </fieldset>

          {method !== 'CASH' && (
            <div>
              <label htmlFor="deposit-reference" className="field-label">
                {t('components.recorddepositdialog.reference_optional')}
              </label>
              <input
                id="deposit-reference"
                data-testid="deposit-reference"
                maxLength={64}
                autoComplete="off"
                placeholder={REFERENCE_PLACEHOLDERS[method]}
                className="field-input"
                value={reference}
                onChange={(event) => setReference(event.target.value)}
              />
            </div>
          )}

          <div>
            <label htmlFor="deposit-note" className="field-label">
              {t('csa.csaportal.note_optional')}
            </label>
            <textarea
              id="deposit-note"
              data-testid="deposit-note"
              rows={2}
              maxLength={300}
              placeholder="e.g. Weekly payment · counted twice"
              className="field-input h-auto py-2"
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </div>

          <div className="grid grid-cols-2 gap-2 pt-1">
            <button type="button" className="btn-secondary h-11" disabled={sending} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" data-testid="deposit-submit" className="btn-primary" disabled={sending || !readable}>
              {sending && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              Record deposit
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
