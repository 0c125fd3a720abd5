/*
 * Renders one HISAB as a table row and passes its two actions, ticking and asking for the PDF, to
 * the parent by id. The row holds no state, and missing totals or anomalies are replaced by empty
 * ones before use. Two local components draw the cells whose look depends on their content:
 * `Balance` goes by the sign of the amount, `Anomalies` by how many there are.
 */
import { FileDown } from 'lucide-react';
import { formatRsExact } from '../../shared/money.ts';
import type { Anomaly, HisabListRow } from '../../shared/records/review.ts';
import { CHIP, severityLook, statusChipLook } from './reportLooks.ts';

/** Shown as chips before the rest collapse into a "+n". */
const ANOMALY_CHIPS = 3;

interface ReportRowProps {
  row: HisabListRow;
  /**
   * Owned by the parent: the checkbox shows this value, so a click has no lasting effect until the
   * parent passes a new one.
   */
  selected: boolean;
  /**
   * Gets the id without the new state, so the parent has to work out whether to add or remove it.
   */
  onToggle: (id: string) => void;
  onPdf: (id: string) => void;
}

/** One HISAB of the shift-wise report. */
export function ReportRow({ row, selected, onToggle, onPdf }: ReportRowProps) {
  // Lets the cells read members when a HISAB has no totals. A missing balance then counts as 0 and
  // is shown plain, while missing sales or cash reach the formatter as undefined.
  const totals = row.totals ?? {};
  return (
    <tr data-testid={`hisab-row-${row.id}`} className="border-t border-slate-100 align-top dark:border-slate-800">
      <td className="px-2 py-2">
        <input
          type="checkbox"
          data-testid={`hisab-check-${row.id}`}
          aria-label={`Select ${row.csa_name} ${row.date} ${row.shift}`}
          checked={selected}
          onChange={() => onToggle(row.id)}
          className="size-4 accent-brand-500"
        />
      </td>
      <td className="px-2 py-2 whitespace-nowrap">{row.date}</td>
      <td className="px-2 py-2">{row.shift}</td>
      <td className="px-2 py-2">{row.csa_name}</td>
      <td className="px-2 py-2 text-right whitespace-nowrap tabular-nums">{formatRsExact(totals.sales)}</td>
      <td className="px-2 py-2 text-right whitespace-nowrap tabular-nums">{formatRsExact(totals.cash_submitted)}</td>
      <td className="px-2 py-2 text-right whitespace-nowrap tabular-nums">
        <Balance value={totals.shortage_surplus ?? 0} />
      </td>
      <td className="px-2 py-2">
        <span data-testid={`hisab-status-${row.id}`} className={`${CHIP} ${statusChipLook(row.status)}`}>
          {row.status}
        </span>
        {row.status === 'ABANDONED' && row.abandoned_reason ? (
          <span className="mt-0.5 block text-xs text-slate-500 dark:text-slate-400">{row.abandoned_reason.replaceAll('_', ' ')}</span>
        ) : null}
      </td>
      <td className="px-2 py-2" data-testid={`hisab-anomalies-${row.id}`}>
        <Anomalies id={row.id} anomalies={row.anomalies ?? []} />
      </td>
      <td className="px-2 py-2">
        <button
          type="button"
          data-testid={`hisab-pdf-${row.id}`}
          onClick={() => onPdf(row.id)}
          className="inline-flex h-8 items-center gap-1 rounded-md border border-slate-300 px-2 text-xs font-medium hover:bg-slate-100 dark:border-slate-700 dark:hover:bg-slate-800"
        >
          <FileDown className="size-3.5" aria-hidden />
          PDF
        </button>
      </td>
    </tr>
  );
}

/** A shortage in red without its sign, a surplus in green with "+", nothing owed plain. */
function Balance({ value }: { value: number }) {
  // The colour alone tells a shortage, so the sign is removed first: -100.5 is shown as "Rs.
  // 100.50" in red.
  if (value < 0) return <span className="font-medium text-red-700 dark:text-red-400">{formatRsExact(Math.abs(value))}</span>;
  // The plus sign is put before the formatted amount, so 250 reads "+Rs. 250.00".
  if (value > 0) return <span className="font-medium text-emerald-700 dark:text-emerald-400">+{formatRsExact(value)}</span>;
  // Formats a literal 0 rather than the value, so a negative zero, which passes neither comparison
  // above, cannot bring a sign along.
  return <span>{formatRsExact(0)}</span>;
}

function Anomalies({ id, anomalies }: { id: string; anomalies: Anomaly[] }) {
  if (anomalies.length === 0) return <span className="text-slate-400">—</span>;
  // With five anomalies, three become chips and two go into `others`, giving "+2" with their
  // labels in the tooltip. With three or fewer, `slice` leaves `others` empty and no count is
  // drawn.
  const shown = anomalies.slice(0, ANOMALY_CHIPS);
  const others = anomalies.slice(ANOMALY_CHIPS);
  // The index is part of the key because one HISAB may carry the same kind twice; the kind alone
  // would then repeat as a key.
  return (
    <div className="flex flex-wrap gap-1">
      {shown.map((anomaly, index) => (
        <span
          key={`${anomaly.kind}-${index}`}
          data-testid={`hisab-anomaly-${id}-${anomaly.kind}`}
          title={anomaly.detail}
          className={`${CHIP} ${severityLook(anomaly.severity)}`}
        >
          {anomaly.label}
        </span>
      ))}
      {others.length > 0 ? (
        <span title={others.map((anomaly) => anomaly.label).join(' · ')} className={`${CHIP} ${severityLook('')}`}>
          +{others.length}
        </span>
      ) : null}
    </div>
  );
}
