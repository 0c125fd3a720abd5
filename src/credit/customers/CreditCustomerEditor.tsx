/*
 * Shows the dialog that creates a credit customer or changes an existing one. The target is turned
 * into plain form text by valuesOf, the fields filter what is typed, and the form's check refuses
 * amounts that readRupeesText cannot read. Saving turns the text back into numbers and sends
 * either a create or a change request, whose bodies differ in how they treat blank fields. A
 * refused request leaves the dialog open with the typed values; an accepted one ends in onSaved.
 */
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { InputField, TextAreaField } from '../../shared/forms/Field.tsx';
import { showServerErrors } from '../../shared/forms/serverErrors.ts';
import { useForm, type FormErrors } from '../../shared/forms/useForm.ts';
import { decimalOnly } from '../../shared/money.ts';
import type { CreditCustomer } from '../../shared/records/shift.ts';
import { changeCreditCustomer, createCreditCustomer } from './api.ts';

/**
 * The two amounts stay text while they are edited, so a half-typed "12." is not rewritten under
 * the cursor. They become numbers only when the form is saved.
 */
export interface EditorValues {
  name: string;
  phone: string;
  vehicle: string;
  gst_no: string;
  address: string;
  credit_limit: string;
  opening_balance: string;
  notes: string;
  active: boolean;
}

/** The editor's target: a new customer, or the row being edited. */
export type EditorTarget = 'new' | CreditCustomer;

const NEW_CUSTOMER: EditorValues = {
  name: '',
  phone: '',
  vehicle: '',
  gst_no: '',
  address: '',
  credit_limit: '0',
  opening_balance: '0',
  notes: '',
  active: true,
};

/**
 * Null or missing texts become "" because the inputs hold strings, and a missing amount becomes
 * "0". Only an explicit false counts as inactive, so a record without the flag opens with the box
 * ticked. A limit of 2500.5 opens as "2500.5".
 */
function valuesOf(target: EditorTarget): EditorValues {
  if (target === 'new') return NEW_CUSTOMER;
  return {
    name: target.name ?? '',
    phone: target.phone ?? '',
    vehicle: target.vehicle ?? '',
    gst_no: target.gst_no ?? '',
    address: target.address ?? '',
    credit_limit: String(target.credit_limit ?? 0),
    opening_balance: String(target.opening_balance ?? 0),
    notes: target.notes ?? '',
    active: target.active !== false,
  };
}

/**
 * The lookahead asks for at least one digit, since the rest of the pattern would accept "." or an
 * empty text. So "5.", ".5" and "12.34" pass, while ".", "1.2.3", "12.345" and "-5" do not.
 */
const RUPEES_TEXT = /^(?=.*\d)\d*(\.\d{0,2})?$/;

/**
 * A limit or opening balance as typed: empty is 0; otherwise digits with two decimals at most.
 * Anything else is null, and is never sent: a typo must not become "no limit".
 */
export function readRupeesText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return RUPEES_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Other characters are dropped before the cut to ten, so separators use up no places:
 * "98765-43210" keeps all its digits.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 10);
const upper = (text: string) => text.toUpperCase();
/**
 * Blank or all-space text means "no value" and goes out as null; other text is trimmed. Only the
 * change request uses this.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * A successful save calls onSaved and not onClose, so the parent has to take the editor down in
 * both callbacks.
 */
interface CreditCustomerEditorProps {
  target: EditorTarget;
  onClose: () => void;
  onSaved: () => void;
}

