/*
 * Shows credit customers in a searchable table and runs the row actions, dialogs and requests that
 * change them. Search text and the active filter go into one query, load sends it, and the answer
 * replaces the rows. Row buttons report to onAction, which either opens a dialog through state or
 * asks for confirmation and hands a request to act. After a successful change the list is fetched
 * again instead of being patched in place, so the rows come from the last load that was accepted.
 * Refs carry the current query, the request number and the mounted flag, because async callbacks
 * outlive the render that made them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CheckCircle2, Clock, HeartPulse, Plus, Users, XCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { formatRsExact, formatRupeeAmount } from '../../shared/money.ts';
import type { CreditCustomer } from '../../shared/records/shift.ts';
import { RecordDepositDialog } from '../deposit/RecordDepositDialog.tsx';
import {
  deactivateCreditCustomer,
  deleteCreditCustomer,
  inviteCreditCustomer,
  loadCreditCustomers,
  remindCreditCustomer,
} from './api.ts';
import { CreditCustomerEditor, type EditorTarget } from './CreditCustomerEditor.tsx';
import { CreditCustomerRowActions, type RowAction } from './CreditCustomerRowActions.tsx';
import { InvitePinDialog, type InvitePinPayload } from './InvitePinDialog.tsx';

/**
 * Passed whole to loadCreditCustomers; the page filters nothing itself, and q goes out exactly as
 * typed, spaces included.
 */
interface ListQuery {
  q: string;
  activeOnly: boolean;
}

/**
 * A missing amount is formatted as 0, so the outstanding column shows a zero amount and not a
 * blank.
 */
const money = (value: number | null | undefined) => formatRsExact(value ?? 0);
/**
 * A limit of 0 or none means no cap, and the table prints a dash for it. The comparison is strict:
 * with a limit of 5000, an outstanding 5000 is still within it and 5001 is over, while a limit of
 * 0 with 9000 outstanding is never flagged. Number() makes both sides numeric before they are
 * compared.
 */
const overLimit = (c: CreditCustomer) => Number(c.credit_limit ?? 0) > 0 && Number(c.outstanding ?? 0) > Number(c.credit_limit);

