/*
 * Draws one dispenser as a form card and keeps no draft of its own: what it shows comes from the
 * row it is given, and an edit leaves through onChange as a whole new row. Field edits go through
 * set, which merges a partial change into the row, while the printing chips use togglePrinting,
 * because one tick may change both the list and has_printer. Values are passed on as typed, even
 * ones that cannot be saved; layoutProblem judges them when the page saves.
 */
import { Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { DISPENSER_BRANDS, type DispenserBrand } from '../../shared/records/dispensers.ts';
import { drawnCount, printsOn, togglePrinting, type DispenserDraft } from './dispenserRows.ts';

/**
 * Typed over every DispenserBrand, so a brand added to the type without a text key here fails to
 * compile. The keys cannot be derived from the brand codes: WAYNE maps to a key ending in
 * wayne_dresser.
 */
const BRAND_KEYS: Record<DispenserBrand, string> = {
  GILBARCO_VEEDER_ROOT: 'dealer.dispenserssetup.gilbarco_veeder_root',
  WAYNE: 'dealer.dispenserssetup.wayne_dresser',
  TOKHEIM: 'dealer.dispenserssetup.tokheim',
  MIDCO: 'dealer.dispenserssetup.midco',
  OTHER: 'dealer.dispenserssetup.other',
};

/**
 * Keyed by nozzle number, counting from 1. Nozzle 4 and up has no entry, so the lookup gives
 * undefined at run time despite the declared type, and the input is drawn without a placeholder.
 */
const LABEL_PLACEHOLDERS: Record<number, string> = { 1: 'MS / Petrol', 2: 'HSD / Diesel', 3: 'XP Premium' };

/**
 * A select reports its value as a plain string; this guard narrows it before it is stored as a
 * brand, and whatever is not in the list is stored as '' (unchosen). The cast only widens the
 * array's type so that includes accepts any string.
 */
const isBrand = (value: string): value is DispenserBrand => (DISPENSER_BRANDS as readonly string[]).includes(value);

/** An emptied number input stores 0, which the page reads as unset. */
const typedNumber = (text: string) => (text === '' ? 0 : Number(text));
/**
 * The way back from typedNumber: 0 or a number that is not finite shows as an empty input.
 * Clearing the field therefore stores 0 and leaves it blank, instead of putting a 0 in front of
 * the next digit typed.
 */
const shownNumber = (value: number) => (Number.isFinite(value) && value !== 0 ? String(value) : '');

interface DispenserCardProps {
  /**
   * Never changed in place: set and togglePrinting both build a copy.
   */
  row: DispenserDraft;
  /**
   * Position in the page's list, counted from 0. It goes into the test ids as it is, while the
   * heading adds 1: index 0 reads "Dispenser #1".
   */
  index: number;
  /**
   * Gets the complete replacement row, not just the changed fields.
   */
  onChange: (row: DispenserDraft) => void;
  /** Absent while the list holds a single row. */
  onDelete?: () => void;
}

export function DispenserCard({ row, index, onChange, onDelete }: DispenserCardProps) {
  const { t } = useTranslation();
  // Nozzle numbers from 1, shared by the label inputs and the printing chips so that both show the
  // same set. They follow drawnCount, not the typed number: 40 draws 1 to 8, 2.5 draws 1 and 2,
  // and an empty count draws the default number.
  const nozzles = Array.from({ length: drawnCount(row) }, (_, at) => at + 1);
  // The change is spread last so that it wins, and keys this card does not know survive the copy.
  // It starts from the row of the current render, so fields that change together must go in one
  // call; a second call in the same event would overwrite the first.
  const set = (change: Partial<DispenserDraft>) => onChange({ ...row, ...change });

  return (
    <section data-testid={`dispenser-row-${index}`} className="card space-y-3 p-4">
      <div className="flex items-center justify-between gap-2">
        <h2 className="text-base font-semibold">{`Dispenser #${index + 1}`}</h2>
        {onDelete && (
          <button type="button" data-testid={`dispenser-delete-${index}`} className="icon-button text-red-600" aria-label={`Delete dispenser #${index + 1}`} onClick={onDelete}>
            <Trash2 className="size-4" aria-hidden />
          </button>
        )}
      </div>

      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
        <InputField
          label={t('dealer.dispenserssetup.fp_id')}
          testId={`dispenser-fp-${index}`}
          type="number"
          inputMode="numeric"
          min={1}
          step={1}
          value={shownNumber(row.fp_id)}
          onChange={(event) => set({ fp_id: typedNumber(event.target.value) })}
        />
        <InputField
          label={t('setup.nozzles')}
          testId={`dispenser-nozzles-${index}`}
          type="number"
          inputMode="numeric"
          min={1}
          max={8}
          step={1}
          value={shownNumber(row.nozzle_count)}
          onChange={(event) => set({ nozzle_count: typedNumber(event.target.value) })}
        />
        <SelectField
          label={t('dealer.dispenserssetup.brand')}
          testId={`dispenser-brand-${index}`}
          fieldClassName="col-span-2 sm:col-span-1"
          value={row.brand}
          onChange={(event) => set({ brand: isBrand(event.target.value) ? event.target.value : '' })}
        >
          <option value="">Select brand…</option>
          {DISPENSER_BRANDS.map((brand) => (
            <option key={brand} value={brand}>
              {t(BRAND_KEYS[brand])}
            </option>
          ))}
        </SelectField>
      </div>

      <div className="grid gap-3 sm:grid-cols-2">
        <InputField
          label={t('dealer.dispenserssetup.label_optional')}
          testId={`dispenser-label-${index}`}
          placeholder="e.g. Front pump · MS/HSD"
          maxLength={60}
          value={row.label ?? ''}
          onChange={(event) => set({ label: event.target.value })}
        />
        <InputField
          label={
            <>
              Machine serial number{' '}
              <span className="font-normal text-slate-500 dark:text-slate-400">(printed on the receipt — helps auto-match uploads)</span>
            </>
          }
          testId={`dispenser-serial-${index}`}
          placeholder="e.g. GVR-2023-04512 (leave blank if you don't have it)"
          maxLength={40}
          autoCapitalize="characters"
          value={row.pump_serial ?? ''}
          onChange={(event) => set({ pump_serial: event.target.value })}
        />
      </div>

      <div className="flex items-center gap-3">
        <span className="field-label mb-0">{t('dealer.dispenserssetup.has_printer')}</span>
        <button
          type="button"
          data-testid={`dispenser-printer-${index}`}
          aria-pressed={row.has_printer}
          className={`h-9 rounded-lg px-3 text-sm font-semibold ${
            row.has_printer
              ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200'
              : 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200'
          }`}
          onClick={() => set({ has_printer: !row.has_printer })}
        >
          {row.has_printer ? 'Yes' : 'Manual only'}
        </button>
      </div>

      <fieldset>
        <legend className="field-label">
          {t('dealer.dispenserssetup.nozzle_labels')}{' '}
          <span className="font-normal text-slate-500 dark:text-slate-400">(what the receipt calls each nozzle → your product name)</span>
        </legend>
        <div className="grid gap-2 sm:grid-cols-2">
          {nozzles.map((nozzle) => (
            <label key={nozzle} className="flex items-center gap-2 text-sm">
              <span className="w-12 shrink-0 font-medium">{`N${nozzle} →`}</span>
              <input
                data-testid={`dispenser-nozzle-label-${index}-${nozzle}`}
                className="field-input"
                maxLength={40}
                placeholder={LABEL_PLACEHOLDERS[nozzle]}
                value={row.nozzle_labels?.[String(nozzle)] ?? ''}
                onChange={(event) => set({ nozzle_labels: { ...row.nozzle_labels, [String(nozzle)]: event.target.value } })}
              />
            </label>
          ))}
        </div>
      </fieldset>

      {row.has_printer && (
        <fieldset>
          <legend className="field-label">{t('dealer.dispenserssetup.which_nozzles_print_leave_all_ticked_if')}</legend>
          <div className="flex flex-wrap gap-2">
            {nozzles.map((nozzle) => {
              // Ask printsOn instead of searching the list here: an empty list means that every
              // nozzle prints, so all chips must show as ticked.
              const ticked = printsOn(row, nozzle);
              // The click hands on the row from togglePrinting directly. Unticking the last drawn
              // nozzle turns has_printer off, and with it this whole fieldset disappears.
              return (
                <button
                  key={nozzle}
                  type="button"
                  data-testid={`dispenser-nozzle-printer-${index}-${nozzle}`}
                  aria-pressed={ticked}
                  className={`h-9 min-w-14 rounded-full border px-3 text-sm font-medium ${
                    ticked
                      ? 'border-emerald-500 bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-200'
                      : 'border-slate-300 text-slate-600 dark:border-slate-700 dark:text-slate-300'
                  }`}
                  onClick={() => onChange(togglePrinting(row, nozzle))}
                >
                  {ticked ? `N${nozzle} ✓` : `N${nozzle}`}
                </button>
              );
            })}
          </div>
        </fieldset>
      )}
    </section>
  );
}
