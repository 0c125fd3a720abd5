/*
 * Lays out the full-screen board: a sticky header with the pump, the user and the day, above the
 * on-duty strip and the live floor. The page itself takes only the signed-in user and pump from
 * the auth context. The two panels get no props from it; each loads and refreshes its own data, so
 * either can be empty or fail without touching the other.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowLeft } from 'lucide-react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { LiveNozzleStatus } from '../livefloor/LiveNozzleStatus.tsx';
import { OnDutyStrip } from './OnDutyStrip.tsx';

/**
 * Built once and shared by all calls; with no time zone given, the day is the device's local one.
 */
const DAY = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' });

/** "Sat, 19 Dec 2026": put together from parts, as ICU versions differ in their commas. */
export function boardDate(date: Date): string {
  const parts = DAY.formatToParts(date);
  // Picks a part by its type and ignores the literal separators; 4 January 2027 yields Mon, 04,
  // Jan and 2027. A type that is absent gives an empty string.
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((one) => one.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')} ${part('year')}`;
}

/** The floor on one screen: the managers on duty and their cash, above the live nozzles. */
export function LiveBoardPage() {
  const { t } = useTranslation();
  // Either may be null here. The subtitle shows a dash for a pump that is missing or has an empty
  // name, but leaves the user's place blank when there is no user.
  const { user, pump } = useAuth();
  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-6xl flex-wrap items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-live-board" className="flex min-w-0 flex-1 items-center gap-2.5">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-brand-500 text-lg font-black text-ink" aria-hidden>
              P
            </span>
            <span className="min-w-0">
              <h1 className="text-base font-bold break-words sm:text-lg">Pumora · {t('manager.live_board')}</h1>
              <span data-testid="live-board-subtitle" className="block text-xs break-words text-slate-500 dark:text-slate-400">
                {`${pump?.name || '—'} · ${user?.name ?? ''} · ${boardDate(new Date())}`}
              </span>
            </span>
          </Link>
          <Link to="/" data-testid="live-board-back" className="icon-button shrink-0 gap-1 px-2.5 text-sm">
            <ArrowLeft className="size-4" aria-hidden />
            {t('common.back')}
          </Link>
          <LogoutButton where="live-board" />
        </div>
      </header>
      <main data-testid="live-board-main" className="mx-auto max-w-6xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <OnDutyStrip />
        <LiveNozzleStatus />
      </main>
    </div>
  );
}
