/*
 * Shows hours worked per person for a date range and a role, with the totals above the table. The
 * two dates and the role are local state and part of the query key, so changing one starts a load
 * without a submit button, while the refresh button repeats the current query. The result feeds
 * the counts and the table; an error feeds a toast and empties both.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, Info, RefreshCw } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import type { PayrollRoleFilter } from '../../shared/records/payroll.ts';
import { fetchPayrollHours } from './api.ts';
import { PayrollTable } from './PayrollTable.tsx';

/** The last seven calendar days of UTC, today included, as proposed dates are. */
export function defaultPayrollRange(now: Date = new Date()): { from: string; to: string } {
  // A copy, because setUTCDate changes its object in place and the end date is still read from
  // now.
  const from = new Date(now.getTime());
  // Six days back gives seven with today counted: 10 March becomes 4 March. Date arithmetic
  // carries over month ends, so 3 March 2026 becomes 25 February.
  from.setUTCDate(from.getUTCDate() - 6);
  // toISOString writes UTC, and its first ten characters are the date in the form a date input
  // expects.
  return { from: from.toISOString().slice(0, 10), to: now.toISOString().slice(0, 10) };
}

/**
 * Only wraps the page: useQuery needs a query client above the component that calls it, so the
 * hook cannot run in this one.
 */
export function PayrollPage() {
  return (
    <WithQueries>
      <Payroll />
    </WithQueries>
  );
}

function Payroll() {
  const { t } = useTranslation();
  const { user, pump } = useAuth();
  // React calls the function once, on mount. The proposed range therefore stays put on later
  // renders, even when the page is left open past midnight UTC.
  const [range] = useState(defaultPayrollRange);
  const [from, setFrom] = useState(range.from);
  const [to, setTo] = useState(range.to);
  // This is the filter's own value for attendants; the rows that come back carry the role CSA
  // instead.
  const [role, setRole] = useState<PayrollRoleFilter>('SALESMAN');

  // Everything the request depends on has to be in the key, or a change would not load. The user
  // id keeps one user's cached answer apart from another's, and without a user nothing is
  // requested.
  const hours = useQuery({
    queryKey: ['payroll-hours', user?.id, from, to, role],
    // The dates go out as picked, without a check of their order; the server decides, and its
    // refusal arrives as an ordinary error.
    queryFn: () => fetchPayrollHours({ date_from: from, date_to: to, role }),
    enabled: Boolean(user),
  });
  // Runs when the error object changes, so other renders do not repeat the toast.
  useEffect(() => {
    if (hours.error) toast.error(formatApiError(hours.error));
  }, [hours.error]);
  // A failed load empties the table rather than leaving figures that may not be the range's.
  const answer = hours.isError ? undefined : hours.data;
  // Covers refetches as well as the first load, so the refresh button is locked and its icon spins
  // in both cases.
  const loading = hours.isFetching;
  // No answer, whether still loading or failed, counts as no people, which gives "0 people · 0
  // total hours" and the empty-range text.
  const items = answer?.items ?? [];

  // The role select turns every value but MANAGER into SALESMAN, which narrows the plain string
  // from the DOM to the filter's type. The range beside the counts is read from the pickers and
  // not from the answer, so it changes at once while the figures follow when the load ends.
  return (
    <div data-testid="payroll-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-4xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-payroll" className="flex min-w-0 flex-1 items-center gap-2.5">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-brand-500 text-lg font-black text-ink" aria-hidden>
              P
            </span>
            <span className="min-w-0">
              <h1 className="truncate text-base font-bold sm:text-lg">Pumora · Payroll</h1>
              <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{`${pump?.name || '—'} · Hours & attendance`}</span>
            </span>
          </Link>
          <Link to="/" className="icon-button shrink-0 gap-1 px-2 text-sm font-medium">
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <LogoutButton where="payroll" />
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <p className="flex gap-2 rounded-xl border border-sky-200 bg-sky-50 p-3 text-sm text-sky-950 dark:border-sky-900/60 dark:bg-sky-950/30 dark:text-sky-100">
          <Info className="mt-0.5 size-4 shrink-0" aria-hidden />
          <span>
            <b>{t('manager.payroll.pure_attendance_rollup')}</b> Attendance is fully independent of Hisab.
          </span>
        </p>

        <div className="flex flex-wrap items-end gap-3">
          <label className="text-sm">
            <span className="field-label">{t('manager.from')}</span>
            <input type="date" data-testid="pr-from" className="field-input h-9 w-auto px-2" value={from} onChange={(event) => setFrom(event.target.value)} />
          </label>
          <label className="text-sm">
            <span className="field-label">To</span>
            <input type="date" data-testid="pr-to" className="field-input h-9 w-auto px-2" value={to} onChange={(event) => setTo(event.target.value)} />
          </label>
          <label className="text-sm">
            <span className="field-label">{t('dealer.role')}</span>
            <select
              data-testid="pr-role"
              className="field-input h-9 w-auto px-2"
              value={role}
              onChange={(event) => setRole(event.target.value === 'MANAGER' ? 'MANAGER' : 'SALESMAN')}
            >
              <option value="SALESMAN">{t('manager.payroll.salesmen')}</option>
              <option value="MANAGER">{t('manager.payroll.managers')}</option>
            </select>
          </label>
          <button type="button" data-testid="pr-refresh" className="btn-secondary h-9 gap-1.5 px-3 text-sm" disabled={loading} onClick={() => void hours.refetch()}>
            <RefreshCw className={`size-4 ${loading ? 'animate-spin' : ''}`} aria-hidden />
            {loading ? 'Loading' : 'Refresh'}
          </button>
        </div>

        <section className="rounded-xl border border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900" aria-busy={loading}>
          <div className="flex flex-wrap items-baseline justify-between gap-2 border-b border-slate-200 px-4 py-3 text-sm dark:border-slate-800">
            <span data-testid="pr-counts" className="font-semibold">{`${items.length} people · ${answer?.total_hours ?? 0} total hours`}</span>
            <span data-testid="pr-range" className="tabular-nums text-slate-500 dark:text-slate-400">{`${from} → ${to}`}</span>
          </div>
          {items.length === 0 ? (
            <p data-testid="pr-empty" className="px-4 py-8 text-center text-sm text-slate-500 dark:text-slate-400">
              No attendance recorded in this range.
            </p>
          ) : (
            <PayrollTable rows={items} />
          )}
        </section>
      </main>
    </div>
  );
}