/** The pump's credit customers: find, add, edit, collect, remind, invite, retire. */
export function CreditCustomersPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // Without a user the role falls back to MANAGER, so the header buttons reserved for DEALER stay
  // hidden until a dealer is known.
  const role = user?.role ?? 'MANAGER';
  const isDealer = role === 'DEALER';

  // Replaced only by a successful load, so a failed one leaves the earlier rows on screen. In the
  // status column walkin_pending is tested before active, so a pending customer shows as pending
  // whatever active says; after that only an explicit false reads as Inactive, and a missing
  // active counts as Active.
  const [customers, setCustomers] = useState<CreditCustomer[]>([]);
  const [query, setQuery] = useState<ListQuery>({ q: '', activeOnly: false });
  // Starts true because the first render comes before the effect that loads; with false, the
  // empty-list message would flash before any answer.
  const [loading, setLoading] = useState(true);
  // One flag for the whole table: each row receives it, so a request for one customer marks the
  // others busy too.
  const [busy, setBusy] = useState(false);
  // Null means closed, 'new' means a blank entry, and a customer means editing that one. The
  // editor is keyed by this target, so switching to another customer mounts a fresh editor instead
  // of carrying over the fields of the last.
  const [editing, setEditing] = useState<EditorTarget | null>(null);
  // Set from a row and cleared only by the dialog's onClose; recording a deposit reloads the list
  // but does not close the dialog from here.
  const [depositFor, setDepositFor] = useState<CreditCustomer | null>(null);
  const [pinPayload, setPinPayload] = useState<InvitePinPayload | null>(null);

  // Every keystroke loads; only the answer to the latest request may land.
  const current = useRef(query);
  // Number of the newest request. It lives in a ref because raising it must not cause a render,
  // and older callbacks have to see the new value.
  const round = useRef(0);
  const shown = useRef(true);
  // Starts a request and lets its answer through only while it is still the newest. If two quick
  // keystrokes start rounds 4 and 5 and round 4 answers last, 4 no longer equals 5, so its rows,
  // error and loading change are all dropped. The empty dependency list keeps this function's
  // identity stable, which stops the mount effect from running again on later renders.
  const load = useCallback((next: ListQuery) => {
    // Stored before the request goes out, so a reload triggered meanwhile repeats this query and
    // not the one before it.
    current.current = next;
    const mine = ++round.current;
    const latest = () => shown.current && round.current === mine;
    setLoading(true);
    loadCreditCustomers(next)
      .then((list) => {
        if (latest()) setCustomers(list);
      })
      .catch((error: unknown) => {
        if (latest()) toast.error(formatApiError(error));
      })
      .finally(() => {
        // Guarded like the rows: an outdated answer must not end the loading state while a newer
        // request is still running.
        if (latest()) setLoading(false);
      });
  }, []);
  // Reads the ref and not the query state. An action may finish after the user has typed something
  // else, and its closure would still hold the old query.
  const reload = useCallback(() => load(current.current), [load]);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development. Without this line the flag would stay false after that and
    // every answer would be ignored.
    shown.current = true;
    load(current.current);
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Takes the complete next query and passes it straight to load, since the query variable keeps
  // its old value until the next render. The state drives the inputs; the ref inside load drives
  // the requests.
  const changeQuery = (next: ListQuery) => {
    setQuery(next);
    load(next);
  };

  /** One action at a time; a failure shows the server's words and changes nothing here. */
  const act = async (request: () => Promise<void>) => {
    // The finally block clears the flag after success and failure alike. Since load returns
    // nothing to wait for, busy ends while the reload that follows an action may still be running.
    setBusy(true);
    try {
      await request();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setBusy(false);
    }
  };

  const remind = (c: CreditCustomer) => {
    const text = `Send credit reminder to ${c.name}?\n\nOutstanding: ${formatRupeeAmount(c.outstanding)}\nChannel: WhatsApp → Telegram fallback`;
    // Declining returns before act is called, so nothing is sent and busy never changes. The other
    // confirmed actions follow the same order.
    if (!window.confirm(text)) return;
    void act(async () => {
      const { channel_results: results } = await remindCreditCustomer(c.id);
      // Keeps the names of the channels that report sent. WhatsApp true and Telegram false gives
      // "WhatsApp", both give "WhatsApp + Telegram", and missing results give an empty list, which
      // leads to the warning instead of the success message.
      const channels = [results?.whatsapp?.sent ? 'WhatsApp' : null, results?.telegram?.sent ? 'Telegram' : null].filter(Boolean);
      if (channels.length > 0) toast.success(`Reminder sent via ${channels.join(' + ')}`);
      else toast.warning("Reminder logged but no channel delivered. Check the customer's phone / Telegram link.");
      // Runs after the warning too, since the request itself succeeded even when no channel
      // delivered.
      reload();
    });
  };

  const invite = (c: CreditCustomer) => {
    const phone = c.phone ?? '';
    if (!window.confirm(`Send login invite to ${c.name} at ${phone}?\n\nThey'll receive a WhatsApp with their login PIN.`)) return;
    void act(async () => {
      const answer = await inviteCreditCustomer(c.id);
      // Name and phone come from the row, the rest from the answer. The dialog is rendered outside
      // the table's loading branch, so the reload below swaps the table for the loading text
      // without closing it.
      setPinPayload({
        name: c.name,
        phone,
        pin: answer.pin,
        login_url: answer.login_url,
        whatsapp_sent: answer.whatsapp_sent,
        whatsapp_reason: answer.whatsapp_reason,
      });
      reload();
    });
  };

  const deactivate = (c: CreditCustomer) => {
    if (!window.confirm(`Deactivate credit customer "${c.name}"? Their history will be preserved.`)) return;
    void act(async () => {
      await deactivateCreditCustomer(c.id);
      toast.success('Deactivated');
      reload();
    });
  };

  const hardDelete = (c: CreditCustomer) => {
    // The conditions in this text are not checked here. If the request is rejected, act shows the
    // error, and the success message and reload are skipped.
    const text = `Permanently delete "${c.name}"?\n\nThis cannot be undone. Only allowed when the customer has no outstanding balance and no history in past HISABs.`;
    if (!window.confirm(text)) return;
    void act(async () => {
      await deleteCreditCustomer(c.id);
      toast.success('Customer permanently deleted');
      reload();
    });
  };

  const forceDelete = (c: CreditCustomer) => {
    const text = `FORCE DELETE "${c.name}"?\n\nUse this ONLY for duplicates or misconfigured customers. This bypasses outstanding + history checks. The deletion is audit-logged with your reason.\n\nEnter reason (required):`;
    // Cancelling gives null, which the optional chaining turns into undefined, and a reason of
    // only spaces trims to an empty string; both stop below. Accepting the prefilled text counts
    // as a reason.
    const reason = window.prompt(text, 'Duplicate customer')?.trim();
    if (!reason) return;
    void act(async () => {
      // Same call as hardDelete; the reason argument is the only difference between the two
      // requests.
      await deleteCreditCustomer(c.id, { reason });
      toast.success('Customer force-deleted · audit logged');
      reload();
    });
  };

  // Maps a row's choice to its handler: deposit and edit only set state, the rest confirm and then
  // send. The last else runs forceDelete for whatever was not matched above, so a new RowAction
  // needs its own branch before it.
  const onAction = (action: RowAction, c: CreditCustomer) => {
    if (action === 'deposit') setDepositFor(c);
    else if (action === 'edit') setEditing(c);
    else if (action === 'remind') remind(c);
    else if (action === 'invite') invite(c);
    else if (action === 'deactivate') deactivate(c);
    else if (action === 'hardDelete') hardDelete(c);
    else forceDelete(c);
  };

  return (
    <main data-testid="credit-customers-page" className="mx-auto max-w-6xl space-y-4 p-3 sm:p-6">
      <header className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <Link to="/" data-testid="link-back" className="inline-flex items-center gap-1 rounded-md px-2 py-1.5 text-sm hover:bg-slate-100 dark:hover:bg-slate-800">
            <ArrowLeft className="size-4" aria-hidden /> Back
          </Link>
          <h1 className="truncate text-xl font-bold sm:text-2xl">{t('dealer.credit_customers')}</h1>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {isDealer && (
            <>
              <Link
                to="/dealer/credit-health"
                data-testid="link-credit-health"
                title="Detect + heal duplicate credit entries"
                className="btn-secondary h-9 px-3"
              >
                <HeartPulse className="size-4" aria-hidden /> Health scanner
              </Link>
              <button type="button" data-testid="btn-add-cc" className="btn-primary h-9 px-3" onClick={() => setEditing('new')}>
                <Plus className="size-4" aria-hidden /> New
              </button>
            </>
          )}
          <LogoutButton where="credit-customers" />
        </div>
      </header>

      <section className="card p-3 sm:p-4">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 className="flex items-center gap-2 font-semibold">
            <Users className="size-4" aria-hidden /> All credit customers
          </h2>
          <div className="flex w-full flex-wrap items-center gap-3 sm:w-auto">
            <input
              type="search"
              data-testid="cc-search"
              aria-label="Search name / phone / vehicle"
              placeholder="Search name / phone / vehicle"
              className="field-input h-10 min-w-0 flex-1 sm:w-72"
              value={query.q}
              onChange={(event) => changeQuery({ ...query, q: event.target.value })}
            />
            <label className="flex items-center gap-2 text-sm whitespace-nowrap">
              <input
                type="checkbox"
                data-testid="cc-active-only"
                className="size-4"
                checked={query.activeOnly}
                onChange={(event) => changeQuery({ ...query, activeOnly: event.target.checked })}
              />
              Active only
            </label>
          </div>
        </div>

        <div className="mt-3">
          {loading ? (
            <p className="py-6 text-center text-sm text-slate-500">{t('common.loading')}</p>
          ) : customers.length === 0 ? (
            <p data-testid="cc-empty" className="py-6 text-center text-sm text-slate-500">
              No credit customers yet.{' '}
              <button type="button" className="font-medium text-brand-700 underline dark:text-brand-400" onClick={() => setEditing('new')}>
                {t('dealer.add_first_one')}
              </button>
              .
            </p>
          ) : (
            <div className="-mx-3 overflow-x-auto sm:mx-0">
              <table className="w-full min-w-[640px] text-sm">
                <thead>
                  <tr className="border-b border-slate-200 text-left text-xs text-slate-500 uppercase dark:border-slate-700">
                    <th className="sticky left-0 bg-white px-3 py-2 dark:bg-slate-900">{t('dealer.name')}</th>
                    <th className="px-3 py-2">{t('dealer.phone')}</th>
                    <th className="px-3 py-2">{t('dealer.vehicle')}</th>
                    <th className="px-3 py-2 text-right">{t('dealer.limit')}</th>
                    <th className="px-3 py-2 text-right">{t('dealer.outstanding')}</th>
                    <th className="px-3 py-2">{t('dealer.status')}</th>
                    <th className="px-3 py-2">{t('dealer.actions')}</th>
                  </tr>
                </thead>
                <tbody>
                  {customers.map((c) => (
                    <tr key={c.id} data-testid={`cc-row-${c.id}`} className="border-b border-slate-100 align-middle dark:border-slate-800">
                      {/* The name stays in view while a phone scrolls the row sideways. */}
                      <td className="sticky left-0 max-w-40 bg-white px-3 py-2 font-medium break-words dark:bg-slate-900">{c.name}</td>
                      <td className="px-3 py-2 whitespace-nowrap">{c.phone || '—'}</td>
                      <td className="px-3 py-2 whitespace-nowrap">{c.vehicle || '—'}</td>
                      <td data-testid={`cc-limit-${c.id}`} className="px-3 py-2 text-right whitespace-nowrap">
                        {Number(c.credit_limit ?? 0) === 0 ? '—' : money(c.credit_limit)}
                      </td>
                      <td
                        data-testid={`cc-outstanding-${c.id}`}
                        data-over-limit={overLimit(c) || undefined}
                        className={`px-3 py-2 text-right font-semibold whitespace-nowrap ${overLimit(c) ? 'text-red-600 dark:text-red-400' : ''}`}
                      >
                        {money(c.outstanding)}
                      </td>
                      <td className="px-3 py-2">
                        {c.walkin_pending ? (
                          <span
                            data-testid={`cc-pending-${c.id}`}
                            className="inline-flex items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-medium whitespace-nowrap text-amber-800 dark:bg-amber-500/15 dark:text-amber-300"
                          >
                            <Clock className="size-3" aria-hidden /> {t('dealer.creditcustomers.pending_approval')}
                          </span>
                        ) : c.active !== false ? (
                          <span className="inline-flex items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-medium text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300">
                            <CheckCircle2 className="size-3" aria-hidden /> Active
                          </span>
                        ) : (
                          <span className="inline-flex items-center gap-1 rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-600 dark:bg-slate-800 dark:text-slate-300">
                            <XCircle className="size-3" aria-hidden /> Inactive
                          </span>
                        )}
                      </td>
                      <td className="px-3 py-2">
                        <CreditCustomerRowActions customer={c} role={role} busy={busy} onAction={onAction} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </div>
      </section>

      {editing && (
        <CreditCustomerEditor
          key={editing === 'new' ? 'new' : editing.id}
          target={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closes the editor before reloading; the saved values reach the table through the new
            // list, not from the editor.
            setEditing(null);
            reload();
          }}
        />
      )}
      <RecordDepositDialog
        customer={depositFor}
        open={depositFor !== null}
        onClose={() => setDepositFor(null)}
        onRecorded={() => reload()}
      />
      {pinPayload && <InvitePinDialog payload={pinPayload} onClose={() => setPinPayload(null)} />}
    </main>
  );
}
