/*
 * Draws cashbook entries twice from one list, as a table and as a list of cards, and lets the
 * screen width decide through CSS which one is visible. Both walk the entries in the order given,
 * turning day breaks into heading rows and handing each other entry, with its position, to the
 * table row or card renderer. Nothing is sorted, summed or held in state here: the running balance
 * and the opening of a day are printed as they arrive. The two layouts treat informational entries
 * and unexpected directions differently, so a change to one doesn't carry over to the other.
 */
import { useTranslation } from 'react-i18next';
import { ArrowDownLeft, ArrowUpRight } from 'lucide-react';
import { formatRsExact } from '../../shared/money.ts';
import { DAY_BREAK, type CashbookEntry } from '../../shared/records/cash.ts';
import { typeLook } from './cashbookTypes.tsx';

/**
 * No time zone is set, so it formats in the browser's own zone. That fits the local midnight built
 * below; a fixed zone here could move the label to a neighbouring day.
 */
const DAY_PARTS = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });

/** "Sat, 19 Dec 2026" (or without the year) for a "YYYY-MM-DD" day, taken as local midnight. */
export function dayBreakLabel(date: string | undefined, withYear: boolean): string {
  // "2026-12-19" becomes 2026, 12, 19. A missing date becomes a single 0, which leaves the month
  // undefined and the resulting date invalid, so the function ends up returning an empty string.
  const [y, m, d] = (date ?? '').split('-').map(Number);
  // Date counts months from 0, so December goes in as 11. Building it from parts gives local
  // midnight, whereas parsing the bare string would give UTC midnight and could show the day
  // before west of Greenwich.
  const day = new Date(y, m - 1, d);
  // Text that doesn't split into numbers comes back unchanged instead of as "Invalid Date". A day
  // past the month's end isn't caught here, because Date rolls it over into the next month.
  if (Number.isNaN(day.getTime())) return date ?? '';
  // Picking single parts lets the label fix its own order and commas, independent of how the
  // locale would arrange them.
  const part = (type: Intl.DateTimeFormatPartTypes) => DAY_PARTS.formatToParts(day).find((p) => p.type === type)?.value ?? '';
  const label = `${part('weekday')}, ${part('day')} ${part('month')}`;
  return withYear ? `${label} ${part('year')}` : label;
}

/** The hours and minutes as the server wrote them, whatever the browser's time zone. */
export function entryTime(createdAt: string | undefined): string {
  // Characters 11 to 15 of "2026-12-19T14:05:33+05:30" are "14:05". Nothing is parsed, so an
  // offset at the end has no effect, but the text must keep this fixed-width date and time layout.
  return createdAt ? createdAt.slice(11, 16) : '';
}

const isDayBreak = (entry: CashbookEntry) => entry.type === DAY_BREAK;

/** The cashbook's rows: a table on wide screens, cards on narrow ones. */
export function CashbookLedger({ entries }: { entries: CashbookEntry[] | undefined }) {
  const { t } = useTranslation();
  // Undefined and an empty list both end in the placeholder text, with no table header drawn.
  const rows = entries ?? [];
  if (rows.length === 0) {
    return (
      <p data-testid="cb-empty" className="px-4 py-8 text-center text-sm text-slate-500 dark:text-slate-400">
        No cash movements yet for this window.
      </p>
    );
  }

  const headCell = 'px-3 py-2 font-semibold';
  // Both layouts are always rendered, so each needs its own test id prefix. Positions count day
  // breaks as well: with a break at 0, the first movement is cb-row-1 and cb-card-1.
  return (
    <>
      <div className="hidden overflow-x-auto md:block">
        <table className="w-full text-sm">
          <thead className="bg-slate-50 text-left text-xs text-slate-500 uppercase dark:bg-slate-800/60 dark:text-slate-400">
            <tr>
              <th className={headCell}>{t('manager.time')}</th>
              <th className={headCell}>{t('manager.type')}</th>
              <th className={headCell}>{t('manager.cashbook.detail')}</th>
              <th className={headCell}>{t('csa.note')}</th>
              <th className={`${headCell} text-right`}>In</th>
              <th className={`${headCell} text-right`}>{t('manager.out')}</th>
              <th className={`${headCell} text-right`}>{t('manager.balance')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((entry, position) =>
              isDayBreak(entry) ? (
                <tr key={entry.id} data-testid={`cb-day-break-${entry.date}`} className="bg-slate-200/70 dark:bg-slate-800">
                  <td colSpan={7} className="px-3 py-1.5 text-xs font-semibold text-slate-700 dark:text-slate-200">
                    {dayBreakLabel(entry.date, true)}
                    <span className="ml-3 font-normal">{`Opening: ${formatRsExact(entry.opening_of_day)}`}</span>
                  </td>
                </tr>
              ) : (
                <TableRow key={entry.id} entry={entry} position={position} />
              ),
            )}
          </tbody>
        </table>
      </div>

      <ul className="divide-y divide-slate-100 md:hidden dark:divide-slate-800">
        {rows.map((entry, position) =>
          isDayBreak(entry) ? (
            <li
              key={entry.id}
              data-testid={`cb-card-day-break-${entry.date}`}
              className="bg-slate-200/70 px-3 py-1.5 text-xs font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-200"
            >
              {dayBreakLabel(entry.date, false)}
              <span className="ml-3 font-normal">{`Open: ${formatRsExact(entry.opening_of_day)}`}</span>
            </li>
          ) : (
            <EntryCard key={entry.id} entry={entry} position={position} />
          ),
        )}
      </ul>
    </>
  );
}

