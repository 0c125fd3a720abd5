/*
 * Renders the nozzles grouped by machine as tap buttons. Each nozzle is first reduced to one of
 * four states from the attendant's ids and the freeze flag, and that state then selects the label,
 * the colours, the icon and whether the button can be pressed. Nothing is stored here: a tap hands
 * the nozzle to `onToggle`, and the picture changes once the caller passes new `nozzles` or
 * `mineIds`. While frozen, the list shrinks to the attendant's own nozzles and none of them can be
 * tapped.
 */
import { Check, Fuel, Lock, X } from 'lucide-react';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import { compareNatural } from '../../shared/naturalOrder.ts';

/**
 * `mineIds` and the nozzles' own `status` are separate inputs; where both apply, `mineIds` wins
 * (see `stateOf`).
 */
export interface NozzlePickerProps {
  nozzles: NozzleStatus[];
  /** The nozzle ids of the attendant's allocations. */
  mineIds: Set<string>;
  /**
   * Receives the whole nozzle for a take as well as a give-back; the caller decides which of the
   * two the tap means.
   */
  onToggle: (nozzle: NozzleStatus) => void;
  /**
   * Does two things at once: it hides nozzles that are not the attendant's and turns the remaining
   * ones from "mine" into "locked".
   */
  frozen: boolean;
}

/**
 * Keys the three style tables and `LABEL` below. Because those are full Records, adding a state
 * here fails type checking until each table has an entry for it.
 */
type NozzleState = 'free' | 'mine' | 'taken' | 'locked';

/**
 * Ownership is tested before status, because an attendant's own nozzle can also be 'ALLOCATED' and
 * would otherwise show as taken. Example: id 'nz-7' in `mineIds` gives 'mine', or 'locked' when
 * frozen; the same nozzle outside `mineIds` gives 'taken' if 'ALLOCATED' and 'free' for any other
 * status.
 */
function stateOf(nozzle: NozzleStatus, mineIds: Set<string>, frozen: boolean): NozzleState {
  if (mineIds.has(nozzle.id)) return frozen ? 'locked' : 'mine';
  return nozzle.status === 'ALLOCATED' ? 'taken' : 'free';
}

const LABEL: Record<NozzleState, string> = { free: 'TAP TO PICK', mine: 'MINE', taken: 'TAKEN', locked: 'LOCKED' };

/**
 * The hint text in `NozzlePicker` explains these colours in words (grey, amber, red), so a change
 * of colour here needs the same change there. Class names stay whole literals, since Tailwind
 * finds them by scanning the source text.
 */
const BUTTON: Record<NozzleState, string> = {
  free: 'border-slate-300 bg-white hover:border-slate-400 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:hover:border-slate-500 dark:hover:bg-slate-800',
  mine: 'border-brand-500 bg-brand-50 hover:bg-brand-100 dark:border-brand-500 dark:bg-brand-500/10 dark:hover:bg-brand-500/20',
  taken: 'cursor-not-allowed border-red-300 bg-red-50 dark:border-red-900/70 dark:bg-red-950/40',
  locked: 'cursor-default border-brand-500 bg-brand-50 ring-2 ring-emerald-500 ring-offset-1 ring-offset-white dark:bg-brand-500/10 dark:ring-offset-slate-900',
};

const BOX: Record<NozzleState, string> = {
  free: 'border-slate-300 bg-white dark:border-slate-600 dark:bg-slate-950',
  mine: 'border-brand-500 bg-brand-500 text-ink',
  taken: 'border-red-400 bg-red-100 text-red-700 dark:border-red-700 dark:bg-red-900/60 dark:text-red-200',
  locked: 'border-emerald-600 bg-emerald-600 text-white',
};

const CHIP: Record<NozzleState, string> = {
  free: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300',
  mine: 'bg-brand-500 text-ink',
  taken: 'bg-red-100 text-red-700 dark:bg-red-900/60 dark:text-red-200',
  locked: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300',
};

/**
 * A free nozzle gets an empty box. The icon is hidden from screen readers because the chip text
 * and `aria-pressed` on the button already carry the state.
 */
function StateBox({ state }: { state: NozzleState }) {
  return (
    <span aria-hidden className={`inline-flex size-5 shrink-0 items-center justify-center rounded border-2 ${BOX[state]}`}>
      {state === 'mine' && <Check className="size-3.5" strokeWidth={3} />}
      {state === 'taken' && <X className="size-3.5" strokeWidth={3} />}
      {state === 'locked' && <Lock className="size-3" strokeWidth={2.5} />}
    </span>
  );
}

/**
 * Converts at run time despite the declared type, so a numeric string also works: 90 or "90" gives
 * "Rs. 90.00/L". Anything that does not become a finite number shows as "Rs. 0.00/L" instead of
 * "NaN".
 */
function rateText(rate: number): string {
  const value = Number(rate);
  return `Rs. ${(Number.isFinite(value) ? value : 0).toFixed(2)}/L`;
}

