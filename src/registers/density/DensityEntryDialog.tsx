/*
 * Shows a modal form for a single date of one tank and posts what was typed as one entry. The row
 * seeds text state once, edits stay text, and only submitting turns them into numbers or nulls.
 * The product's range yields two kinds of limit: soft ones that merely warn, and field bounds that
 * make the form refuse to send. While a save runs, the inputs are disabled and closing is blocked.
 * The parent owns visibility, so the dialog disappears only when the parent stops rendering it
 * after `onClose` or `onSaved`.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { DensityRegisterRow } from '../../shared/records/registers.ts';
import { densityRangeForProduct, formatDensityRange, registerBands } from '../fuelGrades.ts';
import { saveDensityEntry } from './api.ts';
import { readNumber, stageBody, stageTexts, textOrNull, type StageField, type StageKey, type StageTexts } from './densityFormat.ts';
import { DensityStageFields, DensityWarning, outside } from './DensityStageFields.tsx';

export interface DensityEntryDialogProps {
  /**
   * Read into state on mount only; showing another day in the same instance would keep the old
   * texts while saving under the new `date`, so the parent has to mount a fresh dialog for each
   * day.
   */
  row: DensityRegisterRow;
  tankNo: string;
  /** The loaded book's product, whose range the warnings use. */
  productName: string | null | undefined;
  /**
   * Asked for by Cancel or by Radix (Escape, a click outside), and not after a save, which calls
   * `onSaved` alone.
   */
  onClose: () => void;
  /**
   * Runs once the server has accepted the entry; the parent unmounts the dialog here.
   */
  onSaved: () => void;
}

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; names
 * assembled from a colour variable would get no styles. The `Record` type makes a new stage
 * without a tint a compile error.
 */
export const STAGE_TINT: Record<StageKey, string> = {
  morning: 'border-sky-300 bg-sky-50 dark:border-sky-800 dark:bg-sky-950/40',
  receipt: 'border-amber-300 bg-amber-50 dark:border-amber-800 dark:bg-amber-950/40',
  decant: 'border-emerald-300 bg-emerald-50 dark:border-emerald-800 dark:bg-emerald-950/40',
};

/**
 * Without a `heading` no legend is rendered, as for the receipt box, where the invoice number
 * comes first.
 */
function StageBox({ stage, heading, children }: { stage: StageKey; heading?: string; children: ReactNode }) {
  return (
    <fieldset data-testid={`den-${stage}-box`} className={`space-y-2 rounded-lg border p-3 ${STAGE_TINT[stage]}`}>
      {heading && <legend className="px-1 text-sm font-semibold">{heading}</legend>}
      {children}
    </fieldset>
  );
}

