import { useQuery } from '@tanstack/react-query';
import { Activity, Clock, Users } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { api } from '../../shell/api.ts';
import { apiFileUrl } from '../../shared/fileUrl.ts';
import type { AttendanceActiveStaff, DealerAttendanceSummary } from '../../shared/records/onboarding.ts';

export const ATTENDANCE_POLL_MS = 30_000;
const SHOWN_ROWS = 4;

function checkInTime(value: string | null | undefined): string {
  if (!value) return '—';
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? '—' : instant.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

function StaffRow({ staff }: { staff: AttendanceActiveStaff }) {
  const [broken, setBroken] = useState(false);
  return (
    <li data-testid="attendance-active-row" className="flex min-w-0 items-center gap-2 text-sm">
      {staff.photo_url && !broken ? (
        <img src={apiFileUrl(staff.photo_url)} alt={staff.name} onError={() => setBroken(true)} className="size-7 shrink-0 rounded-full object-cover" />
      ) : (
        <span className="inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-emerald-100 dark:bg-emerald-900/40">
          <Activity className="size-4 animate-pulse text-emerald-600" aria-hidden />
        </span>
      )}
      <b className="min-w-0 flex-1 truncate">{staff.name}</b>
      <span className="inline-flex shrink-0 items-center gap-1 text-xs text-slate-500 tabular-nums dark:text-slate-400">
        <Clock className="size-3" aria-hidden />
        {checkInTime(staff.checked_in_at)}
      </span>
    </li>
  );
}

function Figure({ label, value, testId, tone }: { label: string; value: string; testId: string; tone: string }) {
  return (
    <div className="min-w-0 flex-1">
      <p className="text-[10px] font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{label}</p>
      <p data-testid={testId} className={`text-lg font-bold tabular-nums ${tone}`}>
        {value}
      </p>
    </div>
  );
}

/** Who is on duty now and today's hours; a failed refresh keeps the figures already shown. */
export function AttendanceSummaryCard() {
  const { t } = useTranslation();
  const { data, isPending } = useQuery({
    queryKey: ['dealer-attendance-summary'],
    queryFn: async () => (await api.get<DealerAttendanceSummary>('/dealer/attendance/summary')).data,
    refetchInterval: ATTENDANCE_POLL_MS,
    refetchIntervalInBackground: true,
  });
  const list = data?.active_list ?? [];

  return (
    <section data-testid="attendance-summary-card" className="card min-w-0 p-4">
      <div className="flex items-center gap-2">
        <span className="inline-flex size-8 shrink-0 items-center justify-center rounded-full bg-emerald-100 text-emerald-700 dark:bg-emerald-900/40 dark:text-emerald-300">
          <Users className="size-4" aria-hidden />
        </span>
        <h3 className="min-w-0 flex-1 truncate text-sm font-semibold">{t('components.attendancesummarycard.attendance_today')}</h3>
        <Link to="/manager/attendance" data-testid="attendance-view-all" className="shrink-0 text-xs font-semibold text-brand-700 hover:underline dark:text-brand-400">
          View all →
        </Link>
      </div>
      {data ? (
        <>
          <div className="mt-3 flex gap-3">
            <Figure label={t('components.attendancesummarycard.active_now')} value={String(data.active_now)} testId="attendance-active-now" tone="text-emerald-600" />
            <Figure label={t('components.attendancesummarycard.hours_today')} value={data.hours_worked_today.toFixed(1)} testId="attendance-hours-today" tone="" />
            <Figure
              label={t('components.attendancesummarycard.total_staff')}
              value={String(data.staff_total)}
              testId="attendance-staff-total"
              tone="text-slate-500 dark:text-slate-400"
            />
          </div>
          {list.length > 0 ? (
            <ul className="mt-3 space-y-1.5 border-t border-slate-200 pt-2 dark:border-slate-800">
              {list.slice(0, SHOWN_ROWS).map((staff) => (
                <StaffRow key={staff.user_id} staff={staff} />
              ))}
              {list.length > SHOWN_ROWS && <li className="text-xs text-slate-500 dark:text-slate-400">{`+ ${list.length - SHOWN_ROWS} more`}</li>}
            </ul>
          ) : (
            <p className="mt-3 text-xs text-slate-500 dark:text-slate-400">{t('components.attendancesummarycard.no_one_is_checked_in_right_now')}</p>
          )}
        </>
      ) : (
        <p className="mt-3 text-sm text-slate-500 dark:text-slate-400">
          {isPending ? t('common.loading') : t('components.attendancesummarycard.attendance_data_not_available')}
        </p>
      )}
    </section>
  );
}
