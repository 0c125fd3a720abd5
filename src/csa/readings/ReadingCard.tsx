/*
 * Draws the card of one nozzle allocation, with its reading inputs, save state, continuity warning
 * and a footer showing litres and value. It holds no state of its own: the inputs show
 * `entry.typed`, and edits, blurs and clicks go back to the parent through callbacks. The footer
 * is worked out from `values`, while the ticks on the labels, the plain saved badge and the
 * handover button follow `entry.known`. A change to one of these sources therefore moves a
 * different part of the card.
 */
import { useTranslation } from 'react-i18next';
import { ArrowRightLeft, Check, LoaderCircle, Lock, Save, TriangleAlert } from 'lucide-react';
import { formatLitres, litresToMl, valueOfMl } from '../../shared/litres.ts';
import { formatRsExact } from '../../shared/money.ts';
import type { ContinuityWarning, NozzleAllocation } from '../../shared/records/shift.ts';
import { HANDOVER_AVAILABLE } from './HandoverDialog.tsx';
import { ReadingInput } from './ReadingInput.tsx';
import { litresOf, type ReadingEntry, type ReadingField, type ReadingValues } from './readingValues.ts';

/**
 * The parent owns the readings and the save state. Nothing in this type stops `unsaved`, `saving`
 * and `justSaved` from being true together, so `StatusBadge` ranks them.
 */
export interface ReadingCardProps {
  alloc: NozzleAllocation;
  entry: ReadingEntry;
  /** The readings as a save would send them. */
  values: ReadingValues<number | null>;
  /**
   * Besides the badge, this turns the border amber and enables the save button.
   */
  unsaved: boolean;
  /**
   * Disables the save button even while `unsaved` holds, so a second click cannot start another
   * save.
   */
  saving: boolean;
  justSaved: boolean;
  /**
   * Null draws no alert. A warning does not block saving, since the save button looks at `unsaved`
   * and `saving` alone.
   */
  warning: ContinuityWarning | null;
  /**
   * Receives the text as `ReadingInput` reports it; the card does no parsing.
   */
  onChange: (field: ReadingField, value: string) => void;
  /** Leaving a field: saves quietly when something changed. */
  onBlur: () => void;
  /**
   * Carries no figure, so the parent has to take the suggestion from the allocation itself.
   */
  onUsePrevClose: () => void;
  onSave: () => void;
  /**
   * Within reach while no closing is known; after that the button is no longer drawn.
   */
  onHandover: () => void;
}

/**
 * Formats the rate for display: 94.5 becomes `94.50`, and a missing rate becomes `0.00`.
 */
function twoDecimals(value: number | null | undefined): string {
  const number = Number(value ?? 0);
  // NaN and the infinities are replaced by 0, because `toFixed` would print them as words next to
  // the rupee sign.
  return (Number.isFinite(number) ? number : 0).toFixed(2);
}

/**
 * Picks one badge by rank: saving, then unsaved, then just saved, then saved. With `unsaved` and
 * `justSaved` both true, as when a field is edited right after a save, it shows Unsaved.
 * Reordering the tests changes which state wins.
 */
function StatusBadge({ suffix, saving, unsaved, justSaved, saved }: { suffix: string; saving: boolean; unsaved: boolean; justSaved: boolean; saved: boolean }) {
  const base = 'inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap';
  if (saving) {
    return (
      <span data-testid={`saving-${suffix}`} className={`${base} bg-sky-100 text-sky-800 dark:bg-sky-500/15 dark:text-sky-300`}>
        <LoaderCircle className="size-3 animate-spin" aria-hidden />
        Saving
      </span>
    );
  }
  if (unsaved) {
    return (
      <span data-testid={`unsaved-${suffix}`} className={`${base} bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300`}>
        Unsaved
      </span>
    );
  }
  // Tested before `saved`, because with both true the plainer badge would otherwise hide this one.
  if (justSaved) {
    return (
      <span data-testid={`justsaved-${suffix}`} className={`${base} bg-emerald-500 text-white`}>
        Saved ✓
      </span>
    );
  }
  // True as soon as either the opening or the closing is known, so this badge does not mean that
  // the readings are complete.
  if (saved) {
    return (
      <span data-testid={`saved-${suffix}`} className={`${base} bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300`}>
        <Check className="size-3" aria-hidden />
        Saved
      </span>
    );
  }
  // With no known opening or closing and nothing pending, the card has no badge.
  return null;
}

