/*
 * Draws the tanker log and opens a dialog for each step of a trip. One query supplies both the
 * tiles and the rows, while a single piece of state says which dialog is open and, for arrival and
 * verification, for which trip. A row's button sets that state, the dialog reports back once it
 * has saved, and the page then closes it and reads the log again. Nothing is patched locally, so
 * new statuses and counts appear with the next answer from the server.
 */
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AlertTriangle, ArrowLeft, CheckCircle2, LoaderCircle, Plus, Truck } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { WithQueries } from '../../shared/query.tsx';
import type { TankTruckList, TankTruckTrip } from '../../shared/records/tankTrucks.ts';
import { loadTrips } from './api.ts';
import { ArrivalDialog } from './ArrivalDialog.tsx';
import { NewTripDialog } from './NewTripDialog.tsx';
import { VerifyDialog } from './VerifyDialog.tsx';
import { dispatchDay, signedDelta, statusBadge } from './ttFormat.ts';

/**
 * Used while the query has no answer yet, so the tiles read 0 and the markup can use the list
 * without null checks.
 */
const EMPTY: TankTruckList = { items: [], en_route: 0, pending_verify: 0 };

/**
 * One value serves all three dialogs, so two can never be open together. The arrival and verify
 * kinds must carry their trip, a new dispatch has none to carry, and null means that all are
 * closed.
 */
type OpenDialog = { kind: 'new' } | { kind: 'arrival' | 'verify'; trip: TankTruckTrip } | null;

/** Only the dealer and managers verify a tanker into the tank; the server refuses anyone else. */
const VERIFIERS = new Set(['DEALER', 'MANAGER']);

/** The tanker log: dispatch at the depot, arrival at the pump, then verification. */
export function TtRecordPage() {
  // useQuery needs a query client from a provider above the component that calls it, so the
  // wrapper sits here and the hooks live one level down.
  return (
    <WithQueries>
      <TtRecord />
    </WithQueries>
  );
}

function TtRecord() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // With nobody signed in this is false, and a received trip then shows the waiting text instead
  // of the verify button.
  const canVerify = user !== null && VERIFIERS.has(user.role);
  const [open, setOpen] = useState<OpenDialog>(null);
  // loadTrips fills in missing fields itself, so whatever arrives here is a complete list.
  const log = useQuery({ queryKey: ['tank-trucks'], queryFn: loadTrips });
  // A failed load keeps what the page had (the query holds its last answer) and says why.
  useEffect(() => {
    // The effect depends on the error object, so drawing the page again with the same error raises
    // no second toast, while a new failure does.
    if (log.error) toast.error(formatApiError(log.error));
  }, [log.error]);
  const data = log.data ?? EMPTY;
  const { refetch } = log;

  const close = () => setOpen(null);
  // Clearing the state first takes the dialog away at once, without waiting for the reload.
  const saved = () => {
    setOpen(null);
    // The promise can be left alone: refetch resolves even when the load fails, and the error
    // reaches the effect above through log.error.
    void refetch();
  };

  // isFetching is true for reloads as well as the first load, so the spinner replaces the rows
  // each time while the tiles keep their last numbers. It is tested before the empty case, so "no
  // tankers" is not shown while an answer is on its way. The dialogs sit outside that choice, and
  // each gets its trip only when the state has its kind: { kind: 'verify', trip } gives
  // VerifyDialog the trip and ArrivalDialog null.
  return (
    <main data-testid="tt-record-page" className="mx-auto max-w-5xl space-y-4 p-3 sm:p-6">
      <header className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <Link to="/x/dh" data-testid="tt-back" className="btn-secondary h-9 shrink-0 px-3">
            <ArrowLeft className="size-4" aria-hidden /> {t('dealer.ttrecord.home')}
          </Link>
          <h1 className="flex min-w-0 items-center gap-2 truncate text-xl font-bold sm:text-2xl">
            <Truck className="size-5 shrink-0 text-brand-600" aria-hidden /> Tank Truck Log
          </h1>
        </div>
        <button type="button" data-testid="tt-new-btn" className="btn-primary h-10" onClick={() => setOpen({ kind: 'new' })}>
          <Plus className="size-4" aria-hidden /> {t('dealer.ttrecord.new_tt')}
        </button>
      </header>

      <div>
        <h2 className="text-lg font-semibold">Depot to pump · tanker log</h2>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
          Record every tanker from dispatch to unloading. Density@15°C is auto-computed for both ends and cross-checked — deltas &gt;
          0.003 kg/L raise a red flag.
        </p>
      </div>

      <div className="grid grid-cols-3 gap-2 sm:gap-3">
        <StatTile testId="tt-stat-en-route" label={t('dealer.ttrecord.en_route')} value={data.en_route} tone="blue" />
        <StatTile testId="tt-stat-pending" label={t('dealer.ttrecord.pending_verify')} value={data.pending_verify} tone="amber" />
        <StatTile testId="tt-stat-total" label={t('dealer.ttrecord.total_tts')} value={data.items.length} tone="slate" />
      </div>

      {log.isFetching ? (
        <p data-testid="tt-loading" role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-slate-500">
          <LoaderCircle className="size-4 animate-spin" aria-hidden /> {t('common.loading')}
        </p>
      ) : data.items.length === 0 ? (
        <p data-testid="tt-empty" className="rounded-2xl border-2 border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-700">
          {t('dealer.ttrecord.no_tankers_logged_yet_click')} <b>{t('dealer.ttrecord.new_tt')}</b>{' '}
          {t('dealer.ttrecord.when_the_next_tanker_leaves_the_depot')}
        </p>
      ) : (
        <section className="card p-3 sm:p-4">
          <h2 className="font-semibold">{t('dealer.ttrecord.all_tankers')}</h2>
          <ul className="mt-2 divide-y divide-slate-100 dark:divide-slate-800">
            {data.items.map((trip) => (
              <TripRow
                key={trip.id}
                trip={trip}
                canVerify={canVerify}
                onArrival={() => setOpen({ kind: 'arrival', trip })}
                onVerify={() => setOpen({ kind: 'verify', trip })}
              />
            ))}
          </ul>
        </section>
      )}

      <NewTripDialog open={open?.kind === 'new'} onClose={close} onSaved={saved} />
      <ArrivalDialog trip={open?.kind === 'arrival' ? open.trip : null} onClose={close} onSaved={saved} />
      <VerifyDialog trip={open?.kind === 'verify' ? open.trip : null} onClose={close} onSaved={saved} />
    </main>
  );
}

