/*
 * Edits one tank's figures for one day in a modal form and saves them to the stock register. The
 * outer component settles the starting values, from the given row or from a fetched proposal, and
 * renders nothing until it has them; the inner form then copies them into its own state at mount.
 * Fields keep the text as typed, while the preview and the saved quantities both pass through
 * millilitres. After a successful save the form calls onSaved and leaves the closing to its
 * parent; after a failed one it stays open with its values.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { litresToMl } from '../../shared/litres.ts';
import type { StockRegisterRow } from '../../shared/records/registers.ts';
import { loadStockPrefill, saveStockEntry } from './api.ts';
import { groupedLitres, TONE_BOX, TONE_TEXT, VARIATION_CAPTION, variationTone } from './stockFormat.ts';

/**
 * The figures a user enters; C, F and H are computed from them. This list types the form, fills it
 * and builds the saved body, so a key added here also needs its own field below.
 */
const QUANTITIES = ['opening_l', 'receipt_l', 'net_sales_meter_l', 'pump_test_l', 'sales_by_dip_l'] as const;
type Quantity = (typeof QUANTITIES)[number];

/** What the form holds: quantities as typed, until they are sent. */
type EntryValues = Record<Quantity, string> & { remarks: string };

export interface StockEntryDialogProps {
  date: string;
  tankNo: string;
  /** The book's row of that date; an empty one is filled from the server's proposal. */
  row: StockRegisterRow | undefined;
  /**
   * Called by Cancel, and by any other dismissal of the dialog unless a save is running.
   */
  onClose: () => void;
  /**
   * Called once the server has accepted the save, and not followed by onClose: the parent has to
   * take the dialog away.
   */
  onSaved: () => void;
}

/**
 * Null, undefined and NaN all become '0'. A number stays ungrouped, 12000 as '12000', because a
 * number input rejects separators.
 */
const asText = (litres: number | null | undefined) =>
  typeof litres === 'number' && Number.isFinite(litres) ? String(litres) : '0';

function valuesOf(source: Partial<Record<Quantity, number | null>> | undefined, remarks: string | null | undefined): EntryValues {
  // The cast holds only once the loop has filled every quantity. An undefined source gives '0' in
  // each.
  const values = { remarks: remarks ?? '' } as EntryValues;
  for (const key of QUANTITIES) values[key] = asText(source?.[key]);
  return values;
}

/** A field as the preview reads it, in millilitres: empty or unreadable counts as 0. */
const mlOf = (text: string) => litresToMl(text) ?? 0;

/**
 * One day of one tank's book, to enter or correct. A day without an entry opens with the server's
 * proposal; the form is shown only once its values are there, and only those of its own date.
 */
export function StockEntryDialog({ date, tankNo, row, onClose, onSaved }: StockEntryDialogProps) {
  const filled = row !== undefined && !row.empty;
  // Read at mount only. Null means the proposal is still awaited.
  const [values, setValues] = useState<EntryValues | null>(() => (filled ? valuesOf(row, row.remarks) : null));

  useEffect(() => {
    if (filled) return;
    let current = true;
    loadStockPrefill(date, tankNo)
      // The proposal carries no remark of its own: a remark is the user's.
      .then((proposal) => current && setValues(valuesOf(proposal, '')))
      // Without a proposal the day starts from nothing; no notice, the user types it in.
      .catch(() => current && setValues(valuesOf(undefined, '')));
    // Runs at unmount and before a request for another day, so a slow answer for the old day finds
    // the flag down and sets nothing.
    return () => {
      current = false;
    };
  }, [date, tankNo, filled]);

  // The form must not mount earlier: it takes `initial` in its first render and ignores later
  // changes to it.
  if (!values) return null;
  return <EntryForm date={date} tankNo={tankNo} initial={values} onClose={onClose} onSaved={onSaved} />;
}

