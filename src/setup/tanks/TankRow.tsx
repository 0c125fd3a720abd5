/*
 * Draws one editable tank row: its text fields, a fill bar with marks for the dry and order
 * levels, and either the row's buttons or a small dip form. It keeps no state of its own; the
 * parent passes in the draft and the dip text, and edits go back through callbacks. The fill bar
 * is computed from the same draft as the fields. Whether dipText is null decides between the
 * buttons and the form.
 */
import type { FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Gauge, LoaderCircle, Trash2 } from 'lucide-react';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { FALLBACK_PRODUCTS, levelOf, type LevelState, type TankDraft } from './tankRows.ts';

/**
 * The fields drawn as number inputs. Their values still go to the parent as text, exactly as
 * typed.
 */
type NumberKey = 'capacity_litres' | 'order_level_litres' | 'dry_level_litres';
type TextKey = 'tank_no' | 'product_name' | NumberKey;

/**
 * None of the callbacks passes the index back, so the parent has to bind each one to its row. The
 * index itself goes into the test ids.
 */
export interface TankRowProps {
  index: number;
  row: TankDraft;
  /** The pump's product names; the usual grades when it has none. */
  products: string[];
  /**
   * Called on each edit with the raw text, which may be empty or half typed; checking it and
   * turning it into a number is left to the parent.
   */
  onChange: (key: TextKey, text: string) => void;
  /**
   * Reports the press and nothing more: this row asks for no confirmation. Its button is replaced
   * by the dip form while that form is open, so a row cannot be removed halfway through a dip.
   */
  onRemove: () => void;
  /** The dip text while this row's dip editor is open; null while it is closed. */
  dipText: string | null;
  /**
   * Disables both saving and cancelling, so the form can be neither sent twice nor closed from
   * here while the request runs.
   */
  dipSaving: boolean;
  /**
   * Reachable just for a row whose id is not null, since the button that opens the dip editor is
   * drawn under that condition. The parent opens the editor by passing a string as dipText, and an
   * empty string counts as open.
   */
  onDipOpen: () => void;
  onDipText: (text: string) => void;
  /**
   * Takes no argument: the parent already holds the text it received through onDipText and saves
   * that.
   */
  onDipSave: () => void;
  /**
   * The parent closes the editor by setting dipText back to null; the row cannot hide the form by
   * itself.
   */
  onDipCancel: () => void;
}

/**
 * Typed over all level states, so adding a state to LevelState without a colour here fails to
 * compile.
 */
const FILL: Record<LevelState, string> = { dry: 'bg-red-500', low: 'bg-amber-500', ok: 'bg-emerald-500' };

/**
 * For display alone: 1234.4 becomes "1234" and 1234.5 becomes "1235", while the draft keeps its
 * decimals.
 */
const whole = (litres: number) => String(Math.round(litres));

