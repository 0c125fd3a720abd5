/*
 * Drives one person's attendance screen from a single loaded state. While a load runs a waiting
 * line shows; after it, an open attendance selects the on-site card and no open attendance selects
 * the check-in card, with the recent list beneath in each case. The cards get callbacks and not
 * the state setter, so a check-in or check-out reaches the screen only through a fresh load of
 * everything.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowLeft, UserCheck } from 'lucide-react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { attendanceModeOf } from '../../csa/checkin/api.ts';
import { loadMyAttendance, type MyAttendanceState } from './api.ts';
import { ManagerCheckInCard } from './ManagerCheckInCard.tsx';
import { OnSiteCard } from './OnSiteCard.tsx';
import { RecentAttendanceCard } from './RecentAttendanceCard.tsx';

/**
 * Stands in until the first load ends. Its empty history also keeps the recent list hidden, as
 * that card draws nothing for no items.
 */
const EMPTY: MyAttendanceState = { shifts: [], pump: null, active: null, history: [] };

/** A manager's or dealer's own on-site shifts: check in with the attendants' check-in, check out, and the trail. */
export function MyAttendancePage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user } = useAuth();
  const [state, setState] = useState<MyAttendanceState>(EMPTY);
  const [shiftId, setShiftId] = useState('');
  const [loading, setLoading] = useState(true);

  // The empty dependency list keeps this the same function on every render, so the effect below
  // runs on mount and not after each state change.
  const load = useCallback(
    () =>
      loadMyAttendance().then((next) => {
        setState(next);
        // Every load moves the choice back to the first shift, or to '' when there is none; a
        // choice made before a reload is not kept.
        setShiftId(next.shifts[0]?.id ?? '');
        setLoading(false);
      }),
    [],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Taking the check-in card down discards a position or selfie held before.
  const reload = () => {
    // Only the card slot depends on this flag, so the old history stays listed until the new one
    // arrives.
    setLoading(true);
    void load();
  };

  // Any mode other than OFF counts as strict.
  const strict = attendanceModeOf(state.pump) !== 'OFF';

  return (
    <div className="min-h-screen" data-testid="manager-attendance-page">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <button type="button" data-testid="mgr-att-back" className="icon-button shrink-0" aria-label="Back" onClick={() => void navigate('/')}>
            <ArrowLeft className="size-4" aria-hidden />
          </button>
          <UserCheck className="size-5 shrink-0 text-brand-600" aria-hidden />
          <h1 className="min-w-0 flex-1 truncate text-base leading-tight font-bold sm:text-lg">My Attendance</h1>
          <LogoutButton where="manager-attendance" />
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-4 px-3 py-4 sm:px-6">
        {loading ? (
          <p className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">{t('common.loading')}</p>
        ) : state.active ? (
          <OnSiteCard attendance={state.active} onCheckedOut={reload} />
        ) : (
          <ManagerCheckInCard
            shifts={state.shifts}
            pump={state.pump}
            strict={strict}
            shiftId={shiftId}
            onShiftChange={setShiftId}
            onCheckedIn={reload}
          />
        )}
        <RecentAttendanceCard items={state.history} userName={user?.name ?? ''} />
      </main>
    </div>
  );
}
