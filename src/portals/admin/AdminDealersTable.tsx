import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { AdminDealerRow } from '../../shared/records/adminPumps.ts';
import { formatApiError } from '../../shell/api.ts';
import { setPumpSuspended } from './adminApi.ts';

/** Every pump with its dealer and counts; suspends and reactivates a pump without asking. */
export function AdminDealersTable({ dealers, onChanged }: { dealers: AdminDealerRow[]; onChanged: () => void | Promise<void> }) {
  const { t } = useTranslation();

  const toggle = async (row: AdminDealerRow) => {
    const suspend = !row.pump.suspended;
    try {
      await setPumpSuspended(row.pump.id, suspend);
      toast.success(suspend ? t('admin.adminconsole.pump_suspended') : t('admin.adminconsole.pump_reactivated'));
      void onChanged();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  return (
    <section className="card overflow-hidden" data-testid="admin-dealers-table">
      <div className="flex flex-wrap items-end justify-between gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-800">
        <div>
          <h2 className="text-base font-semibold">{t('admin.adminconsole.all_dealers')}</h2>
          <p className="text-xs text-slate-500">{t('admin.adminconsole.every_pump_onboarded_on_pumora_with_live')}</p>
        </div>
        <span className="text-xs text-slate-500">{`${dealers.length} total`}</span>
      </div>
      <div className="overflow-x-auto">
        <table className="w-full min-w-[720px] text-sm">
          <thead className="bg-slate-50 text-left text-xs text-slate-500 uppercase dark:bg-slate-800/50">
            <tr>
              <th className="px-4 py-2">{t('setup.pump')}</th>
              <th className="px-4 py-2">{t('admin.adminconsole.dealer')}</th>
              <th className="px-4 py-2">{t('dealer.phone')}</th>
              <th className="px-4 py-2 text-right">{t('admin.adminconsole.staff')}</th>
              <th className="px-4 py-2 text-right">{t('admin.adminconsole.customers')}</th>
              <th className="px-4 py-2 text-right">{t('admin.adminconsole.hisabs')}</th>
              <th className="px-4 py-2">{t('dealer.status')}</th>
              <th className="px-4 py-2" />
            </tr>
          </thead>
          <tbody>
            {dealers.length === 0 ? (
              <tr>
                <td colSpan={8} className="px-4 py-6 text-center text-slate-500">
                  {t('admin.adminconsole.no_dealers_onboarded_yet')}
                </td>
              </tr>
            ) : (
              dealers.map((row) => (
                <tr key={row.pump.id} data-testid={`admin-dealer-${row.pump.id}`} className="border-t border-slate-100 dark:border-slate-800">
                  <td className="px-4 py-2">
                    <p className="font-medium">{row.pump.name}</p>
                    <p className="font-mono text-xs text-slate-500">{`${row.pump.id} · ${row.pump.address || '—'}`}</p>
                  </td>
                  <td className="px-4 py-2">{row.dealer?.name || '—'}</td>
                  <td className="px-4 py-2">{row.dealer?.phone || '—'}</td>
                  <td className="px-4 py-2 text-right tabular-nums">{row.counts?.staff ?? 0}</td>
                  <td className="px-4 py-2 text-right tabular-nums">{row.counts?.customers ?? 0}</td>
                  <td className="px-4 py-2 text-right tabular-nums">{row.counts?.hisabs ?? 0}</td>
                  <td className="px-4 py-2">
                    {row.pump.suspended ? (
                      <span className="rounded-full bg-red-100 px-2 py-0.5 text-xs font-semibold text-red-700 dark:bg-red-950 dark:text-red-300">
                        {t('admin.adminconsole.suspended')}
                      </span>
                    ) : (
                      <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300">
                        {t('admin.adminconsole.active')}
                      </span>
                    )}
                  </td>
                  <td className="px-4 py-2 text-right">
                    <button
                      type="button"
                      className={row.pump.suspended ? 'btn-secondary h-8 px-3' : 'btn-danger h-8 px-3'}
                      data-testid={`${row.pump.suspended ? 'unsuspend' : 'suspend'}-${row.pump.id}`}
                      onClick={() => void toggle(row)}
                    >
                      {row.pump.suspended ? 'Reactivate' : 'Suspend'}
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}
