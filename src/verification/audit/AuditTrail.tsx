/*
 * Loads the audit entries of one HISAB and draws them as a timeline in the order received. The
 * effect in AuditTrail stores the answer together with the id it was asked for, and rendering uses
 * it only while that id is still the current one. AuditItem then draws each entry, leaving out the
 * reason, flag count and deposit where the entry has none.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { History } from 'lucide-react';
import type { HisabAuditEntry } from '../../shared/records/review.ts';
import { VerifySection } from '../drawer/parts.tsx';
import { loadAudit } from './api.ts';

/**
 * Formatters are created once here and shared by all rows. No time zone is set, so times appear in
 * the viewer's own.
 */
const TIME = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hour12: true });
/**
 * Shows up to three decimals and adds none: 500 prints as 500, and 123456.5 as 1,23,456.5.
 */
const COLLECTED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

/**
 * Keyed by plain string because actions outside this table occur, such as SUBMITTED and REOPENED;
 * those take BRAND_TONE.
 */
const TONE: Record<string, { chip: string; dot: string }> = {
  APPROVED: {
    chip: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
    dot: 'bg-emerald-500',
  },
  REJECTED: { chip: 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300', dot: 'bg-red-500' },
};
const BRAND_TONE = { chip: 'bg-brand-100 text-brand-700 dark:bg-brand-500/15 dark:text-brand-400', dot: 'bg-brand-500' };

function when(iso: string | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  // Formatting an invalid date throws a RangeError, which would break the whole trail, so an
  // unreadable time is left blank.
  return Number.isNaN(at.getTime()) ? '' : TIME.format(at);
}

function AuditItem({ entry, index }: { entry: HisabAuditEntry; index: number }) {
  const tone = TONE[entry.action] ?? BRAND_TONE;
  // A missing or non-numeric count is treated as 0, which hides the flagged line.
  const issues = typeof entry.issues_count === 'number' ? entry.issues_count : 0;
  // The deposit line depends on the object being there, not on its amount: an amount that can't be
  // read as a number prints as Rs. 0.
  const deposit = entry.bank_deposit;
  return (
    <li
      data-testid={`audit-entry-${index}`}
      className="relative pb-4 pl-6 before:absolute before:top-3 before:bottom-0 before:left-[4.5px] before:w-px before:bg-slate-200 last:pb-0 last:before:hidden dark:before:bg-slate-700"
    >
      <span aria-hidden className={`absolute top-1.5 left-0 h-2.5 w-2.5 rounded-full ring-4 ring-white dark:ring-slate-900 ${tone.dot}`} />
      <div className="flex flex-wrap items-start justify-between gap-x-3 gap-y-1">
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1 text-sm">
          <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${tone.chip}`}>{entry.action}</span>
          <span className="break-words text-slate-700 dark:text-slate-300">
            by <span className="font-medium">{entry.actor_name || entry.actor_id || '—'}</span>
            {entry.actor_role ? ` · ${entry.actor_role}` : ''}
          </span>
        </div>
        <time className="shrink-0 text-xs text-slate-500 dark:text-slate-400">{when(entry.created_at)}</time>
      </div>
      {entry.reason ? (
        <p className="mt-1.5 rounded-md bg-slate-100 px-2.5 py-1.5 text-sm break-words text-slate-700 dark:bg-slate-800 dark:text-slate-200">
          {entry.reason}
        </p>
      ) : null}
      {issues > 0 ? (
        <p className="mt-1 text-xs text-amber-700 dark:text-amber-300">
          {issues} {issues === 1 ? 'line-item' : 'line-items'} flagged
        </p>
      ) : null}
      {deposit ? (
        <p className="mt-1 text-xs text-slate-600 dark:text-slate-300">
          Cash collected by Manager: <strong>Rs. {COLLECTED.format(Number(deposit.amount) || 0)}</strong>
          {deposit.reference ? ` · ref ${deposit.reference}` : ''}
        </p>
      ) : null}
    </li>
  );
}

/** Who did what to the HISAB and when; hidden while loading, when empty or when the request failed. */
export function AuditTrail({ hisabId }: { hisabId: string }) {
  const { t } = useTranslation();
  // The id is kept beside the entries so that rendering can tell whose they are.
  const [loaded, setLoaded] = useState<{ id: string; entries: HisabAuditEntry[] } | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when hisabId changes or the
    // component goes away, so a late answer for an earlier HISAB can't overwrite the newer one.
    let live = true;
    loadAudit(hisabId).then(
      (entries) => {
        if (live) setLoaded({ id: hisabId, entries });
      },
      () => {
        // A failure is reported nowhere here; clearing the state just keeps the section hidden.
        if (live) setLoaded(null);
      },
    );
    return () => {
      live = false;
    };
  }, [hisabId]);

  // After a change from "h-1" to "h-2" the state still holds the entries of "h-1" until the new
  // answer lands. Comparing the ids keeps them from being drawn under the wrong HISAB.
  const entries = loaded?.id === hisabId ? loaded.entries : [];
  // Returns before VerifySection, so the title doesn't appear without entries and the count passed
  // to it is at least 1.
  if (entries.length === 0) return null;
  return (
    <VerifySection title={t('manager.verifyhisab.audit_trail')} icon={<History />} count={entries.length}>
      <ol data-testid="audit-trail">
        {entries.map((entry, index) => (
          <AuditItem key={index} entry={entry} index={index} />
        ))}
      </ol>
    </VerifySection>
  );
}

/** The same trail under the name the drawer imports. */
export const HisabAuditTrail = AuditTrail;