export function TankRow(props: TankRowProps) {
  const { index: i, row, products, onChange, dipText } = props;
  const { t } = useTranslation();
  // Worked out anew on each render, so the bar and its marks follow a capacity or level while it
  // is being typed, before anything is saved. A mark that comes back as null is not drawn.
  const level = levelOf(row);
  // The select also gets a hidden option when the row's product is not among these names. Without
  // it the browser would display the first name although the draft still holds another.
  const names = products.length > 0 ? products : FALLBACK_PRODUCTS;
  // Built inside the component because the labels depend on the current language and the test ids
  // on the index. The key both reads the draft and names the field in onChange, so one loop serves
  // all three inputs.
  const numbers: { key: NumberKey; label: string; testId: string }[] = [
    { key: 'capacity_litres', label: t('dealer.tanksconfig.capacity_l'), testId: `tank-cap-${i}` },
    { key: 'order_level_litres', label: t('dealer.tanksconfig.order_at_l'), testId: `tank-order-${i}` },
    { key: 'dry_level_litres', label: t('dealer.tanksconfig.dry_at_l'), testId: `tank-dry-${i}` },
  ];

  // Handles the form's submit event, so the Enter key and the save button take the same path.
  // While a dip is being saved the submit button is disabled, which stops Enter from submitting as
  // well.
  const saveDip = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // unsaved drafts.
    event.preventDefault();
    // The form is marked noValidate, so the browser's own number and minimum checks do not hold
    // back the submit. Empty or negative text therefore reaches the parent, which has to deal with
    // it.
    props.onDipSave();
  };

  return (
    <li data-testid={`tank-row-${i}`} className="rounded-xl border border-slate-200 p-3 dark:border-slate-800">
      <div className="grid grid-cols-2 gap-2">
        <InputField
          label={t('dealer.tanksconfig.tank_no')}
          testId={`tank-no-${i}`}
          placeholder="T1"
          autoComplete="off"
          value={row.tank_no}
          onChange={(event) => onChange('tank_no', event.target.value)}
        />
        <SelectField
          label={t('csa.product')}
          testId={`tank-product-${i}`}
          value={row.product_name}
          onChange={(event) => onChange('product_name', event.target.value)}
        >
          {/* A name the pump no longer offers shows as no choice, and is kept unless another is picked. */}
          {!names.includes(row.product_name) && <option value={row.product_name} hidden />}
          {names.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </SelectField>
      </div>
      <div className="mt-2 grid grid-cols-3 gap-2">
        {numbers.map(({ key, label, testId }) => (
          <InputField
            key={key}
            label={label}
            testId={testId}
            type="number"
            inputMode="decimal"
            min={0}
            className="px-2"
            fieldClassName="min-w-0 [&_label]:text-xs"
            value={row[key]}
            onChange={(event) => onChange(key, event.target.value)}
          />
        ))}
      </div>

      <div className="mt-3">
        <div className="flex items-baseline justify-between text-xs text-slate-500 dark:text-slate-400">
          <span>{t('dealer.tanksconfig.current')}</span>
          <span data-testid={`tank-level-${i}`} className="font-medium text-slate-700 dark:text-slate-200">
            {`${whole(level.stock)} / ${whole(level.capacity)} L`}
          </span>
        </div>
        <div className="relative mt-1 h-3 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700">
          <div
            data-testid={`tank-fill-${i}`}
            data-level={level.state}
            className={`h-full ${FILL[level.state]}`}
            style={{ width: `${level.fill}%` }}
          />
          {level.dryMark !== null && (
            <span
              data-testid={`tank-dry-mark-${i}`}
              title={`Dry level ${level.dry}L`}
              className="absolute inset-y-0 w-0.5 bg-red-600"
              style={{ left: `${level.dryMark}%` }}
            />
          )}
          {level.orderMark !== null && (
            <span
              data-testid={`tank-order-mark-${i}`}
              title={`Order level ${level.order}L`}
              className="absolute inset-y-0 w-0.5 bg-amber-500"
              style={{ left: `${level.orderMark}%` }}
            />
          )}
        </div>
        <div className="mt-0.5 flex justify-between text-[11px] text-slate-400">
          <span>0</span>
          <span>{t('dealer.tanksconfig.capacity')}</span>
        </div>
      </div>

      <div className="mt-3 flex flex-wrap items-center justify-end gap-2">
        {dipText !== null ? (
          <form noValidate className="flex w-full flex-wrap items-center justify-end gap-2" onSubmit={saveDip}>
            <input
              data-testid={`tank-dip-input-${i}`}
              aria-label={t('dealer.tanksconfig.new_dip_l')}
              type="number"
              inputMode="decimal"
              min={0}
              step="any"
              autoComplete="off"
              autoFocus
              placeholder={t('dealer.tanksconfig.new_dip_l')}
              className="field-input h-10 min-w-0 flex-1 basis-32"
              value={dipText}
              onChange={(event) => props.onDipText(event.target.value)}
            />
            <button type="submit" data-testid={`tank-dip-save-${i}`} className="btn-primary h-10" disabled={props.dipSaving} aria-busy={props.dipSaving}>
              {props.dipSaving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              {t('dealer.tanksconfig.save_dip')}
            </button>
            <button type="button" className="btn-secondary" disabled={props.dipSaving} onClick={props.onDipCancel}>
              {t('common.cancel')}
            </button>
          </form>
        ) : (
          <>
            {row.id !== null && (
              <button type="button" data-testid={`tank-dip-${i}`} className="btn-secondary h-9 px-3" onClick={props.onDipOpen}>
                <Gauge className="size-4" aria-hidden /> Record dip
              </button>
            )}
            <button
              type="button"
              data-testid={`tank-remove-${i}`}
              aria-label={`Remove tank ${row.tank_no}`}
              title="Remove tank"
              className="icon-button text-red-600 dark:text-red-400"
              onClick={props.onRemove}
            >
              <Trash2 className="size-4" aria-hidden />
            </button>
          </>
        )}
      </div>
    </li>
  );
}