/**
 * The keys are the only tones StatTile accepts. The class names are written out in full because
 * Tailwind finds them by scanning the source text; a name pieced together at run time would get no
 * styles.
 */
const TONES = {
  blue: 'text-blue-700 dark:text-blue-300',
  amber: 'text-amber-700 dark:text-amber-300',
  slate: 'text-slate-700 dark:text-slate-200',
} as const;

function StatTile({ label, value, tone, testId }: { label: string; value: number; tone: keyof typeof TONES; testId: string }) {
  return (
    <div data-testid={testId} data-tone={tone} className="card p-3 text-center">
      <div className={`text-2xl font-bold tabular-nums sm:text-3xl ${TONES[tone]}`}>{value}</div>
      <div className="mt-1 text-[11px] font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">{label}</div>
    </div>
  );
}

/**
 * Offers the one action that the trip's status allows: arrival for EN_ROUTE, verification or the
 * waiting text for RECEIVED, and nothing for any other status. The row saves nothing itself; it
 * calls back to the page, which has already bound the trip to both callbacks.
 */
function TripRow({
  trip,
  canVerify,
  onArrival,
  onVerify,
}: {
  trip: TankTruckTrip;
  /**
   * Matters only for a received trip.
   */
  canVerify: boolean;
  onArrival: () => void;
  onVerify: () => void;
}) {
  const { t } = useTranslation();
  const badge = statusBadge(trip.status);
  const BadgeIcon = badge.icon;
  // Absent figures become null and are filtered out before the join, so no stray separators
  // remain. The loose != null also catches undefined, yet lets a delta of 0 through, which a plain
  // truth test would drop. Densities of 0.8312 and 0.8325 with a delta of 0.0013 end the line as
  // "depot@15°C 0.8312 · pump@15°C 0.8325 · Δ +0.0013".
  const details = [
    trip.product_label,
    `${trip.quantity_kl} kL`,
    `driver ${trip.driver_name}`,
    dispatchDay(trip.created_at),
    trip.depot_density_15c != null ? `depot@15°C ${trip.depot_density_15c}` : null,
    trip.arrival_density_15c != null ? `pump@15°C ${trip.arrival_density_15c}` : null,
    trip.density_delta != null ? `Δ ${signedDelta(trip.density_delta)}` : null,
  ].filter((part) => part !== null);

  // The two red flags compare with true and false exactly, so a trip whose seal or density has not
  // been recorded yet shows neither: an unset seal_intact does not count as a broken seal.
  return (
    <li data-testid={`tt-row-${trip.id}`} className="flex flex-wrap items-center justify-between gap-2 py-3">
      <div className="min-w-0">
        <div className="flex flex-wrap items-center gap-1.5">
          <span className="font-mono font-semibold">{trip.tt_number}</span>
          <span
            data-testid={`tt-status-${trip.id}`}
            className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium ${badge.className}`}
          >
            <BadgeIcon className="size-3" aria-hidden /> {badge.label}
          </span>
          {trip.density_alert === true && (
            <span className="inline-flex items-center gap-1 rounded-full bg-red-100 px-2 py-0.5 text-xs font-medium text-red-800 dark:bg-red-950 dark:text-red-200">
              <AlertTriangle className="size-3" aria-hidden /> Density flag
            </span>
          )}
          {trip.seal_intact === false && (
            <span className="rounded-full bg-red-100 px-2 py-0.5 text-xs font-medium text-red-800 dark:bg-red-950 dark:text-red-200">
              Seal broken
            </span>
          )}
        </div>
        <p className="mt-1 text-xs break-words text-slate-500 dark:text-slate-400">{details.join(' · ')}</p>
      </div>
      {trip.status === 'EN_ROUTE' && (
        <button type="button" data-testid={`tt-arrival-${trip.id}`} className="btn-secondary h-9 px-3" onClick={onArrival}>
          <Truck className="size-4" aria-hidden /> {t('dealer.ttrecord.record_arrival')}
        </button>
      )}
      {trip.status === 'RECEIVED' &&
        (canVerify ? (
          <button
            type="button"
            data-testid={`tt-verify-${trip.id}`}
            className="inline-flex h-9 items-center gap-2 rounded-lg bg-emerald-600 px-3 text-sm font-semibold text-white hover:bg-emerald-500"
            onClick={onVerify}
          >
            <CheckCircle2 className="size-4" aria-hidden /> {t('dealer.ttrecord.verify')}
          </button>
        ) : (
          <span data-testid={`tt-awaiting-${trip.id}`} className="text-xs text-slate-500 dark:text-slate-400">
            {t('dealer.ttrecord.awaiting_dealer_verification')}
          </span>
        ))}
    </li>
  );
}
