/*
 * Fetches the tank stock through one React Query and renders it as a table, with a hint on how
 * kilograms are worked out and two dialogs for entering new figures. The parent component holds
 * the only shared state: which dialog is open and for which tank. A row changes nothing itself;
 * its buttons call back to the parent, which puts that row into the open state. After a save the
 * dialog calls back, the parent closes it and refetches, so new numbers on screen come from the
 * server and are not patched in locally.
 */
import { Fragment, useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, BookOpen, Droplet, Fuel, Gauge, LoaderCircle, Settings } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import { DEFAULT_DENSITIES } from '../fuelGrades.ts';
import { loadTankStock, type TankStock } from './api.ts';
import { QuickDensityDialog } from './QuickDensityDialog.tsx';
import { RecordDipDialog } from './RecordDipDialog.tsx';
import { FILL_COLOUR, fillLevel, fillWidth, grouped } from './tankFormat.ts';
import type { TankDefaultDensity, TankStockRow } from '../../shared/records/registers.ts';

/**
 * Stands in for the query result until there is one, so the render code can read both arrays
 * without null checks.
 */
const EMPTY: TankStock = { tanks: [], defaultDensities: [] };

/** Before the server has named its defaults: the same grade table it applies them from. */
const FALLBACK_DEFAULTS: TankDefaultDensity[] = [
  { product: 'Petrol', density: DEFAULT_DENSITIES.MS },
  { product: 'Diesel', density: DEFAULT_DENSITIES.HSD },
];

/**
 * One value covers both dialogs, so they cannot be open together: opening one replaces the other,
 * and null means neither. The row itself is stored, not its id, so an open dialog keeps the
 * figures from the moment of the click even if the list is fetched again behind it.
 */
type OpenDialog = { kind: 'density' | 'dip'; tank: TankStockRow } | null;

/**
 * Must equal the number of header cells, because the empty-table message spans the whole width
 * with it. Change it whenever a column is added or removed.
 */
const COLUMNS = 7;
/**
 * Shared by the cells after the first one. The sticky tank cell has its own classes because its
 * name has to wrap within a limited width, which nowrap would prevent.
 */
const cell = 'px-3 py-2 whitespace-nowrap';

/** Every tank's dip, density, kilograms and fill, with a dialog each for a new density or dip. */
export function TankManagementPage() {
  // useQuery takes its client from React context, so it has to run in a component below the
  // provider. That is why the page body is a separate child and not written inline here.
  return (
    <WithQueries>
      <TankManagement />
    </WithQueries>
  );
}

function TankManagement() {
  const { t } = useTranslation();
  const [open, setOpen] = useState<OpenDialog>(null);
  const list = useQuery({ queryKey: ['tank-stock'], queryFn: loadTankStock });
  // A failed load keeps the list on screen (the query holds its last answer) and says why.
  useEffect(() => {
    // Runs as an effect keyed on the error object, so typing, opening a dialog or any other
    // re-render with the same error does not show the toast again.
    if (list.error) toast.error(formatApiError(list.error));
  }, [list.error]);
  const stock = list.data ?? EMPTY;
  // True during every fetch, not just the first, so a refetch swaps the table and hint for the
  // spinner until it settles. The dialogs are rendered outside that branch and stay mounted
  // meanwhile.
  const loading = list.isFetching;
  const { refetch } = list;

  const close = () => setOpen(null);
  // Closes first and then reloads without waiting. The refetch promise can be dropped because a
  // failure does not reject it by default; it arrives through list.error and the effect above.
  const saved = () => {
    setOpen(null);
    void refetch();
  };
  // Feeds only the hint sentence under the table; the rows show the density that came with each
  // tank. An empty list from the server also falls back, since the sentence would otherwise have a
  // gap where the figures belong.
  const defaults = stock.defaultDensities.length > 0 ? stock.defaultDensities : FALLBACK_DEFAULTS;

  // Each dialog receives the tank only when the open kind is its own and null otherwise, so a
  // click on Dip for a tank hands that row to the dip dialog while the density dialog gets null.
  return (
    <main data-testid="tank-management-page" className="mx-auto max-w-6xl space-y-4 p-3 sm:p-6">
      <header className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <Link to="/x/dh" data-testid="link-back" aria-label="Back" className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-0">
            <h1 className="truncate text-xl font-bold sm:text-2xl">{t('dealer.tankmanagement.tank_management')}</h1>
            <p className="truncate text-xs text-slate-500 dark:text-slate-400">Dip · density · kg · headroom</p>
          </div>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Link to="/dealer/stock-register" data-testid="tank-stock-register-btn" className="btn-secondary h-9 px-3">
            <BookOpen className="size-4" aria-hidden /> Stock Register
          </Link>
          <Link to="/x/d9" data-testid="tank-configure-btn" className="btn-secondary h-9 px-3">
            <Settings className="size-4" aria-hidden /> Configure
          </Link>
          <LogoutButton where="tank-management" />
        </div>
      </header>

      {loading ? (
        <p data-testid="tank-loading" role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-slate-500">
          <LoaderCircle className="size-4 animate-spin" aria-hidden /> {t('common.loading')}
        </p>
      ) : (
        <>
          <section className="card p-3 sm:p-4">
            <h2 className="flex items-center gap-2 font-semibold">
              <Fuel className="size-4" aria-hidden /> Fuel tanks · stock register
            </h2>
            <div className="-mx-3 mt-3 overflow-x-auto sm:mx-0">
              <table className="w-full min-w-[640px] text-sm">
                <thead>
                  <tr className="border-b border-slate-200 text-left text-xs text-slate-500 uppercase dark:border-slate-700">
                    <th className="sticky left-0 bg-white px-3 py-2 dark:bg-slate-900">{t('dealer.tankmanagement.tank')}</th>
                    <th className="px-3 py-2 text-right">{t('dealer.tankmanagement.dip_l')}</th>
                    <th className="px-3 py-2 text-right">{t('dealer.tankmanagement.density')}</th>
                    <th className="px-3 py-2 text-right">Kg</th>
                    <th className="px-3 py-2 text-right">{t('dealer.tankmanagement.capacity')}</th>
                    <th className="px-3 py-2">{t('dealer.tankmanagement.fill')}</th>
                    <th className="px-3 py-2">{t('dealer.actions')}</th>
                  </tr>
                </thead>
                <tbody>
                  {stock.tanks.length === 0 ? (
                    <tr>
                      <td colSpan={COLUMNS} data-testid="tank-empty" className="px-3 py-6 text-center text-slate-500">
                        No tanks configured.{' '}
                        <Link to="/x/d9" className="font-medium text-brand-700 underline dark:text-brand-400">
                          Configure tanks →
                        </Link>
                      </td>
                    </tr>
                  ) : (
                    stock.tanks.map((tank) => (
                      <TankRow
                        key={tank.tank_id}
                        tank={tank}
                        onDensity={() => setOpen({ kind: 'density', tank })}
                        onDip={() => setOpen({ kind: 'dip', tank })}
                      />
                    ))
                  )}
                </tbody>
              </table>
            </div>
          </section>

          <p data-testid="tank-formula-hint" className="text-sm text-slate-600 dark:text-slate-300">
            <b>kg = dip (L) × density.</b> Density defaults to{' '}
            {defaults.map((item, index) => (
              <Fragment key={`${item.product}-${index}`}>
                {index > 0 && ' / '}
                <b>{item.density}</b> for {item.product}
              </Fragment>
            ))}{' '}
            until you record an actual reading. Update density whenever OMC changes the invoice density to keep kg → tonne conversions
            accurate.
          </p>
        </>
      )}

      <QuickDensityDialog tank={open?.kind === 'density' ? open.tank : null} onClose={close} onSaved={saved} />
      <RecordDipDialog tank={open?.kind === 'dip' ? open.tank : null} onClose={close} onSaved={saved} />
    </main>
  );
}