/**
 * Takes any string as the type, since entries can carry types outside the known list;
 * CASH_TO_BANK, for one, appears under its raw name.
 */
function TypeChip({ type, informational }: { type: string; informational: boolean }) {
  const { label, chip, Icon } = typeLook(type);
  return (
    <span className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ${chip}`}>
      <Icon className="size-3.5" aria-hidden />
      {label}
      {informational && <span className="text-[10px] uppercase opacity-70">info</span>}
    </span>
  );
}

/**
 * An amount lands in at most one of the two money columns. An informational IN leaves both empty,
 * an informational OUT shows its amount in brackets, such as (Rs. 2,000.00), and any other
 * direction leaves both empty. The balance is printed in every case.
 */
function TableRow({ entry, position }: { entry: CashbookEntry; position: number }) {
  // The strict comparison turns a missing flag into false, so an entry without the field counts as
  // a real movement.
  const informational = entry.informational === true;
  // The stripe follows the position in the whole list, so a day break uses up one step of the
  // alternation.
  const stripe = position % 2 === 0 ? 'bg-white dark:bg-slate-900' : 'bg-slate-50 dark:bg-slate-900/60';
  return (
    <tr data-testid={`cb-row-${position}`} className={`${stripe} ${informational ? 'opacity-70' : ''}`}>
      <td className="px-3 py-2 whitespace-nowrap text-slate-500 tabular-nums dark:text-slate-400">{entryTime(entry.created_at)}</td>
      <td className="px-3 py-2">
        <TypeChip type={entry.type} informational={informational} />
      </td>
      <td className="px-3 py-2">{entry.detail}</td>
      <td className="px-3 py-2 text-slate-600 dark:text-slate-300">{entry.note || '-'}</td>
      <td className="px-3 py-2 text-right whitespace-nowrap text-emerald-700 tabular-nums dark:text-emerald-400">
        {entry.direction === 'IN' && !informational ? formatRsExact(entry.amount) : ''}
      </td>
      <td className="px-3 py-2 text-right whitespace-nowrap tabular-nums">
        {entry.direction === 'OUT' &&
          (informational ? (
            <span className="text-slate-500 italic opacity-70 dark:text-slate-400">{`(${formatRsExact(entry.amount)})`}</span>
          ) : (
            <span className="text-amber-800 dark:text-amber-400">{formatRsExact(entry.amount)}</span>
          ))}
      </td>
      <td className="px-3 py-2 text-right font-semibold whitespace-nowrap tabular-nums">{formatRsExact(entry.running_balance)}</td>
    </tr>
  );
}

/**
 * Shows one signed amount where the table has two columns. The informational flag isn't read here,
 * so such an entry appears with its full amount, no info mark and no fading.
 */
function EntryCard({ entry, position }: { entry: CashbookEntry; position: number }) {
  const { t } = useTranslation();
  const { label, chip, Icon } = typeLook(entry.type);
  // This one test drives the arrow, the sign and the colour, which keeps them in agreement.
  // Everything except IN counts as outgoing: a direction of "SIDEWAYS" with 300 reads "- Rs.
  // 300.00", while the table shows no amount for it.
  const incoming = entry.direction === 'IN';
  const Arrow = incoming ? ArrowDownLeft : ArrowUpRight;
  return (
    <li data-testid={`cb-card-${position}`} className="flex gap-3 px-3 py-2.5">
      <span className={`flex size-8 shrink-0 items-center justify-center rounded-full ${chip}`}>
        <Arrow className="size-4" aria-hidden />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-start justify-between gap-2">
          <span className="flex min-w-0 items-center gap-1 text-sm font-medium">
            <Icon className="size-3.5 shrink-0 text-slate-500" aria-hidden />
            <span className="truncate">{label}</span>
          </span>
          <span
            className={`shrink-0 text-sm font-semibold tabular-nums ${
              incoming ? 'text-emerald-700 dark:text-emerald-400' : 'text-amber-800 dark:text-amber-400'
            }`}
          >
            {`${incoming ? '+' : '-'} ${formatRsExact(entry.amount)}`}
          </span>
        </div>
        <p className="truncate text-xs text-slate-600 dark:text-slate-300">{entry.detail}</p>
        {entry.note && <p className="truncate text-xs text-slate-500 italic dark:text-slate-400">{`“${entry.note}”`}</p>}
        <div className="mt-1 flex items-center justify-between text-xs text-slate-500 dark:text-slate-400">
          <span className="tabular-nums">{entryTime(entry.created_at)}</span>
          <span>
            {t('manager.cashbook.bal')} <b className="text-slate-900 tabular-nums dark:text-slate-100">{formatRsExact(entry.running_balance)}</b>
          </span>
        </div>
      </div>
    </li>
  );
}
