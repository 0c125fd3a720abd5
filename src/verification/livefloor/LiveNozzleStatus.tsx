/*
 * Draws the live floor and keeps it fresh with two timers: one reloads nozzles and attendance from
 * the server, the other only moves the clock used for elapsed times. Both lists and the clock live
 * in the widget's state, and its tiles are plain views that receive a nozzle and the current time.
 * Grouping, counting, litres and elapsed text are worked out on each render by helpers, so nothing
 * derived is stored. Removing the widget stops both timers and discards any answer still on its
 * way.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowUpRight, Fuel, Radio } from 'lucide-react';
import type { LiveAttendance, NozzleStatus } from '../../shared/records/floor.ts';
import { formatLitres } from '../../shared/litres.ts';
import { loadLiveFloor } from './api.ts';
import { countText, formatElapsed, groupByMachine, heldTooltip, isHeld, liveLitres } from './liveFloor.ts';

/**
 * Four loads fit into one tick, so the tick matters mostly when loads fail: a successful load sets
 * the clock itself.
 */
const REFRESH_MS = 15_000;
/** Elapsed times move on between loads without asking the server. */
const TICK_MS = 60_000;

export interface LiveNozzleStatusProps {
  /** A denser grid without the link to the full board. */
  compact?: boolean;
}

