/*
 * Draws a modal form that records one cash deposit, with the field values held by useForm and read
 * back on every render. A dealer also gets a paste box whose text travels two ways: the auto-fill
 * button sends it to the parser and copies what was found into empty fields, and submitting sends
 * it along with the deposit so the server can match the two. Submitting checks the amount, turns
 * blank texts into null, posts the body, then reports by toast and calls onDone. A refusal leaves
 * the dialog open with the typed values. While a save is running, the ways of closing the dialog
 * from inside it are blocked.
 */
import { useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ClipboardPaste, Landmark, LoaderCircle, Wallet } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { InputField, TextAreaField } from '../../shared/forms/Field.tsx';
import { showServerErrors } from '../../shared/forms/serverErrors.ts';
import { useForm } from '../../shared/forms/useForm.ts';
import { istDateOf } from '../../shared/istDate.ts';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { BankDeposit, BankDepositCreate, ParsedBankAlert } from '../../shared/records/bankDeposits.ts';
import { parseBankAlertText, recordBankDeposit } from './api.ts';

export interface RecordBankDepositDialogProps {
  /** Rupees; 0 or below suggests nothing. */
  suggestedAmount: number;
  /**
   * Gates both the paste box and the pasted text in the posted body; without it paste_text goes
   * out as null.
   */
  isDealer?: boolean;
  /**
   * Reached from the cancel button and from the dialog's own dismissal, never after a successful
   * recording, which calls onDone instead.
   */
  onClose: () => void;
  /** After a recording: the page closes the dialog and loads again. */
  onDone: () => void;
}

/** Named as the body fields, so a refusal naming one lands beside it. */
interface DepositFields {
  /**
   * Kept as the typed text, so an empty field stays distinct from a zero; it becomes a number only
   * on submit.
   */
  amount: string;
  deposit_date: string;
  bank_name: string;
  account_last4: string;
  reference: string;
  note: string;
  paste_text: string;
}

/**
 * Shared by the amount input and the opening focus handler, which finds the input by this id.
 */
const AMOUNT_ID = 'bd-amount';
/**
 * Trims, and makes a blank text null: "  UTR1 " gives "UTR1", while "   " gives null.
 */
const orNull = (text: string) => text.trim() || null;
/**
 * Drops non-digits and cuts at four characters while the user types: "XX4527" becomes "4527", and
 * a fifth digit typed at the end does not appear.
 */
const lastFourOnly = (text: string) => text.replace(/\D/g, '').slice(0, 4);

/** Verified at recording only when the server says so: a paste that matched nothing verifies nothing. */
const verifiedFromPaste = (deposit: BankDeposit | undefined) => deposit?.match_tier === 'PASTE' && Boolean(deposit.verification_id);

