/*
 * Asks for an amount to be typed a second time and lets it through only when the two agree.
 * AmountConfirmDialog supplies the modal frame and leaves the open state to the caller;
 * ConfirmBody holds the typed text and decides, through typedAmountMatches, on the verdict, the
 * button and the Enter key. A confirmed value goes to onConfirm, and the dialog stays up until the
 * caller changes open, which lets loading be shown during the post.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { LoaderCircle, ShieldCheck } from 'lucide-react';
import { amountInWords } from '../../shared/amountInWords.ts';

export interface AmountConfirmDialogProps {
  /**
   * Controlled by the caller; confirming does not change it.
   */
  open: boolean;
  /** Called with false when the attendant cancels or dismisses the dialog. */
  onOpenChange: (open: boolean) => void;
  /** The amount about to be posted, in rupees. */
  amount: number | null | undefined;
  customerName: string;
  vehicle?: string | null;
  /** "YYYY-MM-DD". */
  dueDate?: string | null;
  /** True while the caller's post is in flight. */
  loading: boolean;
  /** Receives the re-typed amount; the caller closes the dialog after a successful post. */
  onConfirm: (typed: number) => void;
}

/**
 * Indian digit grouping, so 125000 reads 1,25,000.00. Up to three decimals are kept, so an amount
 * such as 10.125 is not shown rounded.
 */
const FIGURES = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/** Half a rupee either way is a typing slip, not a different amount. */
export const MATCH_TOLERANCE = 0.5;

/** Whether the re-typed text stands for the amount. */
export function typedAmountMatches(text: string, amount: number | null | undefined): boolean {
  // Number('') is 0, so without this test an empty field would match an amount of 0 or a missing
  // one.
  if (text.trim() === '') return false;
  const typed = Number(text);
  // The comparison is strict: against 1250, 1250.3 passes and 1250.5 fails. A missing amount is
  // compared as 0.
  return Number.isFinite(typed) && Math.abs(typed - (amount ?? 0)) < MATCH_TOLERANCE;
}

/**
 * Builds the date from its parts in local time. Parsing the string directly would read it as
 * midnight UTC and could show the previous day west of Greenwich.
 */
function dueDateText(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // Months count from 0 in Date, hence the subtraction. A missing month or day becomes 1, so
  // "2025-03" gives 1 March 2025.
  const local = new Date(y, (m || 1) - 1, d || 1);
  // Text without a readable year gives an invalid date and is shown as it came.
  if (Number.isNaN(local.getTime())) return date;
  return local.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** Shows a credit amount in figures and words and asks for it again before it is posted. */
export function AmountConfirmDialog(props: AmountConfirmDialogProps) {
  const { open, onOpenChange } = props;
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="amount-confirm-dialog"
          aria-describedby={undefined}
          // The input takes the focus itself, a moment after the dialog has settled.
          onOpenAutoFocus={(event) => event.preventDefault()}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          {/* Remounted at every opening, so the input always starts empty. */}
          <ConfirmBody {...props} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Kept apart from the frame so that the typed text belongs to the dialog's content and is
 * discarded with it when the dialog closes.
 */
function ConfirmBody({ onOpenChange, amount, customerName, vehicle, dueDate, loading, onConfirm }: AmountConfirmDialogProps) {
  const { t } = useTranslation();
  const inputId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const value = Number(amount ?? 0);
  const words = amountInWords(value);
  // Separates an empty field from a wrong amount, so no mismatch is shown before typing. A number
  // input also reports '' for text it cannot parse, which therefore counts as empty.
  const filled = text.trim() !== '';
  const matches = typedAmountMatches(text, amount);

  useEffect(() => {
    // Replaces the automatic focus that the frame suppresses. The effect has no dependencies, so
    // it runs once per opening and does not pull the focus back during typing.
    const timer = setTimeout(() => inputRef.current?.focus(), 80);
    // Cancels the pending focus if the dialog closes within the 80 ms.
    return () => clearTimeout(timer);
  }, []);

  const confirm = () => {
    // Repeats the button's conditions because Enter calls this directly. It passes on the typed
    // number, not the original amount: 1250.3 typed for 1250 is handed over as 1250.3.
    if (matches && !loading) onConfirm(Number(text));
  };

  // The verdict's container stays mounted even when empty, so screen readers announce changes
  // inside it and the layout does not jump. While loading, both buttons are disabled.
  return (
    <>
      <Dialog.Title className="flex items-center gap-2 text-lg leading-snug font-semibold">
        <ShieldCheck className="size-5 shrink-0 text-brand-600 dark:text-brand-400" aria-hidden />
        Confirm credit entry
      </Dialog.Title>

      <div className="mt-4 rounded-xl border border-brand-400/60 bg-brand-50 p-4 text-ink dark:border-brand-500/40 dark:bg-brand-500/10 dark:text-slate-100">
        <p className="text-xs font-semibold tracking-wider uppercase opacity-80">{t('components.amountconfirmdialog.you_are_posting')}</p>
        <p data-testid="amount-confirm-figure" className="mt-1 text-3xl font-extrabold break-words tabular-nums">
          {`₹ ${FIGURES.format(Number.isFinite(value) ? value : 0)}`}
        </p>
        {words && <p className="mt-1 text-sm break-words italic opacity-80">{`${words} only`}</p>}
        <p className="mt-3 text-sm break-words">
          <span className="font-semibold">To:</span> {customerName}
          {vehicle ? ` · ${vehicle}` : ''}
        </p>
        {dueDate && (
          <p className="mt-0.5 text-sm">
            <span className="font-semibold">{`${t('components.amountconfirmdialog.due')}:`}</span> {dueDateText(dueDate)}
          </p>
        )}
      </div>

      <label htmlFor={inputId} className="field-label mt-4">
        Re-type the amount to confirm
      </label>
      <input
        ref={inputRef}
        id={inputId}
        data-testid="amount-confirm-input"
        type="number"
        step="0.01"
        inputMode="decimal"
        autoComplete="off"
        placeholder="e.g. 1250.00"
        value={text}
        aria-invalid={filled && !matches}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Stops the key's default action, leaving confirm as the only effect of pressing Enter
            // here.
            event.preventDefault();
            confirm();
          }
        }}
        className={`field-input text-lg font-semibold tabular-nums ${
          filled && !matches ? 'border-red-500 focus:border-red-500 focus:ring-red-500/30 dark:border-red-500' : ''
        }`}
      />
      <div className="mt-1.5 min-h-5 text-sm" aria-live="polite">
        {filled && !matches && (
          <p data-testid="amount-mismatch" className="text-red-600 dark:text-red-400">
            Amounts don't match. Please re-check both.
          </p>
        )}
        {matches && (
          <p data-testid="amount-match" className="font-medium text-emerald-700 dark:text-emerald-400">
            ✓ Matches — safe to post
          </p>
        )}
      </div>

      <div className="mt-4 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <button type="button" className="btn-secondary w-full sm:w-auto" disabled={loading} onClick={() => onOpenChange(false)}>
          Cancel
        </button>
        <button
          type="button"
          data-testid="amount-confirm-submit"
          className="btn-primary w-full sm:w-auto"
          disabled={!matches || loading}
          onClick={confirm}
        >
          {loading && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
          Post credit entry
        </button>
      </div>
    </>
  );
}
