/*
 * Lets a reviewer correct single fields of a submitted HISAB and lists the corrections already
 * made; in other statuses only that list remains, or nothing if it is empty. Every row keeps its
 * own draft in one state object keyed by field path. Saving a row validates the draft, posts it
 * together with the value currently held, clears that draft and calls onCorrected. The grid never
 * changes the HISAB it was given, so new values and history appear only once the parent passes
 * fresh data.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, PencilLine } from 'lucide-react';
import type { CorrectionField, CorrectionReason, HisabCorrection, ReviewHisab } from '../../shared/records/review.ts';
import { formatRsExact } from '../../shared/money.ts';
import { formatApiError } from '../../shell/api.ts';
import { postCorrection } from './api.ts';
import {
  CORRECTION_FIELDS,
  CORRECTION_REASONS,
  correctionValueText,
  currentValue,
  latestCorrection,
  testIdOf,
} from './corrections.ts';

interface CorrectionGridProps {
  hisab: Pick<ReviewHisab, 'id' | 'status' | 'totals' | 'notes' | 'closing_note' | 'corrections'>;
  /**
   * Called once after each successful save; the parent is expected to load the HISAB again here,
   * since the old value of the next correction is read from the hisab prop.
   */
  onCorrected: () => void;
}

interface EntryForm {
  /**
   * Raw input text, for totals as well; it becomes a number only in save.
   */
  value: string;
  reason: CorrectionReason;
  /**
   * Kept when the reason changes away from OTHER, but then neither shown nor sent.
   */
  note: string;
}

/**
 * Shared by all untouched rows and used again to reset a row after saving, so it must not be
 * mutated; update spreads it into a new object instead.
 */
const EMPTY_FORM: EntryForm = { value: '', reason: 'CASH_COUNT_MISMATCH', note: '' };

const inputClass =
  'h-10 w-full min-w-0 rounded-lg border border-slate-300 bg-white px-2.5 text-sm text-slate-900 placeholder:text-slate-400 focus:border-brand-500 focus:ring-2 focus:ring-brand-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100';

/**
 * One history line: field path, old value struck through, new value, then the reason with
 * underscores turned into spaces and the note if there is one. For example, CASH_COUNT_MISMATCH
 * with no note reads "CASH COUNT MISMATCH".
 */
export function CorrectionHistoryItem({ correction }: { correction: HisabCorrection }) {
  // Null, undefined and empty text all come back as '', which is shown as a dash; a numeric 0 is
  // formatted as money instead.
  const old = correctionValueText(correction.old_value);
  return (
    <li className="flex flex-wrap items-baseline gap-x-2 gap-y-0.5 text-xs">
      <span className="font-mono text-slate-600 dark:text-slate-300">{correction.field_path}</span>
      <span className="text-slate-500 line-through dark:text-slate-400">{old === '' ? '—' : old}</span>
      <span aria-hidden>→</span>
      <span className="font-semibold break-all">{correctionValueText(correction.new_value)}</span>
      <span className="ml-auto text-[0.7rem] tracking-wide text-slate-500 uppercase dark:text-slate-400">
        {String(correction.reason ?? '').replaceAll('_', ' ')}
        {correction.reason_note ? ` · ${correction.reason_note}` : ''}
      </span>
    </li>
  );
}