/** One held nozzle: its three readings, the litres so far and their value. */
export function ReadingCard(props: ReadingCardProps) {
  const { alloc, entry, values, unsaved, saving, justSaved, warning } = props;
  const { t } = useTranslation();
  // Ends every test id on the card, so that a machine `M1` with nozzle `N2` gives `save-M1-N2` and
  // the cards of different nozzles can be told apart.
  const suffix = `${alloc.machine_code}-${alloc.nozzle_code}`;
  // Compared with null so that a known reading of 0 counts. It looks at `known` and not at
  // `typed`, so typing alone does not bring up the tick.
  const hasOpening = entry.known.opening !== null;
  const hasClosing = entry.known.closing !== null;
  // Uses the values a save would send, so the footer previews the result before saving. Null is
  // kept apart from 0 in the lines below.
  const litres = litresOf(values.opening, values.closing, values.testing);
  // Null litres must stay null here: the footer then shows a dash, where a fallback to 0 would
  // show an amount. The litres are converted because `valueOfMl` takes millilitres.
  const value = litres === null ? null : valueOfMl(litresToMl(litres) ?? 0, alloc.rate);
  // Positive litres turn the footer green; null, 0 and negative litres leave it grey.
  const dispensing = litres !== null && litres > 0;
  // Offered as a link under the opening input while that input is empty. The checks there are for
  // null and undefined, so a previous closing of 0 is still offered.
  const suggestion = alloc.previous_close_suggestion;

  // A locked opening is drawn as a read-only panel from `alloc.opening`, which takes away both the
  // input and the suggestion link. The closing and testing inputs stay editable in either case.
  return (
    <article
      data-testid={`reading-alloc-${suffix}`}
      className={`rounded-2xl border-2 bg-white p-3 sm:p-4 dark:bg-slate-900 ${
        unsaved ? 'border-amber-400 dark:border-amber-500/70' : 'border-slate-200 dark:border-slate-800'
      }`}
    >
      <header className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <h3 className="text-lg leading-tight font-bold">{`${alloc.machine_code}·${alloc.nozzle_code}`}</h3>
          <p className="truncate text-sm text-slate-500 dark:text-slate-400">{alloc.product_name}</p>
        </div>
        <div className="flex shrink-0 flex-col items-end gap-1">
          <StatusBadge suffix={suffix} saving={saving} unsaved={unsaved} justSaved={justSaved} saved={hasOpening || hasClosing} />
          <p className="text-xs text-slate-500 dark:text-slate-400">
            {t('csa.rate')} <span className="font-semibold text-slate-700 tabular-nums dark:text-slate-200">{`₹${twoDecimals(alloc.rate)}/L`}</span>
          </p>
        </div>
      </header>

      <div className="mt-3 grid grid-cols-2 gap-3">
        {alloc.opening_locked ? (
          <div
            data-testid={`open-locked-${suffix}`}
            className="min-w-0 rounded-lg border border-emerald-300 bg-emerald-50 px-3 py-2 dark:border-emerald-800 dark:bg-emerald-950/40"
          >
            <p className="flex items-center gap-1 text-xs font-medium text-emerald-800 dark:text-emerald-300">
              <Lock className="size-3 shrink-0" aria-hidden />
              Opening (manager-locked)
            </p>
            <p className="mt-0.5 text-lg font-semibold tabular-nums">{formatLitres(alloc.opening)}</p>
            <p className="text-[11px] text-emerald-700/80 dark:text-emerald-300/70">set by manager override</p>
          </div>
        ) : (
          <ReadingInput
            label={hasOpening ? 'Opening ✓' : 'Opening reading'}
            value={entry.typed.opening}
            onChange={(text) => props.onChange('opening', text)}
            onBlur={props.onBlur}
            testId={`open-${suffix}`}
            hint={
              suggestion !== null && suggestion !== undefined && entry.typed.opening === '' ? (
                <button
                  type="button"
                  data-testid={`use-prev-close-${suffix}`}
                  className="text-left text-xs font-medium text-brand-700 underline underline-offset-2 hover:text-brand-600 dark:text-brand-400"
                  onClick={props.onUsePrevClose}
                >
                  {`Prev close was ${formatLitres(suggestion)} · use it`}
                </button>
              ) : undefined
            }
          />
        )}
        <ReadingInput
          label={hasClosing ? 'Closing ✓' : 'Closing reading'}
          value={entry.typed.closing}
          onChange={(text) => props.onChange('closing', text)}
          onBlur={props.onBlur}
          testId={`close-${suffix}`}
        />
      </div>

      <div className="mt-3 flex items-end gap-3">
        <div className="w-32 min-w-0 shrink sm:w-40">
          <ReadingInput
            size="sm"
            label={t('csa.csaportal.testing_rs_0_loss')}
            value={entry.typed.testing}
            onChange={(text) => props.onChange('testing', text)}
            onBlur={props.onBlur}
            testId={`test-${suffix}`}
          />
        </div>
        {!hasClosing && (
          <button
            type="button"
            data-testid={`handover-${suffix}`}
            className="btn-secondary ml-auto h-10 shrink-0 px-3"
            disabled={!HANDOVER_AVAILABLE}
            title={HANDOVER_AVAILABLE ? undefined : 'Coming soon'}
            onClick={props.onHandover}
          >
            <ArrowRightLeft className="size-4" aria-hidden />
            Hand over
          </button>
        )}
      </div>

      {warning && (
        <div
          role="alert"
          data-testid={`continuity-warn-${suffix}`}
          className="mt-3 flex gap-2 rounded-lg border border-red-200 bg-red-50 px-3 py-2.5 text-sm text-red-900 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-100"
        >
          <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden />
          <div className="min-w-0">
            <p className="font-semibold">{t('csa.csaportal.reading_mismatch_with_previous_shift')}</p>
            <p className="mt-0.5 break-words">{warning.message}</p>
            <p className="mt-0.5 text-xs text-red-800/80 dark:text-red-200/70">
              {`Prev close by ${warning.previous_csa || 'another CSA'} on ${warning.previous_date}`}
            </p>
          </div>
        </div>
      )}

      <footer
        className={`mt-3 flex items-center gap-3 rounded-xl px-3 py-2.5 ${
          dispensing ? 'bg-emerald-50 dark:bg-emerald-950/40' : 'bg-slate-50 dark:bg-slate-800/50'
        }`}
      >
        <div className="min-w-0 flex-1">
          <p className="text-[11px] font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">This shift dispensed</p>
          <p data-testid={`litres-${suffix}`} className="text-base leading-snug font-bold tabular-nums">
            {formatLitres(litres, { unit: ' L' })}
          </p>
          <p data-testid={`value-${suffix}`} className="text-sm text-slate-600 tabular-nums dark:text-slate-300">
            {value === null ? '—' : formatRsExact(value)}
          </p>
        </div>
        <button
          type="button"
          data-testid={`save-${suffix}`}
          className="btn-primary h-10 shrink-0 px-4"
          disabled={!unsaved || saving}
          onClick={props.onSave}
        >
          {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Save className="size-4" aria-hidden />}
          {saving ? 'Saving' : unsaved ? 'Save' : 'Saved'}
        </button>
      </footer>
    </article>
  );
}
