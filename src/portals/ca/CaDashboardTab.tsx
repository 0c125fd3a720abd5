/*
 * Draws a pump's overview from three independent queries: the compliance calendar, the check of
 * the audit chain, and the open flags. Each card handles its own result, so one failed request
 * leaves the other two usable. Errors are tested before data, which keeps a failed load from
 * looking like an empty list or a passed check. The pump's id is part of each query key, so
 * changing pumps reads separate cache entries.
 */
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, ShieldAlert, ShieldCheck } from 'lucide-react';
import type { ComplianceCalendarItem } from '../../shared/records/caReports.ts';
import { fetchCalendar, fetchChainCheck, fetchFlags } from './caApi.ts';
import { LoadError, SeverityChip } from './CaChips.tsx';

/**
 * Limits the list only; the badge still counts all open flags, so seven flags show a 7 above five
 * rows.
 */
const OPEN_FLAGS_SHOWN = 5;

/**
 * Holds only the two warning states. Any other status falls back to green in the row.
 */
const STATUS_COLOUR: Record<string, string> = { red: 'text-red-400', amber: 'text-amber-400' };

/** "0d left", "3d overdue". */
export function daysLine(daysUntil: number): string {
  // Zero counts as still in time, so a deadline today reads "0d left". The sign is dropped for
  // overdue days because the word already says it: -3 becomes "3d overdue".
  return daysUntil >= 0 ? `${daysUntil}d left` : `${Math.abs(daysUntil)}d overdue`;
}

function CalendarRow({ item }: { item: ComplianceCalendarItem }) {
  // The colour is used for both the icon and the days text, so the two cannot disagree.
  const colour = STATUS_COLOUR[item.status] ?? 'text-emerald-400';
  // Must name the same statuses as the colour table; a new warning status added only there would
  // be coloured but keep the check mark.
  const Icon = item.status === 'red' || item.status === 'amber' ? AlertTriangle : CheckCircle2;
  return (
    <li data-testid={`cal-${item.code}`} data-status={item.status} className="flex items-start gap-3 py-2">
      <Icon className={`mt-0.5 size-4 shrink-0 ${colour}`} aria-hidden />
      <div className="min-w-0 flex-1">
        <p className="font-bold">{item.label}</p>
        <p className="text-xs text-slate-400">{item.desc}</p>
      </div>
      <div className="text-right text-xs">
        <p>{item.due_date}</p>
        <p className={colour}>{daysLine(item.days_until)}</p>
      </div>
    </li>
  );
}

/** The accountant's first look at a pump: what is due, whether the log holds, what is still open. */
export function CaDashboardTab({ pumpId }: { pumpId: string }) {
  const { t } = useTranslation();
  const calendar = useQuery({ queryKey: ['ca', pumpId, 'calendar'], queryFn: () => fetchCalendar(pumpId) });
  // The result has a key of its own, so invalidating the flags after a post does not run the chain
  // check again.
  const chain = useQuery({ queryKey: ['ca', pumpId, 'verify'], queryFn: () => fetchChainCheck(pumpId) });
  // The key begins with the same three parts that the flags tab invalidates after a post, so this
  // list is marked stale as well.
  const flags = useQuery({ queryKey: ['ca', pumpId, 'flags', 'open'], queryFn: () => fetchFlags(pumpId, 'open') });
  // Also empty while loading or after a failure, which is why the card below looks at the query's
  // state before it treats zero as an answer.
  const open = flags.data ?? [];

  // The chain card tests for an error first, because React Query can keep older data after a
  // failed refetch, and an old good result must not hide that. An intact chain shows the server's
  // message as its title; a broken one has a fixed title with the message beneath. The flag count
  // appears only after a successful load, so a failure never reads as 0. Target ids are cut to 12
  // characters to keep the rows short.
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <section className="card p-4" data-testid="ca-calendar-card">
        <h2 className="font-semibold">{t('ca.caportal.compliance_calendar')}</h2>
        {calendar.isError ? (
          <LoadError error={calendar.error} />
        ) : (
          <ul className="divide-y divide-slate-800">
            {(calendar.data ?? []).map((item) => (
              <CalendarRow key={item.code} item={item} />
            ))}
          </ul>
        )}
      </section>

      <div className="grid content-start gap-4">
        <section className="card p-4" data-testid="ca-integrity-card">
          <h2 className="font-semibold">{t('ca.caportal.audit_chain_integrity')}</h2>
          {chain.isError ? (
            <LoadError error={chain.error} testId="ca-integrity-error" />
          ) : !chain.data ? (
            <p className="mt-2 text-sm text-slate-400">Checking…</p>
          ) : (
            <div
              data-testid="ca-integrity-result"
              data-ok={chain.data.ok}
              className={`mt-2 rounded-lg p-3 ${chain.data.ok ? 'bg-emerald-500/10 text-emerald-300' : 'bg-red-500/10 text-red-300'}`}
            >
              <p className="flex items-center gap-2 font-bold">
                {chain.data.ok ? <ShieldCheck className="size-4" aria-hidden /> : <ShieldAlert className="size-4" aria-hidden />}
                {chain.data.ok ? chain.data.message : t('ca.caportal.hash_chain_broken')}
              </p>
              {/* A broken chain is named by the server: which event, and how. */}
              {!chain.data.ok && <p className="mt-1 text-sm">{chain.data.message}</p>}
              <p className="mt-1 text-xs">
                {chain.data.total} events on record.{chain.data.ok ? ' SHA-256 hash chain verified.' : ''}
              </p>
            </div>
          )}
        </section>

        <section className="card p-4" data-testid="ca-flags-summary">
          <h2 className="flex items-center gap-2 font-semibold">
            {t('ca.caportal.open_flags')}
            {flags.isSuccess && (
              <span data-testid="ca-open-flags-count" className="rounded-full bg-amber-500 px-2 text-xs text-slate-950">
                {open.length}
              </span>
            )}
          </h2>
          {flags.isError ? (
            <LoadError error={flags.error} />
          ) : !flags.isSuccess ? (
            <p className="mt-2 text-sm text-slate-400">{t('common.loading')}</p>
          ) : open.length === 0 ? (
            <p className="mt-2 rounded-lg bg-emerald-500/10 p-3 text-sm text-emerald-300">Nothing to flag. Books look clean 👍</p>
          ) : (
            <ul className="mt-2 grid gap-2">
              {open.slice(0, OPEN_FLAGS_SHOWN).map((flag) => (
                <li key={flag.id} data-testid={`open-flag-${flag.id}`} className="text-sm">
                  <p className="flex flex-wrap items-center gap-2">
                    <SeverityChip severity={flag.severity} />
                    <span className="font-mono text-xs">
                      {flag.target_type}:{flag.target_id.slice(0, 12)}
                    </span>
                  </p>
                  <p className="text-slate-400">{flag.note}</p>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