/** One day of one tank's density book; the readings are typed, never converted here. */
export function DensityEntryDialog({ row, tankNo, productName, onClose, onSaved }: DensityEntryDialogProps) {
  const { t } = useTranslation();
  const range = densityRangeForProduct(productName);
  // For Petrol, 0.720–0.775 at 15 °C, the warning window is the range itself, while the fields
  // accept 0.670–0.825; observed densities get 0.690–0.805.
  const bounds = registerBands(range);
  const [stages, setStages] = useState<Record<StageKey, StageTexts>>(() => ({
    morning: stageTexts(row.morning),
    receipt: stageTexts(row.receipt),
    decant: stageTexts(row.decant),
  }));
  // A controlled input needs a string, so null becomes ''; `textOrNull` reverses that on submit.
  const [invoiceNo, setInvoiceNo] = useState(row.invoice_no ?? '');
  // The type test keeps a stored 0 as "0"; a plain truthiness test would blank it.
  const [invoiceD15, setInvoiceD15] = useState(typeof row.invoice_density_15c === 'number' ? String(row.invoice_density_15c) : '');
  const [remarks, setRemarks] = useState(row.remarks ?? '');
  const [saving, setSaving] = useState(false);
  // Blocks a second submit at once. `saving` changes only with the next render, so two quick
  // submits could both still read it as false; the ref is already true for the second.
  const busy = useRef(false);

  // Takes the stage first, so each group of fields gets a handler that knows only field and text.
  // Updating from `prev` keeps two edits made before a render from overwriting each other.
  const setStage = (stage: StageKey) => (field: StageField, text: string) =>
    setStages((prev) => ({ ...prev, [stage]: { ...prev[stage], [field]: text } }));

  // Null means nothing to warn about, including an empty field; the test is against null because 0
  // is a value too. For Petrol, 0.67 warns here yet passes the field's own minimum of 0.670, so it
  // can be saved.
  const invoiceOutside = outside(invoiceD15, bounds.density15Warn);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy.current) return;
    // The fields' own bounds and steps first: a reading the form refuses is never sent.
    const form = event.currentTarget;
    // A number input hands unparsable text to `onChange` as '', which would go out as null; the
    // validity check still sees the bad input and stops it.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    // Set only after the check has passed: the early return above lies outside the `try`, so
    // nothing would release the lock.
    busy.current = true;
    setSaving(true);
    try {
      // Sends the whole day, not just the changes: untouched stages go back as they were loaded,
      // and a stage with no readings goes as null.
      await saveDensityEntry({
        date: row.date,
        tank_no: tankNo,
        morning: stageBody(stages.morning),
        invoice_no: textOrNull(invoiceNo),
        receipt: stageBody(stages.receipt),
        invoice_density_15c: readNumber(invoiceD15),
        decant: stageBody(stages.decant),
        remarks: textOrNull(remarks),
      });
      toast.success(`Saved ${row.date}`);
      onSaved();
    } catch (error) {
      // The dialog stays open with the typed values, since `onSaved` was not reached.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike, so a refused entry can be corrected and sent again.
      busy.current = false;
      setSaving(false);
    }
  };

  // Called as a function, not used as a component: a component defined inside render would be a
  // new type each time, remounting the inputs and losing focus while typing.
  const stageFields = (stage: StageKey) => (
    <DensityStageFields stage={stage} texts={stages[stage]} bounds={bounds} disabled={saving} onChange={setStage(stage)} />
  );

  // `open` is constant, so Radix can only ask to close; the request is dropped while `busy` is
  // set. The explicit `aria-describedby={undefined}` tells Radix that the missing description is
  // intended.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy.current && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="density-row-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:max-w-2xl sm:p-5"
        >
          <DialogHeader title={<>Density entry · {row.date}</>} subtitle="Enter all three stages if applicable. Save overrides existing entry on the same date." closeDisabled={saving} />

          <p data-testid="den-range-hint" className="mt-3 rounded-lg bg-slate-100 p-2.5 text-xs dark:bg-slate-800">
            <b>{t('dealer.densityregister.expected_range')}</b> — {range.name}: <b>{formatDensityRange(range, true)}</b> kg/L @ 15°C.
            Values outside this window flag as a soft warning (still saved). Observed temperature:{' '}
            <b>
              {bounds.observedTemp.min}°C – {bounds.observedTemp.max}°C
            </b>
            .
          </p>

          <form className="mt-3 space-y-3" onSubmit={submit}>
            <StageBox stage="morning" heading={t('dealer.densityregister.morning_density_temperature')}>
              {stageFields('morning')}
            </StageBox>

            <StageBox stage="receipt">
              <div>
                <label htmlFor="den-invoice-no" className="field-label text-xs">
                  {t('dealer.densityregister.invoice_no')}
                </label>
                <input
                  id="den-invoice-no"
                  data-testid="den-invoice-no"
                  autoComplete="off"
                  maxLength={40}
                  disabled={saving}
                  placeholder="e.g. 40213/2026"
                  className="field-input"
                  value={invoiceNo}
                  onChange={(event) => setInvoiceNo(event.target.value)}
                />
              </div>
              {stageFields('receipt')}
              <div>
                <label htmlFor="den-invoice-15c" className="field-label text-xs">
                  Invoice Density @ 15°C (as per OMC invoice)
                </label>
                <input
                  id="den-invoice-15c"
                  data-testid="den-invoice-15c"
                  type="number"
                  inputMode="decimal"
                  step="0.0001"
                  min={bounds.density15Field.min}
                  max={bounds.density15Field.max}
                  autoComplete="off"
                  disabled={saving}
                  placeholder={formatDensityRange(range, true)}
                  className="field-input tabular-nums"
                  value={invoiceD15}
                  onChange={(event) => setInvoiceD15(event.target.value)}
                />
                {invoiceOutside !== null && <DensityWarning testId="den-invoice-15c-warn" value={invoiceOutside} window={bounds.density15Warn} />}
              </div>
            </StageBox>

            <StageBox stage="decant" heading={t('dealer.densityregister.post_decantation_after_100l_from_nozzle')}>
              {stageFields('decant')}
            </StageBox>

            <div>
              <label htmlFor="den-remarks" className="field-label">
                {t('dealer.densityregister.remarks')}
              </label>
              <input
                id="den-remarks"
                data-testid="den-remarks"
                autoComplete="off"
                maxLength={500}
                disabled={saving}
                className="field-input"
                value={remarks}
                onChange={(event) => setRemarks(event.target.value)}
              />
            </div>

            <div className="flex justify-end gap-2 pt-1">
              <button type="button" className="btn-secondary h-10 px-4" disabled={saving} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="den-save" className="btn-primary h-10 px-4" disabled={saving}>
                {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                Save entry
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