/**
 * Keeps no state of its own. The callbacks already carry the tank, bound by the parent, so the
 * buttons pass no arguments. Test ids use tank_no, while the React key in the parent uses tank_id.
 */
function TankRow({ tank, onDensity, onDip }: { tank: TankStockRow; onDensity: () => void; onDip: () => void }) {
  const { t } = useTranslation();
  // Picks the bar colour and the data-level attribute from the same percentage that sets the
  // width. For example 90 gives high and red, 85 gives ok and green, 40 gives low and amber. A
  // null percentage counts as 0, so it reads low with an empty bar.
  const level = fillLevel(tank.utilization_pct);
  // Only the exact value tank_default is labelled as default; the raw source stays readable in the
  // title of the label.
  const isDefault = tank.density_source === 'tank_default';
  // The printed figure is not capped, unlike the bar. A tank at 104.256 shows a full bar beside
  // 104.26%, so an overfull reading stays visible. Null becomes 0 here, and a value that is not a
  // finite number is printed as 0 further down.
  const pct = Number(tank.utilization_pct ?? 0);
  return (
    <tr data-testid={`tank-row-${tank.tank_no}`} className="border-b border-slate-100 align-middle dark:border-slate-800">
      {/* The tank stays in view while a phone scrolls the row sideways. */}
      <td className="sticky left-0 max-w-32 bg-white px-3 py-2 dark:bg-slate-900">
        <b className="block break-words">{tank.name}</b>
        <span className="block text-xs text-slate-500 dark:text-slate-400">{tank.product}</span>
      </td>
      <td className={`${cell} text-right`}>{grouped(tank.latest_dip_l)}</td>
      <td className={`${cell} text-right`}>
        <span className="block">{tank.density ?? '—'}</span>
        <span
          data-testid={`tank-density-source-${tank.tank_no}`}
          title={tank.density_source ?? undefined}
          className="block text-xs text-slate-500 dark:text-slate-400"
        >
          {isDefault ? 'default' : 'recorded'}
        </span>
      </td>
      <td className={`${cell} text-right`}>{grouped(tank.dip_kg)}</td>
      <td className={`${cell} text-right`}>{grouped(tank.capacity_l)}</td>
      <td className={cell}>
        <div className="flex items-center gap-2">
          <div className="h-2 w-16 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700">
            <div
              data-testid={`tank-fill-bar-${tank.tank_no}`}
              data-level={level}
              className={`h-full rounded-full ${FILL_COLOUR[level]}`}
              style={{ width: `${fillWidth(tank.utilization_pct)}%` }}
            />
          </div>
          <span data-testid={`tank-fill-pct-${tank.tank_no}`}>{grouped(Number.isFinite(pct) ? pct : 0)}%</span>
        </div>
      </td>
      <td className={cell}>
        <div className="flex gap-1.5">
          <button
            type="button"
            data-testid={`tank-density-btn-${tank.tank_no}`}
            title={t('dealer.tankmanagement.update_density')}
            className="btn-secondary h-8 px-2.5"
            onClick={onDensity}
          >
            <Droplet className="size-4" aria-hidden /> Density
          </button>
          <button
            type="button"
            data-testid={`tank-dip-btn-${tank.tank_no}`}
            title={t('dealer.tankmanagement.record_dip')}
            className="btn-secondary h-8 px-2.5"
            onClick={onDip}
          >
            <Gauge className="size-4" aria-hidden /> Dip
          </button>
        </div>
      </td>
    </tr>
  );
}