/** Lets the reviewer fix one total or the notes at a time, each with a reason, instead of rejecting. */
export function CorrectionGrid({ hisab, onCorrected }: CorrectionGridProps) {
  const { t } = useTranslation();
  // Holds only the rows that have been edited or saved; a field without an entry reads as
  // EMPTY_FORM.
  const [forms, setForms] = useState<Partial<Record<CorrectionField, EntryForm>>>({});
  const [sending, setSending] = useState<CorrectionField | null>(null);
  const corrections = hisab.corrections ?? [];

  // Placed after the hooks because React needs the same hooks to run on each render, and the
  // status can change between renders once a HISAB is approved or rejected.
  if (hisab.status !== 'SUBMITTED') {
    if (corrections.length === 0) return null;
    return (
      <section data-testid="mgr-correction-bar" className="rounded-xl border border-slate-200 p-3 dark:border-slate-700">
        <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">
          {t('manager.verifyhisab.manager_corrections_applied')}
        </h3>
        <ul className="mt-2 space-y-1.5">
          {corrections.map((c, i) => (
            <CorrectionHistoryItem key={c.id ?? i} correction={c} />
          ))}
        </ul>
      </section>
    );
  }

  const formOf = (field: CorrectionField) => forms[field] ?? EMPTY_FORM;
  // Builds on the previous state rather than on the rendered one, so quick successive edits do not
  // overwrite each other and the drafts of other rows are carried over.
  const update = (field: CorrectionField, change: Partial<EntryForm>) =>
    setForms((prev) => ({ ...prev, [field]: { ...(prev[field] ?? EMPTY_FORM), ...change } }));

  // Validates and posts one row. Each refusal shows a toast and returns before anything is sent,
  // leaving the draft in place.
  async function save(field: CorrectionField) {
    const form = formOf(field);
    // Trimming matters for totals, since Number('  ') is 0 and blank text would be posted as a
    // zero. It also means that notes cannot be corrected to blank text.
    if (form.value.trim() === '') {
      toast.error(t('manager.verifyhisab.enter_a_new_value_first'));
      return;
    }
    const note = form.note.trim();
    // The length is taken after trimming: "abcd " counts as 4 and is refused, "abcde" passes.
    // Other reasons skip this check.
    if (form.reason === 'OTHER' && note.length < 5) {
      toast.error(t('manager.verifyhisab.please_describe_5_chars_when_reason_is_o'));
      return;
    }
    const isNotes = field === 'notes';
    // Notes go out exactly as typed, so "42" stays text and outer spaces are kept; a total such as
    // "9000" goes out as the number 9000.
    const newValue = isNotes ? form.value : Number(form.value);
    // Number gives NaN for unreadable text and Infinity for a value beyond its range; neither can
    // be written as a JSON number.
    if (!isNotes && !Number.isFinite(newValue)) {
      toast.error(t('manager.verifyhisab.enter_a_new_value_first'));
      return;
    }
    setSending(field);
    try {
      await postCorrection(hisab.id, {
        field_path: field,
        old_value: currentValue(hisab, field),
        new_value: newValue,
        reason: form.reason,
        reason_note: form.reason === 'OTHER' ? note : null,
      });
      toast.success(t('manager.verifyhisab.correction_saved'));
      // Resets only the saved row, reason and note included, so unfinished drafts in other rows
      // survive.
      setForms((prev) => ({ ...prev, [field]: EMPTY_FORM }));
      onCorrected();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Another row may have started saving in the meantime. Clearing only when the state still
      // names this field keeps that other row's busy display: if totals.online finishes while
      // sending holds notes, notes stays.
      setSending((now) => (now === field ? null : now));
    }
  }

  const count = corrections.length;
  return (
    <section
      data-testid="mgr-correction-bar"
      className="rounded-xl border border-brand-400/60 bg-brand-50/60 p-3 dark:border-brand-700/60 dark:bg-brand-700/10"
    >
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">
        <PencilLine className="size-4 text-brand-600 dark:text-brand-400" aria-hidden />
        CSA said · Manager corrects
      </h3>
      <p className="mt-0.5 text-xs text-slate-600 dark:text-slate-400">
        {count > 0
          ? `${count} correction${count === 1 ? '' : 's'} already applied — CSA sees the diff on their side.`
          : 'Edit any wrong number inline — no need to reject the whole HISAB.'}
      </p>

      <div className="mt-3 hidden grid-cols-[1.2fr_1fr_1.3fr_1.5fr_auto] gap-2 px-1 text-[0.7rem] font-semibold tracking-wide text-slate-500 uppercase md:grid dark:text-slate-400">
        <span>{t('manager.verifyhisab.field')}</span>
        <span>{t('manager.verifyhisab.csa_said')}</span>
        <span>{t('manager.verifyhisab.manager_correction')}</span>
        <span>{t('manager.verifyhisab.reason')}</span>
        <span />
      </div>

      <div className="mt-2 space-y-2 md:mt-1">
        {CORRECTION_FIELDS.map(({ value: field, label }) => {
          // The path with dots replaced by hyphens, for example totals.cash_submitted becomes
          // totals-cash_submitted; it ties together the test ids of the row's controls.
          const id = testIdOf(field);
          const form = formOf(field);
          // Undefined when the field has never been corrected, which hides the "corrected" line
          // and selects the first-entry placeholder.
          const latest = latestCorrection(corrections, field);
          const current = currentValue(hisab, field);
          const busy = sending === field;
          return (
            <div
              key={field}
              data-testid={`mgr-corr-row-${id}`}
              className="grid grid-cols-2 items-start gap-2 rounded-lg bg-white/80 p-2 md:grid-cols-[1.2fr_1fr_1.3fr_1.5fr_auto] md:items-center md:bg-transparent md:p-1 dark:bg-slate-900/60 md:dark:bg-transparent"
            >
              <div className="min-w-0">
                <p className="text-sm font-medium">{label}</p>
                {latest && (
                  <p className="text-xs break-words text-emerald-700 dark:text-emerald-400" title={latest.reason_note ?? undefined}>
                    {`✓ corrected → ${correctionValueText(latest.new_value)}`}
                  </p>
                )}
              </div>
              <p className="min-w-0 text-right text-sm break-words tabular-nums md:text-left">
                {field === 'notes' ? (current === '' ? '—' : current) : formatRsExact(current)}
              </p>
              <input
                data-testid={`mgr-corr-new-${id}`}
                aria-label={`${label}: new value`}
                className={`${inputClass} col-span-2 md:col-span-1`}
                type={field === 'notes' ? 'text' : 'number'}
                inputMode={field === 'notes' ? 'text' : 'decimal'}
                step="any"
                placeholder={latest ? 'Enter new correction…' : 'Manager value…'}
                value={form.value}
                onChange={(e) => update(field, { value: e.target.value })}
              />
              <div className="col-span-2 space-y-1.5 md:col-span-1">
                <select
                  data-testid={`mgr-corr-reason-${id}`}
                  aria-label={`${label}: reason`}
                  className={inputClass}
                  value={form.reason}
                  onChange={(e) => update(field, { reason: e.target.value as CorrectionReason })}
                >
                  {CORRECTION_REASONS.map((r) => (
                    <option key={r.value} value={r.value}>
                      {r.label}
                    </option>
                  ))}
                </select>
                {form.reason === 'OTHER' && (
                  <input
                    data-testid={`mgr-corr-reason-note-${id}`}
                    aria-label={`${label}: reason note`}
                    className={inputClass}
                    placeholder="describe (>=5 chars)"
                    value={form.note}
                    onChange={(e) => update(field, { note: e.target.value })}
                  />
                )}
              </div>
              <button
                type="button"
                data-testid={`mgr-corr-save-${id}`}
                className="btn-primary col-span-2 h-9 px-3 text-xs md:col-span-1"
                disabled={busy || form.value === ''}
                onClick={() => void save(field)}
              >
                {busy && <LoaderCircle className="size-3.5 animate-spin" aria-hidden />}
                {busy ? 'Saving…' : 'Save'}
              </button>
            </div>
          );
        })}
      </div>

      {count > 0 && (
        <div className="mt-3 rounded-lg border border-slate-200 bg-white/80 p-2.5 dark:border-slate-700 dark:bg-slate-900/60">
          <p className="text-xs font-semibold text-slate-600 dark:text-slate-300">{`History (${count})`}</p>
          <ul className="mt-1.5 space-y-1.5">
            {corrections.map((c, i) => (
              <CorrectionHistoryItem key={c.id ?? i} correction={c} />
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