function NozzleButton({ nozzle, state, onToggle }: { nozzle: NozzleStatus; state: NozzleState; onToggle: (n: NozzleStatus) => void }) {
  // Stays undefined when the allocation or its user name is absent; the "Taken by" text is then
  // left out and the chip alone says the nozzle is taken.
  const holder = state === 'taken' ? nozzle.allocation?.user_name : undefined;
  // A disabled button fires no click, so `onToggle` is reached from the free and mine states
  // alone.
  const disabled = state === 'taken' || state === 'locked';
  return (
    <button
      type="button"
      data-testid={`nozzle-${nozzle.machine_code}-${nozzle.code}`}
      data-state={state}
      aria-pressed={state === 'mine' || state === 'locked'}
      disabled={disabled}
      onClick={() => onToggle(nozzle)}
      className={`flex min-h-[4.5rem] w-full min-w-0 flex-col gap-1 rounded-xl border-2 p-2.5 text-left transition-colors ${BUTTON[state]}`}
    >
      <span className="flex w-full flex-wrap items-center gap-x-2 gap-y-1">
        <span className="flex min-w-0 items-center gap-2">
          <StateBox state={state} />
          <span className="min-w-0 text-base leading-tight font-bold break-all">{nozzle.code}</span>
        </span>
        <span className={`ml-auto shrink-0 rounded px-1.5 py-0.5 text-[10px] leading-none font-bold whitespace-nowrap ${CHIP[state]}`}>
          {LABEL[state]}
        </span>
      </span>
      <span className="w-full truncate text-sm text-slate-700 dark:text-slate-200">{nozzle.product_name}</span>
      <span className="w-full text-xs break-words text-slate-500 tabular-nums dark:text-slate-400">
        {rateText(nozzle.rate)}
        {holder ? <span className="text-red-700 dark:text-red-300">{` · Taken by ${holder}`}</span> : null}
      </span>
    </button>
  );
}

/** The pump's nozzles by machine: take a free one or give back one of yours with a tap. */
export function NozzlePicker({ nozzles, mineIds, onToggle, frozen }: NozzlePickerProps) {
  // Both the machine groups and `count` are built from this filtered list, so a frozen view has no
  // empty machine headings.
  const listed = frozen ? nozzles.filter((n) => mineIds.has(n.id)) : nozzles;
  const groups = new Map<string, NozzleStatus[]>();
  for (const nozzle of listed) {
    // Nozzles without a machine code share one group under the empty key instead of being dropped.
    const key = nozzle.machine_code ?? '';
    groups.set(key, [...(groups.get(key) ?? []), nozzle]);
  }
  // Orders the machines by code, whatever order the nozzles arrived in.
  const machines = [...groups.keys()].sort(compareNatural);
  // Feeds the frozen hint, where 1 reads "nozzle" and 3 reads "nozzles", and picks the empty
  // message when it is 0.
  const count = listed.length;

  return (
    <section data-testid="nozzle-picker" aria-labelledby="nozzle-picker-title" className="card p-4 sm:p-5">
      <div className="flex flex-wrap items-center gap-2">
        <Fuel className="size-5 shrink-0 text-brand-600 dark:text-brand-400" aria-hidden />
        <h2 id="nozzle-picker-title" className="text-lg leading-tight font-bold">
          {frozen ? 'Your nozzles' : 'Nozzles'}
        </h2>
        {frozen && (
          <span className="inline-flex items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300">
            <Lock className="size-3" aria-hidden />
            Frozen
          </span>
        )}
      </div>
      <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">
        {frozen
          ? `Only your ${count} allocated nozzle${count === 1 ? '' : 's'} for this shift. Ask your manager to unfreeze if you need to change.`
          : 'Tap a nozzle to allocate it to yourself. Grey = free. Amber = yours. Red = allocated to someone else.'}
      </p>

      {count === 0 ? (
        <p className="mt-4 rounded-xl border border-dashed border-slate-300 px-3 py-6 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
          {frozen ? 'You have no nozzles allocated for this shift.' : 'No nozzles configured yet'}
        </p>
      ) : (
        <div className="mt-4 flex flex-col gap-4">
          {machines.map((machine) => {
            // `sort` works in place, so the group is copied first and the map's array keeps its
            // order. The fallback satisfies the type of `Map.get`; `machine` comes from the map's
            // own keys.
            const inMachine = [...(groups.get(machine) ?? [])].sort((a, b) => compareNatural(a.code, b.code));
            return (
              <div key={machine} data-testid={`nozzle-machine-${machine}`}>
                <div className="mb-2 flex items-center gap-2">
                  <span className="rounded-md bg-slate-800 px-2 py-0.5 text-xs font-bold text-white dark:bg-slate-700">{machine}</span>
                  <span className="text-xs text-slate-500 dark:text-slate-400">{`${inMachine.length} nozzles`}</span>
                </div>
                <div className="grid grid-cols-2 gap-2 sm:grid-cols-3 lg:grid-cols-4">
                  {inMachine.map((nozzle) => (
                    <NozzleButton key={nozzle.id} nozzle={nozzle} state={stateOf(nozzle, mineIds, frozen)} onToggle={onToggle} />
                  ))}
                </div>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
