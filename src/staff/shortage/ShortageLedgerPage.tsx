/*
 * Shows the shortages of one chosen month, as a rollup per staff member and as single incidents.
 * The month held in state drives the rest: the picker sets it, the effect loads the ledger for it,
 * and both tables are drawn from that one answer. The page opens on the current UTC month.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import type { ShortageLedger } from '../../shared/records/shortages.ts';
import { fetchShortageLedger } from './api.ts';
import { EntriesTable, RollupTable } from './ShortageTables.tsx';

/**
 * Stands in until the first answer arrives, so both tables can read their arrays at once and show
 * their empty rows meanwhile.
 */
const EMPTY: ShortageLedger = { summary: [], entries: [] };

/** The month of the UTC calendar, "YYYY-MM", as proposed dates are. */
export function currentUtcMonth(now: Date = new Date()): string {
  // An ISO string starts with the UTC date, so seven characters give the month:
  // 2027-01-31T20:00:00.000Z yields "2027-01", though in India it is already 1 February.
  return now.toISOString().slice(0, 7);
}

export function ShortageLedgerPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The function itself is passed, not its result: React calls it without arguments on the first
  // render only, so `now` takes its default.
  const [month, setMonth] = useState(currentUtcMonth);
  const [ledger, setLedger] = useState<ShortageLedger>(EMPTY);

  useEffect(() => {
    // Each run of the effect has its own flag, which both callbacks read when the request settles.
    let current = true;
    // A failed load keeps the figures shown; an answer for a month no longer chosen is dropped.
    fetchShortageLedger(month).then(
      (answer) => current && setLedger(answer),
      (error: unknown) => current && toast.error(formatApiError(error)),
    );
    // Runs before the effect for the next month and on unmount, so a late answer neither replaces
    // newer figures nor raises a toast.
    return () => {
      current = false;
    };
  }, [month]);

  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-5xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-shortage" className="flex min-w-0 flex-1 items-center gap-2.5">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-brand-500 text-lg font-black text-ink" aria-hidden>
              P
            </span>
            <span className="min-w-0">
              <h1 className="truncate text-base font-bold sm:text-lg">{`Pumora · ${t('manager.shortage_ledger')}`}</h1>
              {user && <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{`${user.name} · ${user.role}`}</span>}
            </span>
          </Link>
          <LogoutButton where="manager-shortage" />
        </div>
      </header>

      <main className="mx-auto max-w-5xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <label className="flex items-center gap-2 text-sm">
          <span className="font-medium text-slate-600 dark:text-slate-300">{t('manager.month')}</span>
          <input
            type="month"
            data-testid="shortage-month"
            className="field-input h-9 w-auto px-2 text-sm"
            value={month}
            // A cleared picker keeps the month it showed: the page always stands on one.
            onChange={(event) => event.target.value && setMonth(event.target.value)}
          />
        </label>
        <RollupTable rows={ledger.summary} />
        <EntriesTable entries={ledger.entries} />
      </main>
    </div>
  );
}
