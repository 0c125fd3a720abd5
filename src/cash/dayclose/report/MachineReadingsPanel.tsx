/*
 * Shows one machine as a table of nozzle readings with its totals in the heading and footer.
 * Nothing is calculated here: net litres, testing and totals are printed as they arrive, so a
 * figure that seems wrong has to be traced to the data and not to this panel.
 */
import { useTranslation } from 'react-i18next';
import { formatFixed } from '../../../shared/money.ts';
import type { DayReportMachine } from '../../../shared/records/dayReport.ts';

/** One machine's nozzles as the server merged them across the window's shifts. */
export function MachineReadingsPanel({ machine }: { machine: DayReportMachine }) {
  // The nozzle list has no fallback and must be an array; an empty one leaves just the headings
  // and totals. Row keys use the nozzle alone, so it has to be unique within the machine.
  const { t } = useTranslation();
  // Net litres appear with one decimal in the heading and two in the footer, so a total of 420.25
  // reads 420.3 above and 420.25 below. The footer leaves open and close blank, since a sum of
  // meter readings means nothing. The badge needs more than one shift: shifts_seen of 2 shows 2⨯,
  // while 1 shows no badge because open and close then belong to a single shift.
  return (
    <section
      data-testid={`hev-machine-${machine.machine_code}`}
      className="min-w-0 rounded-xl border border-slate-200 dark:border-slate-700"
    >
      <div className="flex items-baseline justify-between gap-2 border-b border-slate-200 px-3 py-2 text-sm dark:border-slate-700">
        <span className="font-semibold">Machine {machine.machine_code}</span>
        <span className="text-xs text-slate-600 tabular-nums dark:text-slate-300">
          {formatFixed(machine.total_net_l, 1)} L · ₹{formatFixed(machine.total_amount, 0)}
        </span>
      </div>
      <div className="overflow-x-auto">
        <table className="w-full min-w-[22rem] text-xs">
          <thead className="text-slate-500 dark:text-slate-400">
            <tr>
              <th className="px-3 py-1.5 text-left font-medium">{t('csa.nozzle')}</th>
              <th className="px-2 py-1.5 text-right font-medium">{t('components.hisabexcelview.open')}</th>
              <th className="px-2 py-1.5 text-right font-medium">{t('common.close')}</th>
              <th className="px-2 py-1.5 text-right font-medium">T</th>
              <th className="px-3 py-1.5 text-right font-medium">{t('components.hisabexcelview.net_l')}</th>
            </tr>
          </thead>
          <tbody className="tabular-nums">
            {machine.nozzles.map((row) => (
              <tr key={row.nozzle} className="border-t border-slate-100 dark:border-slate-800">
                <td className="px-3 py-1.5 whitespace-nowrap">
                  <b>{row.nozzle}</b> <span className="text-[0.7rem] text-slate-500 dark:text-slate-400">· {row.product}</span>
                  {row.shifts_seen > 1 && (
                    <span
                      data-testid={`hev-nozzle-merged-${row.nozzle}`}
                      title={`Merged across ${row.shifts_seen} shifts — open = first shift's opening, close = last shift's closing`}
                      className="ml-1.5 rounded-full bg-sky-100 px-1.5 py-0.5 text-[0.65rem] font-semibold text-sky-800 dark:bg-sky-900/50 dark:text-sky-200"
                    >
                      {row.shifts_seen}⨯
                    </span>
                  )}
                </td>
                <td className="px-2 py-1.5 text-right">{formatFixed(row.open, 2)}</td>
                <td className="px-2 py-1.5 text-right">{formatFixed(row.close, 2)}</td>
                <td className="px-2 py-1.5 text-right">{formatFixed(row.testing, 1)}</td>
                <td className="px-3 py-1.5 text-right font-semibold">{formatFixed(row.net_l, 2)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot className="tabular-nums">
            <tr className="border-t border-slate-200 font-semibold dark:border-slate-700">
              <td className="px-3 py-1.5">{t('csa.csaleaves.total')}</td>
              <td colSpan={2} />
              <td className="px-2 py-1.5 text-right">{formatFixed(machine.total_testing, 1)}</td>
              <td className="px-3 py-1.5 text-right">{formatFixed(machine.total_net_l, 2)}</td>
            </tr>
          </tfoot>
        </table>
      </div>
    </section>
  );
}
