/*
 * Shows the list of leave requests and hosts two dialogs, one for asking for leave and one for
 * deciding on a request. The list comes from a single query. A card never changes a request
 * itself: its buttons hand a decision up to the page, which keeps it in state and passes it to the
 * decision dialog. When either dialog reports success, the page closes it and refetches, so new
 * requests and statuses come from the server and not from local edits. The exported page only adds
 * the query wrapper, which has to sit above the component that calls useQuery.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CalendarPlus } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import type { LeaveRequest } from '../../shared/records/leave.ts';
import { fetchLeaveRequests, utcToday } from './api.ts';
import { LeaveDecisionDialog, type PendingDecision } from './LeaveDecisionDialog.tsx';
import { LeaveRequestDialog, type LeaveForm } from './LeaveRequestDialog.tsx';
import { canDecide, decidesLeave } from './leaveRights.ts';

/** Everybody's leave page: staff ask, managers and the dealer decide the pump's pending requests. */
export function LeaveRequestsPage() {
  return (
    <WithQueries>
      <LeaveRequests />
    </WithQueries>
  );
}

/**
 * Keyed by the raw status text. A status without an entry still shows as a label in LeaveCard,
 * only without colours, because the lookup there falls back to an empty string.
 */
const PILL: Record<string, string> = {
  PENDING: 'bg-amber-100 text-amber-800 dark:bg-amber-900/50 dark:text-amber-200',
  APPROVED: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200',
  REJECTED: 'bg-red-100 text-red-800 dark:bg-red-900/50 dark:text-red-200',
};

/**
 * A function and not a constant, so the dates are read again whenever the form is reset. On a page
 * left open past midnight UTC, a constant would keep offering the day before.
 */
const freshForm = (): LeaveForm => ({ from: utcToday(), to: utcToday(), reason: '' });

function LeaveRequests() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user } = useAuth();
  const list = useQuery({ queryKey: ['leave-requests'], queryFn: fetchLeaveRequests });
  const [form, setForm] = useState<LeaveForm>(freshForm);
  const [asking, setAsking] = useState(false);
  // Holds the request together with the chosen outcome; null means no decision is under way.
  const [deciding, setDeciding] = useState<PendingDecision | null>(null);
  // Picks the wording only. Whether a given card gets its buttons is settled per request by
  // canDecide, which is stricter: a manager is a decider here, yet gets no buttons on his own
  // request.
  const decider = decidesLeave(user?.role);

  // The time of the error is a dependency besides the error itself, so a refetch that fails again
  // raises a new toast even if the error value is the same one.
  useEffect(() => {
    if (list.error) toast.error(formatApiError(list.error));
  }, [list.error, list.errorUpdatedAt]);

  // Before the first successful load this is an empty list, so a failed first load shows the toast
  // and the empty message together.
  const requests = list.data ?? [];

  return (
    <main className="mx-auto max-w-3xl space-y-4 p-3 sm:p-6">
      <div className="flex items-center justify-between gap-2">
        <button type="button" data-testid="leave-back" className="btn-secondary h-9 px-3" onClick={() => void navigate(-1)}>
          <ArrowLeft className="size-4" aria-hidden /> Back
        </button>
        <LogoutButton where="leave-requests" />
      </div>

      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-lg font-bold sm:text-2xl">{t('manager.leave_requests')}</h1>
          <p className="text-sm text-slate-500 dark:text-slate-400">
            {decider ? 'Review and approve/reject staff leave.' : 'Submit your own leave requests to the manager.'}
          </p>
        </div>
        {user?.role !== 'DEALER' && (
          <button type="button" data-testid="leave-new" className="btn-primary h-10 px-3" onClick={() => setAsking(true)}>
            <CalendarPlus className="size-4" aria-hidden /> New request
          </button>
        )}
      </header>

      {list.isFetching && (
        <p className="text-sm text-slate-500 dark:text-slate-400" role="status">
          {t('common.loading')}
        </p>
      )}
      {!list.isFetching && requests.length === 0 && (
        <section className="card p-4 text-sm text-slate-500 dark:text-slate-400">
          {`No leave requests ${decider ? 'on this pump yet.' : 'yet.'}`}
        </section>
      )}
      {requests.length > 0 && (
        <ul className="space-y-2">
          {requests.map((request) => (
            <LeaveCard
              key={request.id}
              request={request}
              decidable={canDecide(user, request)}
              onDecide={(decision) => setDeciding({ request, decision })}
            />
          ))}
        </ul>
      )}

      <LeaveRequestDialog
        open={asking}
        form={form}
        onChange={setForm}
        onClose={() => setAsking(false)}
        onSent={() => {
          // The draft lives in this component, so closing the dialog without sending keeps what
          // was typed. Only a sent request resets it to today's dates and an empty reason.
          setAsking(false);
          setForm(freshForm());
          void list.refetch();
        }}
      />
      <LeaveDecisionDialog
        pending={deciding}
        onClose={() => setDeciding(null)}
        onDecided={() => {
          // After the refetch the request is no longer PENDING, so canDecide turns false and its
          // two buttons disappear.
          setDeciding(null);
          void list.refetch();
        }}
      />
    </main>
  );
}

function LeaveCard({
  request,
  decidable,
  onDecide,
}: {
  request: LeaveRequest;
  /**
   * Worked out by the page; the card knows nothing about the viewer.
   */
  decidable: boolean;
  /**
   * Only reports the choice. Nothing is sent to the server until the decision dialog has done its
   * part.
   */
  onDecide: (decision: 'APPROVED' | 'REJECTED') => void;
}) {
  return (
    <li data-testid={`leave-row-${request.id}`} className="card space-y-1 p-3">
      <div className="flex items-start justify-between gap-2">
        <div className="flex min-w-0 flex-wrap items-center gap-2">
          <span className="font-semibold break-words">{request.user_name}</span>
          <span className="text-xs text-slate-500 uppercase dark:text-slate-400">{request.user_role}</span>
          <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${PILL[request.status] ?? ''}`}>{request.status}</span>
        </div>
        <span className="shrink-0 text-xs text-slate-500 dark:text-slate-400">
          {request.created_at ? new Date(request.created_at).toLocaleDateString() : null}
        </span>
      </div>
      <p className="text-sm">{`${request.from_date} → ${request.to_date}`}</p>
      <p className="text-sm break-words text-slate-600 dark:text-slate-300">{request.reason}</p>
      {request.decision_note && (
        <p className="text-sm break-words">
          <b>{`${request.decided_by ?? ''}:`}</b> {request.decision_note}
        </p>
      )}
      {decidable && (
        <div className="flex gap-2 pt-1">
          <button
            type="button"
            data-testid={`leave-approve-${request.id}`}
            className="btn-primary h-9 bg-emerald-600 px-3 text-white hover:bg-emerald-700"
            onClick={() => onDecide('APPROVED')}
          >
            Approve
          </button>
          <button
            type="button"
            data-testid={`leave-reject-${request.id}`}
            className="btn-secondary h-9 px-3 text-red-700 dark:text-red-300"
            onClick={() => onDecide('REJECTED')}
          >
            Reject
          </button>
        </div>
      )}
    </li>
  );
}
