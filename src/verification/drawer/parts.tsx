/*
 * Draws the building blocks of the verify drawer: a titled section, a small labelled figure, and
 * the pair of buttons that mark a line. None of them keeps state; what they show follows from
 * their props. The line buttons report a press through a callback, and the pressed look changes
 * only once the owner passes the new mark back down.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, X } from 'lucide-react';
import type { LineMark } from './review.ts';

export function VerifySection({
  title,
  icon,
  count,
  children,
  testId,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Tested against undefined, so 0 still draws a badge; leave the prop out to have none.
   */
  count?: number;
  children: ReactNode;
  /**
   * Also names the badge: `x` gives `x-count`.
   */
  testId?: string;
}) {
  return (
    <section className="space-y-2" data-testid={testId}>
      <h3 className="flex items-center gap-2 text-xs font-semibold tracking-wider text-slate-500 uppercase dark:text-slate-400">
        <span className="shrink-0 [&>svg]:size-4" aria-hidden>
          {icon}
        </span>
        <span className="min-w-0">{title}</span>
        {count !== undefined && (
          <span
            data-testid={testId ? `${testId}-count` : undefined}
            className="rounded-full bg-slate-200 px-1.5 py-0.5 text-[10px] leading-none text-slate-700 dark:bg-slate-700 dark:text-slate-200"
          >
            {count}
          </span>
        )}
      </h3>
      {children}
    </section>
  );
}

/**
 * Without a tone the value keeps the neutral slate colour; `good` turns it green and `bad` red.
 * The value is shown as given, so the caller formats it.
 */
export function TotalsPill({ label, value, tone }: { label: string; value: string; tone?: 'good' | 'bad' }) {
  const color =
    tone === 'good'
      ? 'text-emerald-700 dark:text-emerald-400'
      : tone === 'bad'
        ? 'text-red-600 dark:text-red-400'
        : 'text-slate-900 dark:text-slate-100';
  return (
    <div className="rounded-lg border border-slate-200 bg-white px-2 py-1 dark:border-slate-700 dark:bg-slate-900">
      <p className="text-[10px] leading-tight text-slate-500 dark:text-slate-400">{label}</p>
      <p className={`text-xs font-semibold whitespace-nowrap tabular-nums ${color}`}>{value}</p>
    </div>
  );
}

/** OK / Not OK for one line; pressing the pressed one clears the mark, the note stays. */
export function LineFlagToggle({
  mark,
  base,
  onChange,
}: {
  /**
   * Undefined for a line that has no mark yet; it draws the same as a mark whose `ok` is null.
   */
  mark: LineMark | undefined;
  /**
   * Prefix of the test ids: `x` gives `x-ok`, `x-nok` and `x-note`.
   */
  base: string;
  /**
   * Receives only the field that changed, either `ok` or `note`. The owner has to merge it into
   * the stored mark; replacing the mark with it would lose the other field.
   */
  onChange: (change: Partial<LineMark>) => void;
}) {
  const { t } = useTranslation();
  // Three states, hence the strict comparisons below: a plain falsy test would take null for Not
  // OK and open the note field on unmarked lines. Starting from true, pressing Not OK sends false,
  // and pressing it again sends null. The note field is drawn only at false, so a note the owner
  // has kept shows again when the line is flagged again.
  const ok = mark?.ok ?? null;
  const round =
    'inline-flex size-9 items-center justify-center rounded-full border transition-colors disabled:opacity-50';
  return (
    <div className="flex flex-col items-end gap-1.5">
      <div className="flex gap-1.5">
        <button
          type="button"
          data-testid={`${base}-ok`}
          aria-pressed={ok === true}
          aria-label="OK"
          title={ok === true ? 'Marked OK — click again to clear' : 'Mark OK'}
          className={`${round} ${
            ok === true
              ? 'border-emerald-600 bg-emerald-600 text-white'
              : 'border-slate-300 text-slate-500 hover:border-emerald-500 hover:text-emerald-600 dark:border-slate-600 dark:text-slate-400'
          }`}
          onClick={() => onChange({ ok: ok === true ? null : true })}
        >
          <Check className="size-4" aria-hidden />
        </button>
        <button
          type="button"
          data-testid={`${base}-nok`}
          aria-pressed={ok === false}
          aria-label={t('manager.verifyhisab.not_ok')}
          title={ok === false ? 'Flagged — click again to clear' : 'Flag as Not OK'}
          className={`${round} ${
            ok === false
              ? 'border-red-600 bg-red-600 text-white'
              : 'border-slate-300 text-slate-500 hover:border-red-500 hover:text-red-600 dark:border-slate-600 dark:text-slate-400'
          }`}
          onClick={() => onChange({ ok: ok === false ? null : false })}
        >
          <X className="size-4" aria-hidden />
        </button>
      </div>
      {ok === false && (
        <input
          data-testid={`${base}-note`}
          aria-label={t('manager.verifyhisab.reason_needed_for_flag_or_override')}
          className="h-9 w-44 max-w-full rounded-lg border border-red-300 bg-white px-2 text-sm text-slate-900 placeholder:text-slate-400 focus:border-red-500 focus:ring-2 focus:ring-red-500/30 focus:outline-none dark:border-red-900 dark:bg-slate-950 dark:text-slate-100"
          placeholder={t('manager.verifyhisab.reason_needed_for_flag_or_override')}
          value={mark?.note ?? ''}
          onChange={(e) => onChange({ note: e.target.value })}
        />
      )}
    </div>
  );
}
