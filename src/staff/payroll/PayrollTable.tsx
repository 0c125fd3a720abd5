/*
 * Draws one table row per person from the payroll answer, filling gaps in a row with fallbacks
 * instead of failing. It holds no state and does no sums; shifts and hours appear as they were
 * received.
 */
import { useTranslation } from 'react-i18next';
import type { PayrollRow } from '../../shared/records/payroll.ts';

/** Attendants are "Salesman" on this page; any other role as the server gives it. */
const roleLabel = (role: string) => (role === 'CSA' ? 'Salesman' : role);

/**
 * Rows are Partial because the server's items are passed on without a check of their fields. An
 * empty name falls back to the user id, as does a missing one.
 */
export function PayrollTable({ rows }: { rows: Partial<PayrollRow>[] }) {
  const { t } = useTranslation();
  // The order must match the cells below. Positions 2 and 3, shifts and hours, are right-aligned
  // by index to sit over their numbers, so moving a column means changing those indexes too.
  const heads = [t('dealer.name'), t('dealer.role'), t('setup.shifts'), t('manager.payroll.hours'), t('manager.payroll.silent')];
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-sm">
        <thead className="bg-slate-50 text-left text-xs uppercase tracking-wide text-slate-500 dark:bg-slate-800/60 dark:text-slate-400">
          <tr>
            {heads.map((head, index) => (
              <th key={index} scope="col" className={`whitespace-nowrap px-2 py-2 font-medium sm:px-3 ${index === 2 || index === 3 ? 'text-right' : ''}`}>
                {head}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
          {rows.map((row) => {
            // A missing count reads as 0. A count of 2 shows as "2 auto" in amber, and 0 as a grey
            // "-".
            const silent = Number(row.silent_shifts ?? 0);
            return (
              <tr key={row.user_id} data-testid={`pr-row-${row.user_id}`}>
                <td className="px-2 py-2 font-medium sm:px-3">{row.user_name || row.user_id}</td>
                <td className="px-2 py-2 sm:px-3">{roleLabel(String(row.role ?? ''))}</td>
                <td className="px-2 py-2 text-right tabular-nums sm:px-3">{row.shifts}</td>
                <td className="px-2 py-2 text-right tabular-nums sm:px-3">{row.hours}</td>
                <td className={`whitespace-nowrap px-2 py-2 sm:px-3 ${silent > 0 ? 'font-medium text-amber-700 dark:text-amber-300' : 'text-slate-400'}`}>
                  {silent > 0 ? `${silent} auto` : '-'}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
