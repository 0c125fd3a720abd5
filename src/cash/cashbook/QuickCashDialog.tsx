/*
 * Shows a modal form that records one cash movement, with the kind choosing the texts, the
 * endpoint and whether a category is asked. Typed values live in local state as text; submitting
 * turns the amount into a number, checks it and hands it to a mutation that posts the rest from
 * the current state. The mutation's pending flag locks the buttons and blocks closing until the
 * server answers. Success raises a toast and calls onSaved, while a failure raises a toast and
 * leaves the form as it was.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useMutation } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { api, formatApiError } from '../../shell/api.ts';
import { decimalOnly } from '../../shared/money.ts';
import {
  PETTY_CATEGORIES,
  type DealerTransferBody,
  type ManagerExpenseBody,
  type PettyCategory,
  type QuickCashAnswer,
} from '../../shared/records/cash.ts';

/**
 * Each kind needs an entry in KINDS. The request tests for 'expense' alone, so a further kind
 * would be posted as a dealer transfer unless that branch is extended too.
 */
export type QuickCashKind = 'expense' | 'transfer';

/**
 * The title, label and placeholder are shown as written, while doneKey goes through the
 * translator. The testId is also the prefix of the field ids, so it has to differ between kinds.
 */
const KINDS = {
  expense: {
    title: 'Log petty expense',
    testId: 'quick-expense-dialog',
    noteLabel: 'Description (optional)',
    placeholder: 'e.g. Chai for staff',
    doneKey: 'manager.cashbook.petty_expense_recorded',
  },
  transfer: {
    title: 'Handed to dealer',
    testId: 'quick-transfer-dialog',
    noteLabel: 'Note (optional)',
    placeholder: 'e.g. End-of-day handover',
    doneKey: 'manager.cashbook.cash_handover_to_dealer_recorded',
  },
} as const;

interface QuickCashDialogProps {
  kind: QuickCashKind;
  /** The cashbook's day-view date, whichever view is on screen. */
  date: string;
  /**
   * Called for Cancel and for a dismissal, but not after a save; a parent that wants the dialog
   * gone then must do it in onSaved.
   */
  onClose: () => void;
  onSaved: () => void;
}

/** A petty expense paid from the cash, or cash handed to the dealer, on one date. Mounted fresh per opening. */
export function QuickCashDialog({ kind, date, onClose, onSaved }: QuickCashDialogProps) {
  const { t } = useTranslation();
  const look = KINDS[kind];
  const amountRef = useRef<HTMLInputElement>(null);
  // Kept as text, so a half-typed value such as "12." survives until submit converts it.
  const [amount, setAmount] = useState('');
  // Held for a transfer as well, but neither shown nor sent there.
  const [category, setCategory] = useState<PettyCategory>('MISC');
  const [note, setNote] = useState('');

  // Only the checked amount is passed in; category, note and date come from the render. The two
  // endpoints name the free text differently, description against note, and satisfies makes the
  // compiler check each body against its type.
  const save = useMutation({
    mutationFn: (value: number) =>
      kind === 'expense'
        ? api.post<QuickCashAnswer>('/manager/expenses', { amount: value, category, description: note.trim(), date } satisfies ManagerExpenseBody)
        : api.post<QuickCashAnswer>('/manager/dealer-transfers', { amount: value, note: note.trim(), date } satisfies DealerTransferBody),
    onSuccess: () => {
      toast.success(t(look.doneKey));
      onSaved();
    },
    // No state is reset here, so the user can correct the values and submit again.
    onError: (error) => toast.error(formatApiError(error)),
  });
  const saving = save.isPending;

  // Number('') is 0 and Number('.') is NaN, so the one test turns away empty, malformed, zero and
  // negative amounts before any request is made. "1250.5" passes as 1250.5.
  const submit = () => {
    const value = Number(amount);
    if (!Number.isFinite(value) || value <= 0) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    save.mutate(value);
  };

  // Builds the shared id and test id of a part: 'amount' in an expense gives
  // "quick-expense-dialog-amount". The labels rely on it to point at their fields.
  const id = (part: string) => `${look.testId}-${part}`;
  // The dialog is open for as long as it is mounted. Escape or a click outside only asks to close
  // through onOpenChange, and that request is ignored while a save is pending, so the result is
  // not lost from view.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !saving && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid={look.testId}
          aria-describedby={undefined}
          className="dialog-content p-4 sm:p-5"
          onOpenAutoFocus={(event) => {
            // Stops Radix from placing the focus itself, so that typing goes straight into the
            // amount.
            event.preventDefault();
            amountRef.current?.focus();
          }}
        >
          <DialogHeader title={look.title} closeDisabled={saving} />
          <form
            className="mt-4 space-y-3"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              if (!saving) submit();
            }}
          >
            <div>
              <label htmlFor={id('amount')} className="field-label">
                {t('csa.csaportal.amount_rs')}
              </label>
              <input
                ref={amountRef}
                id={id('amount')}
                data-testid={id('amount')}
                inputMode="decimal"
                autoComplete="off"
                className="field-input"
                value={amount}
                onChange={(event) => setAmount(decimalOnly(event.target.value))}
              />
            </div>
            {kind === 'expense' && (
              <div>
                <label htmlFor={id('category')} className="field-label">
                  {t('manager.cashbook.category')}
                </label>
                <select
                  id={id('category')}
                  data-testid={id('category')}
                  className="field-input"
                  value={category}
                  onChange={(event) => setCategory(event.target.value as PettyCategory)}
                >
                  {PETTY_CATEGORIES.map((code) => (
                    <option key={code} value={code}>
                      {code}
                    </option>
                  ))}
                </select>
              </div>
            )}
            <div>
              <label htmlFor={id('note')} className="field-label">
                {look.noteLabel}
              </label>
              <textarea
                id={id('note')}
                data-testid={id('note')}
                rows={2}
                placeholder={look.placeholder}
                className="field-input h-auto py-2"
                value={note}
                onChange={(event) => setNote(event.target.value)}
              />
            </div>
            <p className="text-xs text-slate-500 dark:text-slate-400">
              Recorded on <b className="text-slate-700 dark:text-slate-200">{date}</b>. Rolls into the current shift&apos;s Cycle
              Summary automatically.
            </p>
            <div className="grid grid-cols-2 gap-2 pt-1">
              <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid={id('submit')} className="btn-primary" disabled={saving}>
                {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                {saving ? 'Saving…' : 'Save'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