function EntryForm({ date, tankNo, initial, onClose, onSaved }: Omit<StockEntryDialogProps, 'row'> & { initial: EntryValues }) {
  const { t } = useTranslation();
  const [values, setValues] = useState(initial);
  const [saving, setSaving] = useState(false);
  // A ref as well as the state: `saving` changes only with the next render, so two quick submits
  // could both read it as false, while the ref changes at once.
  const busy = useRef(false);

  const set = (key: keyof EntryValues, text: string) => setValues((prev) => ({ ...prev, [key]: text }));

  // Sums are taken in millilitres to avoid floating-point residue: 8450.5 + 12000 becomes 8450500
  // + 12000000, shown as 20,450.5.
  const cMl = mlOf(values.opening_l) + mlOf(values.receipt_l);
  const fMl = mlOf(values.net_sales_meter_l) - mlOf(values.pump_test_l);
  // With D 0.3, E 0.1 and G 0.2 this is 300 − 100 − 200 = 0; in plain litres a tiny negative
  // remainder would be left.
  const hMl = fMl - mlOf(values.sales_by_dip_l);
  const h = hMl / 1000;
  const tone = variationTone(h) ?? 'green';

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy.current) return;
    // The fields' own bounds and steps first, with the platform's message, where it checks them.
    const form = event.currentTarget;
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // The same conversion as the preview, so what is saved agrees with what was shown: an
      // emptied optional field goes out as 0, and '1500.25' as 1500250 / 1000 = 1500.25.
      const quantities = Object.fromEntries(QUANTITIES.map((key) => [key, mlOf(values[key]) / 1000])) as Record<Quantity, number>;
      const remarks = values.remarks.trim();
      // A remark of nothing but spaces is sent as null, not as an empty string.
      await saveStockEntry({ date, tank_no: tankNo, ...quantities, remarks: remarks === '' ? null : remarks });
      toast.success(`Saved ${date}`);
      onSaved();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Cleared after a failure too, so the user can correct the values and submit again.
      busy.current = false;
      setSaving(false);
    }
  };

  const quantityField = (key: Quantity, label: string, testId: string, required = false) => (
    <div>
      <label htmlFor={`stock-entry-${key}`} className="field-label">
        {label}
        {required && ' *'}
      </label>
      <input
        id={`stock-entry-${key}`}
        data-testid={testId}
        type="number"
        inputMode="decimal"
        min={0}
        step="0.01"
        required={required}
        autoComplete="off"
        className="field-input tabular-nums"
        value={values[key]}
        onChange={(event) => set(key, event.target.value)}
      />
    </div>
  );

  // Takes millilitres, like the sums above, and turns them into litres only for display.
  const shownField = (label: string, testId: string, ml: number) => (
    <div>
      <p className="field-label">{label}</p>
      <p data-testid={testId} className="field-input flex items-center bg-slate-100 font-semibold tabular-nums dark:bg-slate-800">
        {groupedLitres(ml / 1000)}
      </p>
    </div>
  );

  // `open` is fixed, so the dialog cannot close by itself: Escape or a click outside only reaches
  // onOpenChange, which ignores it during a save.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy.current && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="stock-row-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:max-w-2xl sm:p-5"
        >
          <DialogHeader title={<>Stock entry · {date}</>} subtitle="One row per day per tank. Save overrides an existing entry on the same date." closeDisabled={saving} />

          <form className="mt-4 grid grid-cols-1 gap-3 sm:grid-cols-3" onSubmit={(event) => void submit(event)}>
            {quantityField('opening_l', 'A · Opening Stock', 'stk-A', true)}
            {quantityField('receipt_l', 'B · Receipt', 'stk-B')}
            {shownField('C = A + B · Total Stock', 'stk-C', cMl)}
            {quantityField('net_sales_meter_l', 'D · Net Sales by Meters', 'stk-D')}
            {quantityField('pump_test_l', 'E · Pump Test', 'stk-E')}
            {shownField('F = D − E · Net Sales', 'stk-F', fMl)}
            {quantityField('sales_by_dip_l', 'G · Sales by Dip', 'stk-G')}
            <div data-testid="stk-H" data-tone={tone} className={`rounded-lg border-2 p-2 sm:col-span-2 ${TONE_BOX[tone]} ${TONE_TEXT[tone]}`}>
              <p className="text-xs font-medium">H = F − G · Daily Variation</p>
              <p className="text-lg font-bold tabular-nums">
                {h > 0 ? '+' : ''}
                {groupedLitres(h)} L
              </p>
              <p className="text-xs">{VARIATION_CAPTION[tone]}</p>
            </div>
            <div className="sm:col-span-3">
              <label htmlFor="stock-entry-remarks" className="field-label">
                {t('dealer.stockregister.remarks')}
              </label>
              <input
                id="stock-entry-remarks"
                data-testid="stk-remarks"
                maxLength={500}
                autoComplete="off"
                placeholder="e.g. tanker AB-12 unloaded 12,000L"
                className="field-input"
                value={values.remarks}
                onChange={(event) => set('remarks', event.target.value)}
              />
            </div>
            <div className="grid grid-cols-2 gap-2 pt-1 sm:col-span-3">
              <button type="button" className="btn-secondary h-11" disabled={saving} onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" data-testid="stk-save" className="btn-primary" disabled={saving}>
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
