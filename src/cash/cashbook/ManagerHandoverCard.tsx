/*
 * Lets a manager record cash handed to another manager or the dealer, and answer the handovers
 * waiting for them. Two queries keyed by the signed-in user supply the possible receivers and the
 * handover lists. One mutation records a new handover and a second accepts or rejects a waiting
 * one. Both reload the lists on success, but only recording also calls onChanged. The form's
 * values are held by the card itself, so they outlive the form and have to be cleared explicitly.
 * Failures of either mutation show up as toasts and leave the form as it was.
 */
import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRightLeft, Check, LoaderCircle, Plus, X } from 'lucide-react';
import { api, formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { decimalOnly, formatRsGrouped } from '../../shared/money.ts';
import type { ManagerHandover, ManagerHandoverInput, ManagerHandovers } from '../../shared/records/managerHandovers.ts';
import type { SetupConfig, StaffMember } from '../../shared/records/pump.ts';

/** How many accepted handovers the card lists. */
const RECENT_COUNT = 3;

/** The card's two loads, by signed-in user: another user never sees the last one's lists. */
const HANDOVERS_QUERY = 'manager-handovers';
const RECEIVERS_QUERY = 'manager-handover-receivers';

// A failed config load leaves nobody to pick; the server decides who may receive anyway.
async function fetchReceivers(me: string | undefined): Promise<StaffMember[]> {
  // The failure is swallowed here, so the query counts as successful with an empty list and the
  // select shows just its placeholder.
  try {
    const { data } = await api.get<SetupConfig | null>('/setup/config');
    // A null answer or a missing staff list counts as empty. With Meena signed in, a staff of
    // Meena and Naveen (managers), Asha (CSA) and Devraj (dealer) comes down to Naveen and Devraj.
    return (data?.staff ?? []).filter((member) => (member.role === 'MANAGER' || member.role === 'DEALER') && member.id !== me);
  } catch {
    return [];
  }
}

/**
 * Errors are left to propagate, unlike in fetchReceivers. The query then records a failure and
 * keeps its earlier data, whereas returning empty lists here would wipe the rows on screen.
 */
async function fetchHandovers(): Promise<ManagerHandovers> {
  const { data } = await api.get<Partial<ManagerHandovers> | null>('/manager/handovers');
  // Fills in whichever list is absent, so callers can filter and map without checking.
  return { items: data?.items ?? [], pending_for_me: data?.pending_for_me ?? [] };
}

/**
 * Short date and time in the browser's own locale and time zone; a missing instant gives empty
 * text instead of an invalid date.
 */
const when = (iso: string | null | undefined) =>
  iso ? new Date(iso).toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' }) : '';

interface ManagerHandoverCardProps {
  /** Reloads the cashbook page once a new handover is recorded. */
  onChanged: () => void;
}

/** Running cash passed from the outgoing manager to the incoming one, and the answers waiting for me. */
export function ManagerHandoverCard({ onChanged }: ManagerHandoverCardProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  // Undefined while no user is known, which keeps both queries below switched off.
  const me = user?.id;
  const [open, setOpen] = useState(false);
  const [toUserId, setToUserId] = useState('');
  // Kept as text so that half-typed input stays in the field; it becomes a number only in submit.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');

  // Asked only for a known user: "me" is what both lists are drawn for.
  const signedIn = me !== undefined;
  // With the id in the key, a change of user selects another cache entry and loads it afresh.
  // While the query is disabled its data is undefined, hence the fallback to an empty array in the
  // select.
  const receivers = useQuery({ queryKey: [RECEIVERS_QUERY, me], queryFn: () => fetchReceivers(me), enabled: signedIn });
  // A failed reload keeps the lists on screen, without a notice.
  const handovers = useQuery({ queryKey: [HANDOVERS_QUERY, me], queryFn: fetchHandovers, enabled: signedIn });
  // Refetches the handovers only, not the receivers. The promise is dropped on purpose: refetch
  // does not reject by default, and a failure stays in the query's state.
  const reloadCard = () => void handovers.refetch();

  // Called after a successful recording and by Cancel, but not after a refusal, so the manager can
  // correct the values and send them again.
  const clearForm = () => {
    setToUserId('');
    setAmount('');
    setNote('');
  };

  const record = useMutation({
    mutationFn: (body: ManagerHandoverInput) => api.post('/manager/handover', body),
    // Runs only once the server has taken the handover. Clearing before closing matters because
    // the next opening shows whatever these states still hold.
    onSuccess: () => {
      toast.success(t('manager.cashbook.handover_recorded_awaiting_acceptance'));
      clearForm();
      setOpen(false);
      reloadCard();
      // Called here and not in decide: answering a waiting handover reloads the card alone.
      onChanged();
    },
    onError: (error) => toast.error(formatApiError(error)),
  });

  // Serves both answers, told apart by the reason: undefined accepts, while any string rejects,
  // even a blank one. Testing for truthiness instead would turn a rejection without a reason into
  // an acceptance.
  const decide = useMutation({
    mutationFn: ({ id, reason }: { id: ManagerHandover['id']; reason?: string }) => {
      // Encoding keeps the id within one path segment; a slash in it, for example, becomes %2F.
      const path = `/manager/handover/${encodeURIComponent(String(id))}`;
      // The reason travels as a query parameter, so the body argument is passed as undefined to
      // reach the options in third place.
      return reason === undefined ? api.post(`${path}/accept`) : api.post(`${path}/reject`, undefined, { params: { reason } });
    },
    // The second argument is what was passed to mutate, so the message matches the answer that was
    // sent.
    onSuccess: (_answer, { reason }) => {
      toast.success(reason === undefined ? 'Accepted' : t('manager.cashbook.rejected'));
      // Answered rows are not removed locally. They leave the waiting list when the reloaded lists
      // no longer contain them, and stay visible if that reload fails.
      reloadCard();
    },
    onError: (error) => toast.error(formatApiError(error)),
  });

  // Checks the receiver first and then the amount, stopping at the first problem, so a single
  // message shows at a time and nothing is sent until both pass.
  const submit = () => {
    if (!toUserId) {
      toast.error(t('manager.cashbook.pick_who_receives_the_cash'));
      return;
    }
    // An empty field converts to 0 and text like 1.2.3 to NaN, and both are refused below along
    // with negative amounts. The text 25000 passes as the number 25000.
    const value = Number(amount);
    if (!Number.isFinite(value) || value <= 0) {
      toast.error(t('manager.cashbook.enter_amount'));
      return;
    }
    // The note goes out exactly as typed, outer spaces included, and may be empty.
    record.mutate({ to_user_id: toUserId, amount: value, note });
  };

  const reject = (id: ManagerHandover['id']) => {
    const reason = window.prompt('Reason for rejecting this handover?');
    // Null means the prompt was cancelled, so nothing is sent. Confirming it without typing gives
    // an empty string and still rejects.
    if (reason === null) return;
    decide.mutate({ id, reason });
  };

  // Empty until the first load succeeds, which keeps the whole section hidden.
  const pending = handovers.data?.pending_for_me ?? [];
  // Filtering comes before cutting, so pending or rejected rows do not use up the three places.
  // The server's order is kept, as nothing is sorted here.
  const recent = (handovers.data?.items ?? []).filter((item) => item.status === 'ACCEPTED').slice(0, RECENT_COUNT);
  // The id of the handover whose answer is in flight, used to disable both buttons of that row.
  // The pending check comes first because variables is undefined until something has been sent.
  const deciding = decide.isPending ? decide.variables.id : null;
  const saving = record.isPending;

  return (
    <section data-testid="manager-handover-card" className="card p-3 sm:p-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="flex items-center gap-2 font-semibold">
            <ArrowRightLeft className="size-5 shrink-0 text-brand-700 dark:text-brand-400" aria-hidden />
            Manager-to-manager handover (24-hour pumps)
          </h2>
          <p className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">Transfer running cash to the incoming manager when your shift ends.</p>
        </div>
        {!open && (
          <button type="button" data-testid="handover-open" className="btn-secondary h-10 shrink-0" onClick={() => setOpen(true)}>
            <Plus className="size-4" aria-hidden />
            New handover
          </button>
        )}
      </div>

      {pending.length > 0 && (
        <div data-testid="handover-pending-for-me" className="mt-3">
          <h3 className="text-sm font-semibold">Pending for you to confirm</h3>
          <ul className="mt-2 grid gap-2">
            {pending.map((item) => (
              <li
                key={item.id}
                data-testid={`handover-pending-${item.id}`}
                className="flex flex-wrap items-center justify-between gap-2 rounded-xl border border-amber-300 bg-amber-50 p-3 dark:border-amber-900/60 dark:bg-amber-950/30"
              >
                <div className="min-w-0">
                  <p className="text-sm">
                    <b className="text-base tabular-nums">{formatRsGrouped(item.amount)}</b>
                    {' from '}
                    <b>{item.from_user_name}</b>
                    {` · ${when(item.created_at)}`}
                  </p>
                  {item.note && <p className="mt-0.5 text-sm break-words italic">{`“${item.note}”`}</p>}
                </div>
                <div className="flex gap-2">
                  <button
                    type="button"
                    data-testid={`handover-accept-${item.id}`}
                    className="btn-primary h-10"
                    disabled={deciding === item.id}
                    onClick={() => decide.mutate({ id: item.id })}
                  >
                    <Check className="size-4" aria-hidden />
                    Accept
                  </button>
                  <button
                    type="button"
                    data-testid={`handover-reject-${item.id}`}
                    className="btn-secondary h-10 text-rose-700 dark:text-rose-300"
                    disabled={deciding === item.id}
                    onClick={() => reject(item.id)}
                  >
                    <X className="size-4" aria-hidden />
                    Reject
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </div>
      )}

      {open && (
        <form
          data-testid="handover-form"
          className="mt-3 grid gap-3 sm:grid-cols-2"
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            // Repeats the condition that disables the button, so a submit event arriving during a
            // save does not post again.
            if (!saving) submit();
          }}
        >
          <div>
            <label htmlFor="handover-to" className="field-label">
              {t('manager.cashbook.handing_over_to')}
            </label>
            <select id="handover-to" data-testid="handover-to" className="field-input" value={toUserId} onChange={(event) => setToUserId(event.target.value)}>
              <option value="">— Select manager —</option>
              {(receivers.data ?? []).map((member) => (
                <option key={member.id} value={member.id}>
                  {`${member.name} · ${member.role}`}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="handover-amount" className="field-label">
              {t('csa.csaportal.amount_rs')}
            </label>
            <input
              id="handover-amount"
              data-testid="handover-amount"
              inputMode="decimal"
              autoComplete="off"
              placeholder="e.g. 25000"
              className="field-input"
              value={amount}
              onChange={(event) => setAmount(decimalOnly(event.target.value))}
            />
          </div>
          <div className="sm:col-span-2">
            <label htmlFor="handover-note" className="field-label">
              {t('csa.csaportal.note_optional')}
            </label>
            <textarea
              id="handover-note"
              data-testid="handover-note"
              rows={2}
              placeholder="e.g. End of night shift"
              className="field-input h-auto py-2"
              value={note}
              onChange={(event) => setNote(event.target.value)}
            />
          </div>
          <div className="flex gap-2 sm:col-span-2">
            <button type="submit" data-testid="handover-submit" className="btn-primary h-11 flex-1" disabled={saving}>
              {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              {saving ? 'Saving…' : 'Record handover'}
            </button>
            <button
              type="button"
              data-testid="handover-cancel"
              className="btn-secondary h-11"
              onClick={() => {
                // Hiding the form unmounts the inputs but not their state, so without this the
                // abandoned values would return at the next opening.
                clearForm();
                setOpen(false);
              }}
            >
              Cancel
            </button>
          </div>
        </form>
      )}

      {recent.length > 0 && (
        <div data-testid="handover-recent" className="mt-3">
          <h3 className="text-sm font-semibold">{t('manager.cashbook.recent_accepted')}</h3>
          <ul className="mt-2 divide-y divide-slate-200 dark:divide-slate-800">
            {recent.map((item) => (
              <li key={item.id} data-testid={`handover-recent-${item.id}`} className="flex items-center justify-between gap-2 py-2">
                <div className="min-w-0 text-sm">
                  <p className="break-words">
                    <b className="tabular-nums">{formatRsGrouped(item.amount)}</b>
                    {` · ${item.from_user_name} → ${item.to_user_name}`}
                  </p>
                  <p className="text-xs text-slate-500 dark:text-slate-400">{when(item.accepted_at ?? item.created_at)}</p>
                </div>
                <span className="shrink-0 rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200">
                  {t('manager.cashbook.accepted')}
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
