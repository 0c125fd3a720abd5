/*
 * Loads the attendant's leave requests through one query and derives the page from that single
 * result: three count tiles and a history list whose rows show dates, length in days, reason,
 * manager's note and status badge. A new request is made in a separate dialog that local state
 * opens and closes. When the dialog reports that a request was sent, the page closes it and loads
 * the list again, so counts and history follow the server's answer and not a local edit.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CalendarPlus, Check, Clock, LoaderCircle, X } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import type { LeaveRequest } from '../../shared/records/leave.ts';
import { fetchLeaveRequests } from '../leaves/api.ts';
import { ApplyLeaveDialog } from './ApplyLeaveDialog.tsx';
import { daysLabel, leaveDays } from './leaveDays.ts';

/** The attendant's own leave: counts, his requests with their decisions, and a new request. */
export function CsaLeavesPage() {
  // useQuery takes its client from a provider above the calling component, so the query sits in
  // CsaLeaves, beneath WithQueries. Moving the hook up into this body would put it outside that
  // wrapper.
  return (
    <WithQueries>
      <CsaLeaves />
    </WithQueries>
  );
}

/**
 * The keys double as the allowed values of a tile's tone, through keyof typeof, so a new colour
 * needs only a new entry. The class names are spelled out whole because Tailwind finds them by
 * scanning source text; names joined from pieces would get no styles.
 */
const TILE = {
  amber: 'bg-amber-50 text-amber-900 dark:bg-amber-900/30 dark:text-amber-100',
  green: 'bg-emerald-50 text-emerald-900 dark:bg-emerald-900/30 dark:text-emerald-100',
  neutral: 'bg-slate-100 text-slate-900 dark:bg-slate-800 dark:text-slate-100',
};

function LeaveCountTile({ label, count, tone, testId }: { label: string; count: number; tone: keyof typeof TILE; testId: string }) {
  return (
    <div data-testid={testId} className={`rounded-xl p-3 ${TILE[tone]}`}>
      <p className="text-xs font-medium">{label}</p>
      <p className="text-2xl font-bold">{count}</p>
    </div>
  );
}

function CsaLeaves() {
  const { t } = useTranslation();
  const list = useQuery({ queryKey: ['leave-requests', 'mine'], queryFn: fetchLeaveRequests });
  const [applying, setApplying] = useState(false);

  // The toast is raised in an effect so that ordinary re-renders do not repeat it. errorUpdatedAt
  // is a dependency too, so a second failed load is announced even when its error is the same
  // value as the first.
  useEffect(() => {
    if (list.error) toast.error(formatApiError(list.error));
  }, [list.error, list.errorUpdatedAt]);

  // data is undefined until a load succeeds; the empty array keeps filter, map and length usable
  // and makes the tiles read 0 meanwhile.
  const requests = list.data ?? [];
  // The match is exact. Rejected requests have no tile and show up only in the total: with one
  // PENDING, two APPROVED and one REJECTED request the tiles read 1, 2 and 4.
  const count = (status: string) => requests.filter((request) => request.status === status).length;

  return (
    <main data-testid="csa-leaves-page" className="mx-auto max-w-2xl space-y-4 p-3 sm:p-6">
      <div className="flex items-center justify-between gap-2">
        <Link to="/csa" data-testid="lv-back" className="btn-secondary h-9 px-3">
          <ArrowLeft className="size-4" aria-hidden /> Back
        </Link>
        <h1 className="min-w-0 flex-1 truncate text-lg font-bold">{t('csa.csaleaves.my_leaves')}</h1>
        <LogoutButton where="csa-lv" />
      </div>

      <div className="grid grid-cols-3 gap-2">
        <LeaveCountTile testId="lv-count-pending" label={t('csa.csaleaves.pending')} count={count('PENDING')} tone="amber" />
        <LeaveCountTile testId="lv-count-approved" label={t('csa.csaleaves.approved')} count={count('APPROVED')} tone="green" />
        <LeaveCountTile testId="lv-count-total" label={t('csa.csaleaves.total')} count={requests.length} tone="neutral" />
      </div>

      <button type="button" data-testid="lv-new" className="btn-primary w-full" onClick={() => setApplying(true)}>
        <CalendarPlus className="size-4" aria-hidden /> Apply for leave
      </button>

      <section className="card space-y-2 p-3 sm:p-4">
        <h2 className="font-semibold">{t('csa.csaleaves.history')}</h2>
        {list.isFetching ? (
          <p role="status" className="flex justify-center py-4">
            <LoaderCircle className="size-5 animate-spin text-slate-400" aria-label={t('common.loading')} />
          </p>
        ) : requests.length === 0 ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">{t('csa.csaleaves.no_leave_requests_yet_tap_the_button_abo')}</p>
        ) : (
          <ul className="divide-y divide-slate-200 dark:divide-slate-800">
            {requests.map((request) => (
              <LeaveRow key={request.id} request={request} />
            ))}
          </ul>
        )}
      </section>

      <ApplyLeaveDialog
        open={applying}
        onClose={() => setApplying(false)}
        onSent={() => {
          // The dialog closes at once, without waiting for the reload. While the reload runs,
          // isFetching puts the spinner in place of the history, so the old rows are not shown as
          // current.
          setApplying(false);
          void list.refetch();
        }}
      />
    </main>
  );
}

function StatusBadge({ status }: { status: string | undefined }) {
  // A missing or empty status reads as PENDING, and case is levelled, so "approved" gets the green
  // badge. A status that is neither APPROVED nor REJECTED falls to the last choice below: amber
  // with a clock, but still showing its own text.
  const text = (status || 'PENDING').toUpperCase();
  const [tone, Icon] =
    text === 'APPROVED'
      ? ['bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200', Check]
      : text === 'REJECTED'
        ? ['bg-red-100 text-red-800 dark:bg-red-900/50 dark:text-red-200', X]
        : ['bg-amber-100 text-amber-800 dark:bg-amber-900/50 dark:text-amber-200', Clock];
  return (
    <span className={`inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold ${tone}`}>
      <Icon className="size-3.5" aria-hidden />
      {text}
    </span>
  );
}

function LeaveRow({ request }: { request: LeaveRequest }) {
  // Equal date strings mean a one-day leave, printed as a single date. From 2025-03-04 to
  // 2025-03-06 both dates are printed, and since both ends count, the difference of 2 becomes "3
  // days".
  const sameDay = request.from_date === request.to_date;
  return (
    <li data-testid={`lv-row-${request.id}`} className="flex items-start justify-between gap-3 py-3">
      <div className="min-w-0 space-y-0.5">
        <p className="font-medium">
          {sameDay ? request.from_date : `${request.from_date} → ${request.to_date}`}
          <span className="ml-2 text-xs font-normal text-slate-500 dark:text-slate-400">
            {daysLabel(leaveDays(request.from_date, request.to_date))}
          </span>
        </p>
        <p className="line-clamp-2 text-sm break-words text-slate-600 dark:text-slate-300">{request.reason}</p>
        {request.decision_note && <p className="text-xs break-words text-slate-500 dark:text-slate-400">{`Manager: ${request.decision_note}`}</p>}
      </div>
      <StatusBadge status={request.status} />
    </li>
  );
}
