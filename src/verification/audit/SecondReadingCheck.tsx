/*
 * Shows the newest second reading of an allocation as a coloured chip, and below it either a
 * link-like button or the entry form. Typed text lives in the component's state as strings and is
 * turned into numbers or null at the moment of saving. A successful save announces the verdict,
 * closes and empties the form, and then tells the parent. The chip is drawn from the checks passed
 * in, so it changes when the parent supplies a new list, not by the save itself.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { ManagerReadingCheck } from '../../shared/records/review.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import { saveReadingCheck } from './api.ts';
import { shownDelta } from './timing.ts';

interface SecondReadingCheckProps {
  hisabId: string;
  /**
   * The opening and closing serve as placeholders in the form. They are never sent, so leaving a
   * field blank does not confirm the attendant's figure.
   */
  allocation: Pick<NozzleAllocation, 'id' | 'opening' | 'closing'>;
  /** This allocation's earlier checks, oldest first. */
  checks: ManagerReadingCheck[];
  /**
   * Called after a successful save, once the form has been closed and emptied; it is not called on
   * a refusal or an error.
   */
  onSaved: () => void;
}

/**
 * Tests for null and undefined explicitly, so a meter reading of 0 prints as "0" and not as a
 * dash.
 */
function reading(value: number | null | undefined): string {
  return value === null || value === undefined ? '—' : String(value);
}

/** The latest check as one line, e.g. "2nd-check: mismatch · O=100 C=150 · Δ-50.00L". */
export function latestCheckText(check: ManagerReadingCheck): string {
  const head = `2nd-check: ${check.mismatch ? 'mismatch' : 'matches'} · O=${reading(check.manager_opening)} C=${reading(check.manager_closing)}`;
  // The delta is added for a mismatch alone. With an opening delta of 12.5 and a closing delta of
  // −3 the larger magnitude wins and the line ends in "Δ12.50L".
  return check.mismatch ? `${head} · Δ${shownDelta(check.delta_opening, check.delta_closing).toFixed(2)}L` : head;
}

/**
 * Blank text must become null before the conversion, because Number('') is 0 and would store a
 * reading of zero that nobody took.
 */
function typedNumber(text: string): number | null {
  return text.trim() === '' ? null : Number(text);
}

/**
 * Shared by both number fields and the note so that they keep the same height and focus ring.
 */
const SMALL_INPUT =
  'h-9 w-full min-w-0 rounded-md border border-slate-300 bg-white px-2 text-sm text-slate-900 placeholder:text-slate-400 focus:border-brand-500 focus:ring-2 focus:ring-brand-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100';

/** The reviewer's own meter reading of one allocation, stored at once against the attendant's. */
export function SecondReadingCheck({ hisabId, allocation, checks, onSaved }: SecondReadingCheckProps) {
  const { t } = useTranslation();
  // Whether the form is visible is kept apart from what was typed. Cancel changes this flag alone,
  // so the entries are still there when the form is opened again.
  const [open, setOpen] = useState(false);
  // The fields hold raw text instead of numbers, which lets an untouched field stay distinct from
  // a typed 0.
  const [opening, setOpening] = useState('');
  const [closing, setClosing] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // The checks arrive oldest first, so the last element is the current one. Reordering the list
  // would put an outdated verdict on the chip.
  const latest = checks.length > 0 ? checks[checks.length - 1] : null;
  const id = allocation.id;

  const save = async () => {
    // One reading is enough: a closing of 1200.25 alone is sent with an opening of null. This test
    // comes before the saving flag is set, so the early return cannot leave the button disabled.
    if (opening.trim() === '' && closing.trim() === '') {
      toast.error(t('manager.verifyhisab.enter_opening_or_closing_or_both'));
      return;
    }
    // Disables the save button and shows the spinner until the request has settled, which keeps a
    // second click from posting the same reading again.
    setSaving(true);
    try {
      const answer = await saveReadingCheck(hisabId, {
        nozzle_allocation_id: id,
        opening: typedNumber(opening),
        closing: typedNumber(closing),
        note: note.trim() || null,
      });
      // A mismatch is still a successful save, so it gives a warning and then follows the same
      // path as a match.
      if (answer.mismatch) toast.warning('Mismatch with CSA reading — flagged');
      else toast.success(t('manager.verifyhisab.second_check_saved'));
      // Closing and clearing happen after the awaited call. If that call throws, these lines are
      // skipped and the reviewer can retry with the text still in place.
      setOpen(false);
      setOpening('');
      setClosing('');
      setNote('');
      onSaved();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled for good.
      setSaving(false);
    }
  };

  return (
    <div className="mt-1.5 space-y-1.5">
      {latest ? (
        <span
          data-testid={`mgr-2nd-latest-${id}`}
          className={`inline-block rounded-full px-2 py-0.5 text-[11px] font-medium break-words ${
            latest.mismatch
              ? 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300'
              : 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300'
          }`}
        >
          {latestCheckText(latest)}
        </span>
      ) : null}
      {open ? (
        <div className="space-y-2 rounded-lg border border-slate-200 bg-slate-50 p-2 dark:border-slate-700 dark:bg-slate-800/60">
          <div className="grid grid-cols-2 gap-2">
            <label className="block text-xs font-medium text-slate-600 dark:text-slate-300">
              {t('csa.opening')}
              <input
                data-testid={`mgr-2nd-open-${id}`}
                type="number"
                inputMode="decimal"
                step="any"
                className={`${SMALL_INPUT} mt-0.5`}
                placeholder={reading(allocation.opening)}
                value={opening}
                onChange={(event) => setOpening(event.target.value)}
              />
            </label>
            <label className="block text-xs font-medium text-slate-600 dark:text-slate-300">
              {t('csa.closing')}
              <input
                data-testid={`mgr-2nd-close-${id}`}
                type="number"
                inputMode="decimal"
                step="any"
                className={`${SMALL_INPUT} mt-0.5`}
                placeholder={reading(allocation.closing)}
                value={closing}
                onChange={(event) => setClosing(event.target.value)}
              />
            </label>
          </div>
          <input
            data-testid={`mgr-2nd-note-${id}`}
            className={SMALL_INPUT}
            placeholder="note (optional)"
            aria-label="note (optional)"
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
          <div className="flex justify-end gap-2">
            <button
              type="button"
              className="h-8 rounded-md border border-slate-300 px-3 text-xs font-medium hover:bg-slate-100 dark:border-slate-700 dark:hover:bg-slate-800"
              onClick={() => setOpen(false)}
            >
              {t('common.cancel')}
            </button>
            <button
              type="button"
              data-testid={`mgr-2nd-save-${id}`}
              className="inline-flex h-8 items-center gap-1 rounded-md bg-brand-500 px-3 text-xs font-semibold text-ink hover:bg-brand-400 disabled:cursor-not-allowed disabled:opacity-60"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? <LoaderCircle className="h-3.5 w-3.5 animate-spin" aria-hidden /> : null}
              {saving ? 'Saving…' : 'Save'}
            </button>
          </div>
        </div>
      ) : (
        <button
          type="button"
          data-testid={`mgr-2nd-check-${id}`}
          className="text-xs font-medium text-brand-700 underline-offset-2 hover:underline dark:text-brand-400"
          onClick={() => setOpen(true)}
        >
          + 2nd check (manual)
        </button>
      )}
    </div>
  );
}