/** Adds or edits a credit customer. Mounted fresh for each target. */
export function CreditCustomerEditor({ target, onClose, onSaved }: CreditCustomerEditorProps) {
  const { t } = useTranslation();
  // Where this is false, TypeScript also knows that target is a CreditCustomer; reading target.id
  // and target.name below depends on that.
  const isNew = target === 'new';
  const strict = t('dealer.creditcustomers.enter_0_or_more_two_decimals_at_most');
  const form = useForm<EditorValues>({
    initial: () => valuesOf(target),
    check: (values) => {
      const errors: FormErrors<EditorValues> = {};
      if (readRupeesText(values.credit_limit) === null) errors.credit_limit = strict;
      // Checked only for a new customer. When editing, the opening balance has no input and is not
      // sent, so an error on it would block the save with nothing on screen to correct.
      if (isNew && readRupeesText(values.opening_balance) === null) errors.opening_balance = strict;
      return errors;
    },
    onInvalid: (result) => toast.error(result.message),
  });
  const { values, submitting } = form;
  // A walk-in is switched on here; until then a limit of 0 must not read as "unlimited".
  const pending = !isNew && target.walkin_pending === true;

  const save = form.handleSubmit(async (v) => {
    // readRupeesText gives null only for text that check reports as an error, so after a passed
    // check the fallback just satisfies the type. An emptied limit is already 0 here.
    const limit = readRupeesText(v.credit_limit) ?? 0;
    try {
      if (isNew) {
        // Blank texts are sent as "" here, not as null. The phone needs no trim because digitsOnly
        // has left no spaces in it.
        await createCreditCustomer({
          name: v.name.trim(),
          phone: v.phone,
          vehicle: v.vehicle.trim(),
          gst_no: v.gst_no.trim(),
          address: v.address.trim(),
          notes: v.notes.trim(),
          credit_limit: limit,
          opening_balance: readRupeesText(v.opening_balance) ?? 0,
          active: true,
        });
      } else {
        // A cleared field goes out as null, so the request states that the old value is to go. The
        // opening balance is left out, and active follows the checkbox instead of being fixed to
        // true as on creation.
        await changeCreditCustomer(target.id, {
          name: v.name.trim(),
          phone: orNull(v.phone),
          vehicle: orNull(v.vehicle),
          gst_no: orNull(v.gst_no),
          address: orNull(v.address),
          notes: orNull(v.notes),
          credit_limit: limit,
          active: v.active,
        });
      }
    } catch (error) {
      // Marks the fields the server complained about and shows the message as a toast. The return
      // keeps the success toast and onSaved from running.
      showServerErrors(form, error);
      toast.error(formatApiError(error));
      return;
    }
    toast.success(isNew ? 'Credit customer added' : 'Credit customer updated');
    onSaved();
  });

  // The dialog is open for as long as it is mounted; closing means the parent stops rendering it.
  // Escape or a click outside arrives as next = false and is ignored while a save is running, so
  // the form cannot vanish before its answer is known.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !submitting && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="cc-dialog" aria-describedby={undefined} className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5">
          <DialogHeader title={isNew ? 'New credit customer' : `Edit ${target.name}`} closeDisabled={submitting} />
          <form className="mt-4 space-y-3" onSubmit={save} noValidate>
            {pending && (
              <p data-testid="cc-form-pending" className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900 dark:bg-amber-500/10 dark:text-amber-200">
                {t('dealer.creditcustomers.signed_up_from_the_qr_poster_set_a_credi')}
              </p>
            )}
            <InputField label="Name *" testId="cc-form-name" autoComplete="off" error={form.error('name')} {...form.bind('name')} />
            <div className="grid gap-3 sm:grid-cols-2">
              <InputField
                label={t('dealer.creditcustomers.phone_10_digit')}
                testId="cc-form-phone"
                inputMode="numeric"
                autoComplete="off"
                error={form.error('phone')}
                {...form.bind('phone', digitsOnly)}
              />
              <InputField label={t('dealer.vehicle_number')} testId="cc-form-vehicle" autoComplete="off" error={form.error('vehicle')} {...form.bind('vehicle', upper)} />
            </div>
            <InputField
              label={t('dealer.gst_number')}
              testId="cc-form-gst"
              placeholder="15-char GSTIN (optional)"
              autoComplete="off"
              error={form.error('gst_no')}
              {...form.bind('gst_no', upper)}
            />
            <InputField label={t('dealer.address')} testId="cc-form-address" autoComplete="off" error={form.error('address')} {...form.bind('address')} />
            <div className="grid gap-3 sm:grid-cols-2">
              <InputField
                label="Credit limit (Rs.)"
                testId="cc-form-limit"
                inputMode="decimal"
                autoComplete="off"
                hint={pending ? undefined : '0 = unlimited'}
                error={form.error('credit_limit')}
                {...form.bind('credit_limit', decimalOnly)}
              />
              {isNew && (
                <InputField
                  label="Opening outstanding (Rs.)"
                  testId="cc-form-opening"
                  inputMode="decimal"
                  autoComplete="off"
                  error={form.error('opening_balance')}
                  {...form.bind('opening_balance', decimalOnly)}
                />
              )}
            </div>
            <TextAreaField label={t('dealer.notes')} testId="cc-form-notes" rows={2} error={form.error('notes')} {...form.bind('notes')} />
            {!isNew && (
              <label className="flex items-center gap-2 text-sm">
                <input type="checkbox" data-testid="cc-form-active" className="size-4" {...form.bindChecked('active')} />
                {pending ? t('dealer.creditcustomers.approve_and_switch_on_appears_in_csa_dro') : 'Active (appears in CSA dropdown)'}
              </label>
            )}
            <div className="grid grid-cols-2 gap-2 pt-1">
              <button type="button" className="btn-secondary h-11" disabled={submitting} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="cc-form-save" className="btn-primary" disabled={submitting || values.name.trim() === ''}>
                {submitting ? 'Saving…' : isNew ? 'Create' : 'Save changes'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