/** The live floor: every nozzle by machine, who holds it, litres so far and for how long. */
export function LiveNozzleStatus({ compact = false }: LiveNozzleStatusProps) {
  const { t } = useTranslation();
  // Both lists start empty, so until the first answer the widget shows "0 of 0 nozzles active" and
  // the text for no nozzles; a failed first load leaves it that way.
  const [nozzles, setNozzles] = useState<NozzleStatus[]>([]);
  const [active, setActive] = useState<LiveAttendance[]>([]);
  // The clock of the elapsed times, moved on by the tick and by every answer.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Turned off by the cleanup and checked before any state is set, since clearing the timers
    // does not stop a request already sent.
    let shown = true;
    // Loads are not chained: the answer that arrives last wins; failures keep the last floor.
    const load = () =>
      void loadLiveFloor().then(
        (floor) => {
          if (!shown) return;
          setNozzles(floor.nozzles);
          // An attendance list that could not be read arrives here as an empty one, so the "On
          // floor" line disappears while the nozzles still update.
          setActive(floor.active);
          // Moves the clock together with the data; otherwise a nozzle allocated since the last
          // tick would be measured against an older time.
          setNow(Date.now());
        },
        () => {},
      );
    // The interval waits a full 15 seconds before its first call, so the first load is started
    // here.
    load();
    const refresh = window.setInterval(load, REFRESH_MS);
    // Makes no request: a new time alone renders the tiles again, so a nozzle at 59m reaches 1h 0m
    // even while the server is down.
    const tick = window.setInterval(() => setNow(Date.now()), TICK_MS);
    // Both timers must be cleared, or they would go on loading and setting state after the widget
    // is gone.
    return () => {
      shown = false;
      window.clearInterval(refresh);
      window.clearInterval(tick);
    };
  }, []);

  // The class names are written out in full because Tailwind finds them by scanning the source
  // text. Both grids end at six columns, the compact one already from the medium width.
  const grid = compact
    ? 'grid-cols-3 md:grid-cols-6'
    : 'grid-cols-2 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-6';

  return (
    <section data-testid="live-nozzle-widget" aria-labelledby="live-floor-title" className="card p-4 sm:p-5">
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
        <h2 id="live-floor-title" className="flex items-center gap-2 text-base font-bold">
          <Radio className="size-5 text-emerald-600 dark:text-emerald-400" aria-hidden />
          Live floor
        </h2>
        <p data-testid="live-nozzle-count" className="flex items-center gap-1.5 text-sm text-slate-600 dark:text-slate-300">
          <span className="relative flex size-2.5" aria-hidden>
            <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-400 opacity-75 motion-reduce:animate-none" />
            <span className="relative inline-flex size-2.5 rounded-full bg-emerald-500" />
          </span>
          {countText(nozzles)}
        </p>
        {!compact && (
          <Link
            to="/manager/live-board"
            data-testid="live-board-link"
            className="ml-auto hidden items-center gap-1 text-sm font-semibold text-brand-700 hover:underline sm:inline-flex dark:text-brand-400"
          >
            Full board
            <ArrowUpRight className="size-4" aria-hidden />
          </Link>
        )}
      </div>

      {active.length > 0 && (
        <p data-testid="live-on-floor" className="mt-2 truncate text-sm text-slate-600 dark:text-slate-300">
          <span className="font-semibold text-slate-800 dark:text-slate-100">On floor: </span>
          {active.map((a) => `${a.user_name} (${a.shift_name})`).join(', ')}
        </p>
      )}

      {nozzles.length === 0 ? (
        <p className="mt-4 rounded-xl border border-dashed border-slate-300 px-3 py-6 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
          {t('components.livenozzlestatus.no_nozzles_configured_yet')}
        </p>
      ) : (
        <div className="mt-4 flex flex-col gap-4">
          {groupByMachine(nozzles).map((group) => (
            <div key={group.machine} data-testid={`live-machine-${group.machine}`}>
              <h3 className="mb-2 flex items-center gap-1.5 text-xs font-semibold tracking-wider text-slate-500 uppercase dark:text-slate-400">
                <Fuel className="size-3.5" aria-hidden />
                {t('csa.machine')} {group.machine}
              </h3>
              <ul className={`grid gap-2 ${grid}`}>
                {group.nozzles.map((nozzle) => (
                  <NozzleTile key={nozzle.id} nozzle={nozzle} now={now} freeText={t('components.livenozzlestatus.free')} />
                ))}
              </ul>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * One nozzle's tile, with three forms: free, held with its allocation, and held without one. The
 * clock comes in from the widget, so all tiles count to the same moment. With opening 100, closing
 * 230.456, testing 5 and an allocation 75 minutes old, it shows "125.46 L" and "1h 15m".
 */
function NozzleTile({ nozzle, now, freeText }: { nozzle: NozzleStatus; now: number; freeText: string }) {
  // Decides the colours and whether the free text appears; the server's status counts here, not
  // the presence of an allocation.
  const held = isHeld(nozzle);
  // Can be null even when the nozzle is held, so the holder's block checks both; such a tile shows
  // only the code and the product.
  const allocation = nozzle.allocation;
  return (
    <li
      data-testid={`live-nozzle-${nozzle.machine_code}-${nozzle.code}`}
      title={heldTooltip(nozzle) ?? freeText}
      className={`min-w-0 rounded-xl border px-2.5 py-2 text-sm ${
        held
          ? 'border-brand-400 bg-brand-50 dark:border-brand-500/60 dark:bg-brand-500/10'
          : 'border-slate-200 bg-slate-50 dark:border-slate-800 dark:bg-slate-950/50'
      }`}
    >
      <div className="flex items-center justify-between gap-1">
        <span className="truncate font-bold">{nozzle.code}</span>
        <span
          aria-hidden
          className={`size-2.5 shrink-0 rounded-full ${held ? 'bg-brand-500' : 'bg-slate-300 dark:bg-slate-600'}`}
        />
      </div>
      <p className="truncate text-xs text-slate-500 dark:text-slate-400">{nozzle.product_name}</p>
      {held && allocation && (
        <div className="mt-1 text-xs">
          <p className="truncate font-semibold">{allocation.user_name}</p>
          <p className="flex items-center justify-between gap-1 tabular-nums">
            <span data-testid="live-litres" className="truncate">{formatLitres(liveLitres(nozzle), { grouped: true, unit: ' L' })}</span>
            <span className="shrink-0 text-slate-500 dark:text-slate-400">{formatElapsed(allocation.allocated_at, now)}</span>
          </p>
        </div>
      )}
      {!held && <p className="mt-1 text-xs font-medium text-slate-500 dark:text-slate-400">{freeText}</p>}
    </li>
  );
}
