/*
 * Collects the details of one tanker dispatch in a modal form and posts them with logDispatch. The
 * outer component ties the open flag to Radix and mounts the inner form, which keeps the entries
 * as text in its own state. A submit goes through the required-field check, is turned into the
 * request body, and ends in a toast. Success also calls onSaved, while a failure leaves the
 * entries in place for another try. Closing the dialog and refreshing the list after a save are
 * left to the parent's onSaved.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Truck } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { SelectField, TextAreaField } from '../../shared/forms/Field.tsx';
import { TRUCK_GRADES, type FuelGradeKey } from '../fuelGrades.ts';
import { logDispatch } from './api.ts';
import { decimalOrNull, LabelledInput } from './LabelledInput.tsx';

export interface NewTripDialogProps {
  open: boolean;
  /**
   * Only asks for closing: the dialog stays up until the parent sets open to false.
   */
  onClose: () => void;
  onSaved: () => void;
}

/** Logs a tanker as it leaves the depot, with the depot's density, temperature, invoice and seal. */
export function NewTripDialog({ open, onClose, onSaved }: NewTripDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      {/* Fresh content on every opening: a closed dialog forgets its entries. */}
      {open && <NewTripForm onClose={onClose} onSaved={onSaved} />}
    </Dialog.Root>
  );
}

/**
 * Kept apart from the dialog root so that its state lives only as long as the dialog is open;
 * state held in the outer component would survive a close.
 */
function NewTripForm({ onClose, onSaved }: Omit<NewTripDialogProps, 'open'>) {
  const { t } = useTranslation();
  const [ttNumber, setTtNumber] = useState('');
  const [product, setProduct] = useState<FuelGradeKey>('MS');
  const [driver, setDriver] = useState('');
  const [phone, setPhone] = useState('');
  // Number entries stay text until submit, so that a blank field can be told from a typed 0 and a
  // half-typed decimal is not rewritten.
  const [quantity, setQuantity] = useState('');
  const [invoice, setInvoice] = useState('');
  const [density, setDensity] = useState('');
  const [temp, setTemp] = useState('');
  const [seal, setSeal] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only after the next render. Two submits
  // within one render would both read saving as false, and the second would post the trip again.
  const busy = useRef(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy.current) return;
    // The form is noValidate, so required fields are checked here. Trimming serves the check
    // alone: a driver of three spaces is refused, but an accepted name is sent as typed. Product
    // is left out because it starts at MS.
    if (ttNumber.trim() === '' || driver.trim() === '' || quantity.trim() === '') {
      toast.error(t('dealer.ttrecord.fill_tt_driver_quantity'));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // Blank text fields go out as empty strings, but a blank density or temperature becomes
      // null, since Number('') would report a reading of 0. For example, '0.7420' is sent as
      // 0.742.
      await logDispatch({
        tt_number: ttNumber.toUpperCase(),
        driver_name: driver,
        driver_phone: phone,
        product,
        quantity_kl: Number(quantity),
        depot_invoice_no: invoice,
        depot_seal_no: seal,
        depot_density: decimalOrNull(density),
        depot_temp: decimalOrNull(temp),
        notes,
      });
      toast.success(t('dealer.ttrecord.tt_logged_mark_arrival_when_it_reaches_t'));
      onSaved();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a refused trip could not be sent again
      // from the same dialog.
      busy.current = false;
      setSaving(false);
    }
  };

  // While a save runs, Escape, outside clicks and the buttons are blocked, so the form is not
  // dismissed before the answer arrives.
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="dialog-overlay" />
      <Dialog.Content
        data-testid="tt-new-dialog"
        aria-describedby={undefined}
        className="dialog-content max-h-[calc(100dvh-2rem)] max-w-lg overflow-y-auto p-4 sm:p-5"
        onInteractOutside={(event) => saving && event.preventDefault()}
        onEscapeKeyDown={(event) => saving && event.preventDefault()}
      >
        <DialogHeader title="New tank truck · depot dispatch" icon={Truck} closeDisabled={saving} />
        <form className="mt-4 space-y-3" onSubmit={submit} noValidate>
          <div className="grid gap-3 sm:grid-cols-2">
            <LabelledInput
              label="TT number *"
              testId="tt-num"
              placeholder="MH12AB1234"
              value={ttNumber}
              onChange={(value) => setTtNumber(value.toUpperCase())}
            />
            <SelectField
              label="Product *"
              testId="tt-product"
              value={product}
              onChange={(event) => setProduct(event.target.value as FuelGradeKey)}
            >
              {TRUCK_GRADES.map((grade) => (
                <option key={grade.key} value={grade.key}>
                  {grade.label}
                </option>
              ))}
            </SelectField>
            <LabelledInput label="Driver name *" testId="tt-driver" value={driver} onChange={setDriver} />
            <LabelledInput label={t('dealer.ttrecord.driver_phone')} testId="tt-phone" value={phone} onChange={setPhone} />
            <LabelledInput label="Quantity (kL) *" testId="tt-qty" type="number" step="0.1" value={quantity} onChange={setQuantity} />
            <LabelledInput label={t('dealer.ttrecord.depot_invoice')} testId="tt-inv" value={invoice} onChange={setInvoice} />
            <LabelledInput
              label={t('dealer.ttrecord.depot_density_kg_l')}
              testId="tt-depot-density"
              type="number"
              step="0.0001"
              placeholder="0.7420"
              value={density}
              onChange={setDensity}
            />
            <LabelledInput
              label={t('dealer.ttrecord.depot_temp_c')}
              testId="tt-depot-temp"
              type="number"
              step="0.1"
              placeholder="32.5"
              value={temp}
              onChange={setTemp}
            />
            <LabelledInput label={t('dealer.ttrecord.depot_seal')} testId="tt-seal" value={seal} onChange={setSeal} />
          </div>
          <TextAreaField
            label={t('dealer.notes')}
            testId="tt-notes"
            rows={2}
            maxLength={500}
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
          />
          <div className="grid grid-cols-2 gap-2 pt-1">
            <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" data-testid="tt-submit" className="btn-primary" disabled={saving}>
              {saving ? <LoaderCircle className="size-4 animate-spin" aria-label={t('common.loading')} /> : 'Log TT'}
            </button>
          </div>
        </form>
      </Dialog.Content>
    </Dialog.Portal>
  );
}