/** Records cash paid into the bank; the dealer may paste the bank's alert so the server verifies it at once. */
export function RecordBankDepositDialog({ suggestedAmount, isDealer = false, onClose, onDone }: RecordBankDepositDialogProps) {
  const { t } = useTranslation();
  // NaN, infinite, zero and negative suggestions all become 0, which leaves the amount empty and
  // hides the cash-in-hand button.
  const suggested = Number.isFinite(suggestedAmount) && suggestedAmount > 0 ? suggestedAmount : 0;
  // The day the cash went in is an Indian day, as the server checks it.
  const [today] = useState(() => istDateOf());
  // A suggestion of 2500 starts the amount as "2500"; a suggestion of 0 starts it as an empty
  // text, and the submit button stays disabled until something is entered.
  const form = useForm<DepositFields>({
    initial: () => ({
      amount: suggested > 0 ? String(suggested) : '',
      deposit_date: today,
      bank_name: '',
      account_last4: '',
      reference: '',
      note: '',
      paste_text: '',
    }),
  });
  const { values } = form;
  const saving = form.submitting;
  // The last answer of the parser, used only for the "Detected" line; the form fields are filled
  // separately. A call that throws leaves the earlier answer in place.
  const [parsed, setParsed] = useState<ParsedBankAlert | null>(null);
  const [parsing, setParsing] = useState(false);
  // A ref changes at once, while the parsing state shows only after the next render, so this is
  // what stops a second click that lands in between from sending the text twice.
  const parseBusy = useRef(false);

  // Sends the pasted text to the parser and merges its findings into the form. It records nothing:
  // the user still has to submit.
  const autoFill = async () => {
    if (parseBusy.current) return;
    if (!values.paste_text.trim()) {
      toast.error(t('manager.bankdeposits.paste_the_sms_or_email_text_first'));
      return;
    }
    // Set only after the blank check, since the early return above never reaches the finally block
    // that clears it.
    parseBusy.current = true;
    setParsing(true);
    try {
      // The untrimmed text is sent; trimming above serves only to detect a blank paste.
      const answer = await parseBankAlertText(values.paste_text);
      setParsed(answer);
      // An answer of 25000 fills an empty amount with "25000", but an amount already prefilled
      // with a suggestion of 12000 stays "12000". The amount is tested by type, so a missing one
      // is skipped, and an empty reference or bank is skipped as well.
      if (answer.ok) {
        // Only what is still empty when the answer lands: typing meanwhile is kept.
        form.update((prev) => ({
          ...prev,
          amount: prev.amount === '' && typeof answer.amount === 'number' ? String(answer.amount) : prev.amount,
          reference: prev.reference === '' && answer.reference ? answer.reference : prev.reference,
          bank_name: prev.bank_name === '' && answer.bank ? answer.bank : prev.bank_name,
        }));
        toast.success(t('manager.bankdeposits.auto_filled_from_paste'));
      } else {
        toast.warning("Couldn't detect amount or reference — please fill manually.");
      }
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Cleared on success and failure alike, otherwise one failed call would block every later
      // attempt while the dialog is open.
      parseBusy.current = false;
      setParsing(false);
    }
  };

  // Runs in order: check the amount, build the body, post it, choose the toasts, call onDone. Both
  // early returns skip onDone, so the dialog stays open for another try.
  const submit = form.handleSubmit(async (current) => {
    const amount = Number(current.amount);
    // The blank test comes first because Number('') is 0 rather than NaN. Text such as "abc" gives
    // NaN and "1e400" gives Infinity; both are refused along with zero and negative amounts.
    if (current.amount.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
      toast.error(t('csa.csaportal.enter_a_valid_amount'));
      return;
    }
    // Null for a non-dealer and for a blank paste. The same value later decides whether a missing
    // match is worth telling the user.
    const pasted = isDealer ? orNull(current.paste_text) : null;
    const body: BankDepositCreate = {
      amount,
      deposit_date: current.deposit_date,
      bank_name: orNull(current.bank_name),
      account_last4: orNull(current.account_last4),
      reference: orNull(current.reference),
      note: orNull(current.note),
      paste_text: pasted,
    };
    // Declared outside the try so the toasts below can read it. It stays undefined when the
    // server's answer carries no deposit, which still counts as recorded but not as verified.
    let deposit: BankDeposit | undefined;
    try {
      deposit = (await recordBankDeposit(body)).deposit;
    } catch (error) {
      // The error goes to the form, for the fields it names, and to a toast, so a refusal that
      // names no field is seen too.
      showServerErrors(form, error);
      toast.error(formatApiError(error));
      return;
    }
    if (verifiedFromPaste(deposit)) {
      toast.success('Deposit recorded & auto-verified from SMS');
    } else {
      toast.success('Bank deposit recorded');
      // Without pasted text no match was attempted, so the plain success toast is enough.
      if (pasted) toast.info(t('manager.bankdeposits.pasted_text_did_not_match_the_deposit_wa'));
    }
    // Called only once the recording has succeeded; this component does not close itself.
    onDone();
  });

  // Gaps in the answer show as question marks: an amount of 25000 with no bank and no reference
  // reads "Detected: bank? · ₹25000 · Ref ?". An answer that is not ok gives null, which hides the
  // line.
  const detected =
    parsed?.ok === true
      ? `Detected: ${parsed.bank || 'bank?'} · ₹${typeof parsed.amount === 'number' ? parsed.amount : '?'} · Ref ${parsed.reference || '?'}`
      : null;

  // The dialog is open for as long as it is rendered, so closing means the parent stops rendering
  // it. Escape or an outside click arrives as a change to false and is ignored during a save, so
  // the result is not lost from view.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !saving && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="bd-new-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
          onOpenAutoFocus={(event) => {
            // Keeps Radix from moving the focus to the first focusable element, so that the amount
            // field can take it on the next line.
            event.preventDefault();
            document.getElementById(AMOUNT_ID)?.focus();
          }}
        >
          <DialogHeader title={t('manager.bankdeposits.record_bank_deposit')} icon={Landmark} closeDisabled={saving} />

          <form className="mt-4 space-y-3" noValidate onSubmit={submit}>
            {suggested > 0 && (
              <button
                type="button"
                data-testid="bd-use-cash-in-hand"
                className="flex w-full flex-col items-start rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-left text-amber-900 hover:bg-amber-100 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
                onClick={() => form.set('amount', String(suggested))}
              >
                <span className="flex items-center gap-1.5 text-sm font-semibold">
                  <Wallet className="size-4" aria-hidden />
                  {`Cash in hand: ${formatRupeeAmount(suggested)}`}
                </span>
                <span className="text-xs">{t('manager.bankdeposits.tap_to_deposit_full_amount')}</span>
              </button>
            )}

            {isDealer && (
              <section data-testid="bd-paste-box" className="rounded-lg border border-sky-200 bg-sky-50 p-3 dark:border-sky-900/60 dark:bg-sky-950/30">
                <h3 className="flex items-center gap-1.5 text-sm font-semibold">
                  <ClipboardPaste className="size-4" aria-hidden />
                  Paste bank / UPI SMS or email
                </h3>
                <textarea
                  data-testid="bd-paste-text"
                  aria-label="Paste bank / UPI SMS or email"
                  rows={2}
                  maxLength={4000}
                  placeholder="e.g. Rs.25,000.00 credited to A/c XX4527 on 12-03-26. UTR 412345678901"
                  className="field-input mt-2 h-auto py-2 text-sm"
                  {...form.bind('paste_text')}
                />
                <div className="mt-2 flex flex-wrap items-center justify-between gap-2">
                  <p className="text-xs text-slate-600 dark:text-slate-300">We'll auto-fill amount, ref &amp; bank.</p>
                  <button
                    type="button"
                    data-testid="bd-paste-parse"
                    className="btn-secondary h-9"
                    disabled={parsing || !values.paste_text.trim()}
                    onClick={() => void autoFill()}
                  >
                    {parsing && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                    {parsing ? 'Parsing…' : 'Auto-fill'}
                  </button>
                </div>
                {detected && (
                  <p data-testid="bd-paste-detected" className="mt-2 text-xs font-medium text-emerald-700 dark:text-emerald-400">
                    {detected}
                  </p>
                )}
              </section>
            )}

            <div className="grid grid-cols-1 gap-3 min-[380px]:grid-cols-2">
              <InputField
                id={AMOUNT_ID}
                testId="bd-amount"
                label="Amount (₹) *"
                type="number"
                inputMode="decimal"
                step={1}
                min={1}
                autoComplete="off"
                placeholder="e.g. 25000"
                error={form.error('amount')}
                {...form.bind('amount')}
              />
              <InputField
                testId="bd-deposit-date"
                label="Deposit date *"
                type="date"
                max={today}
                error={form.error('deposit_date')}
                {...form.bind('deposit_date')}
              />
              <InputField
                testId="bd-bank"
                label={t('manager.bankdeposits.bank')}
                maxLength={60}
                autoComplete="off"
                placeholder="e.g. HDFC"
                error={form.error('bank_name')}
                {...form.bind('bank_name')}
              />
              <InputField
                testId="bd-last4"
                label="A/c ••last4"
                inputMode="numeric"
                autoComplete="off"
                placeholder="e.g. 4527"
                error={form.error('account_last4')}
                {...form.bind('account_last4', lastFourOnly)}
              />
            </div>
            <InputField
              testId="bd-reference"
              label={t('manager.bankdeposits.reference_utr_txn_id')}
              maxLength={64}
              autoComplete="off"
              placeholder={t('manager.bankdeposits.deposit_slip_no_or_utr')}
              error={form.error('reference')}
              {...form.bind('reference')}
            />
            <TextAreaField
              testId="bd-note"
              label={t('csa.csaportal.note_optional')}
              rows={2}
              maxLength={300}
              placeholder={t('manager.bankdeposits.anything_unusual')}
              error={form.error('note')}
              {...form.bind('note')}
            />

            <div className="grid grid-cols-2 gap-2 pt-1">
              <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="bd-submit" className="btn-primary" disabled={saving || values.amount === ''}>
                {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                {saving ? 'Saving…' : 'Record deposit'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
