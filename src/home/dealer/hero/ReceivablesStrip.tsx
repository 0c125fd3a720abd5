/*
 * Summarises the credit roll-up in three cells, for the amount outstanding, the overdue part and
 * the active customers. The query state decides the output: a loading line, nothing on failure, or
 * the cells. The filled strip is one link to the credit customers page, and its figures pass
 * through `number` before they are formatted.
 */
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, ArrowRight, Loader2, Users, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { formatRupeeWhole } from '../../../shared/dashboardFormats.ts';
import { creditRollupQuery } from './heroQueries.ts';

const COLOURS = {
  green: 'text-emerald-700 dark:text-emerald-300',
  red: 'text-rose-700 dark:text-rose-300',
  grey: 'text-slate-500 dark:text-slate-400',
  blue: 'text-sky-700 dark:text-sky-300',
};

/**
 * Layout for one figure; the colour name applies to both the icon and the value.
 */
function Cell({ name, icon, label, value, hint, colour, end }: {
  name: string;
  icon: ReactNode;
  label: string;
  value: string;
  hint: string;
  colour: keyof typeof COLOURS;
  /**
   * Optional trailing content, used for the arrow on the first cell.
   */
  end?: ReactNode;
}) {
  return (
    <div data-testid={`receivable-card-${name}`} data-colour={colour} className="flex min-w-0 flex-1 items-center gap-3 px-3 py-2">
      <span className={`shrink-0 ${COLOURS[colour]}`}>{icon}</span>
      <div className="min-w-0 flex-1">
        <p className="text-[11px] font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{label}</p>
        <p className={`truncate text-base font-bold tabular-nums ${COLOURS[colour]}`}>{value}</p>
        <p className="truncate text-xs text-slate-500 dark:text-slate-400">{hint}</p>
      </div>
      {end}
    </div>
  );
}

/**
 * Turns a missing, null, NaN or infinite field into 0. A numeric string such as "12" also becomes
 * 0, since nothing is parsed.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** What the credit customers owe the pump; a failed load leaves the strip out, never a "₹0". */
export function ReceivablesStrip() {
  const rollup = useQuery(creditRollupQuery);
  // Pending means no answer and no error yet. Checking it and the error state first is what lets
  // TypeScript treat `data` as present below.
  if (rollup.isPending) {
    return (
      <div data-testid="receivable-strip-loading" className="flex items-center gap-2 rounded-xl border border-slate-200 px-3 py-3 text-sm text-slate-500 dark:border-slate-800">
        <Loader2 className="size-4 animate-spin" aria-hidden />
        Loading credit dashboard…
      </div>
    );
  }
  // Also applies when a refetch fails while older data is cached, so the strip then disappears.
  if (rollup.isError) return null;
  const { receivable, overdue_amount, overdue_count, active_customers } = rollup.data;
  // Read once because it drives both the wording and the colour: 0 gives a grey "0 customers past
  // due", 1 a red "1 customer past due".
  const overdue = number(overdue_count);
  return (
    <Link
      to="/dealer/credit-customers"
      data-testid="receivable-strip"
      className="flex flex-col divide-y divide-slate-200 rounded-xl border border-slate-200 bg-white hover:border-brand-400 sm:flex-row sm:divide-x sm:divide-y-0 dark:divide-slate-800 dark:border-slate-800 dark:bg-slate-900"
    >
      <Cell
        name="receivable"
        icon={<Wallet className="size-5" aria-hidden />}
        label="You'll get"
        value={formatRupeeWhole(number(receivable))}
        hint="Total outstanding"
        colour="green"
        end={<ArrowRight className={`size-4 shrink-0 ${COLOURS.green}`} aria-hidden />}
      />
      <Cell
        name="overdue"
        icon={<AlertTriangle className="size-5" aria-hidden />}
        label="Overdue"
        value={formatRupeeWhole(number(overdue_amount))}
        hint={`${overdue} customer${overdue === 1 ? '' : 's'} past due`}
        colour={overdue > 0 ? 'red' : 'grey'}
      />
      <Cell
        name="customers"
        icon={<Users className="size-5" aria-hidden />}
        label="Active customers"
        value={String(number(active_customers))}
        hint="On credit"
        colour="blue"
      />
    </Link>
  );
}
