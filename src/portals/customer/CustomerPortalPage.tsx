/*
 * Runs the credit customer's page as three views: loading, sign-in form, and signed-in account. On
 * mount, and again after a sign-in or a new PIN, start asks for the profile, then for the
 * statement unless the PIN must still be replaced, and only then opens the account view. A shared
 * start number makes answers from an overtaken start fall away. Signing in stores nothing from the
 * login answer: the page simply starts over and reads the profile afresh. The file's other
 * component draws one statement row from what the page passes down.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ExternalLink, FileDown, LogOut, UserRound } from 'lucide-react';
import type { CustomerProfile, CustomerStatement, StatementTransaction } from '../../shared/records/customerPortal.ts';
import { formatRsExact } from '../../shared/money.ts';
import { InputField } from '../../shared/forms/Field.tsx';
import { API_BASE_URL, formatApiError } from '../../shell/api.ts';
import { TelegramConnectCard } from '../../shell/profile/TelegramConnectCard.tsx';
import { ChoosePinCard } from './ChoosePinCard.tsx';
import { CustomerPortalHeader } from './CustomerPortalHeader.tsx';
import { CustomerWalkthrough } from './CustomerWalkthrough.tsx';
import {
  STATEMENT_PDF_PATH,
  customerLogin,
  customerLogout,
  downloadStatementPdf,
  fetchCustomerProfile,
  fetchCustomerStatement,
} from './customerPortalApi.ts';

/**
 * The page leaves 'loading' only at the end of a start. 'signedIn' alone does not show the
 * account: the render also wants a profile.
 */
type View = 'loading' | 'signedOut' | 'signedIn';

/**
 * A row without a type becomes an empty string and so counts as a charge; "payment" and "PAYMENT"
 * both count as repayments.
 */
const isRepayment = (row: StatementTransaction) => String(row.type ?? '').toUpperCase() === 'PAYMENT';

/** The first stored file of a row: the slip, else the bill, else any attachment. */
const slipOf = (row: StatementTransaction) => row.slip_photo_path || row.bill_photo_path || row.attachment_path || '';

/**
 * Amounts may arrive as numbers or strings and with either sign. The row prints its own plus or
 * minus, so the sign is dropped here: "-250" gives 250.
 */
const absolute = (value: number | string) => Math.abs(Number(value));

/** The credit customer's own account at "/customer": sign-in, statement, PDF and Telegram alerts. */
export function CustomerPortalPage() {
  const { t } = useTranslation();
  const [searchParams] = useSearchParams();
  const [view, setView] = useState<View>('loading');
  const [profile, setProfile] = useState<CustomerProfile | null>(null);
  const [statement, setStatement] = useState<CustomerStatement | null>(null);
  const [walkthroughOpen, setWalkthroughOpen] = useState(false);
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // Only the latest start may set the page: an earlier one may answer after it.
  const startNumber = useRef(0);

  // Loads the account from nothing but the session. It takes no arguments and has no dependencies,
  // so its identity is stable and the effect below does not run again on later renders.
  const start = useCallback(async () => {
    // Each call takes the next number. If a first start holds 1 and a second one raises the
    // counter to 2, current() turns false for the first, and its late answer changes nothing.
    const mine = ++startNumber.current;
    const current = () => mine === startNumber.current;
    let me: CustomerProfile;
    try {
      me = await fetchCustomerProfile();
    } catch {
      // Any failure to read the profile leads to the sign-in form, whatever its cause. No message
      // is shown, since a visitor without a session also arrives here.
      if (current()) setView('signedOut');
      return;
    }
    // Checked after every await, because another start or an unmount may have happened while this
    // one was waiting.
    if (!current()) return;
    // The view is still 'loading' at this point, so the profile does not appear before the
    // statement has been tried.
    setProfile(me);
    // The slides speak of the statement: they wait until the own PIN opens it.
    setWalkthroughOpen(me.walkthrough_seen === false && !me.must_change_pin);
    // Null stands for both "not asked" and "failed". The render copes with either by falling back
    // to the profile's figure.
    let answer: CustomerStatement | null = null;
    // The invitation's PIN opens nothing but the step that replaces it.
    if (!me.must_change_pin) {
      try {
        answer = await fetchCustomerStatement();
      } catch {
        // A failed statement does not lock the customer out: the name, the banner and the PDF
        // buttons still work from the profile alone.
        answer = null;
      }
    }
    if (!current()) return;
    setStatement(answer);
    // Comes last, so that the account appears once with its final data instead of filling in piece
    // by piece.
    setView('signedIn');
  }, []);

  useEffect(() => {
    void start();
    return () => {
      // Raising the number on unmount makes a start that is still waiting fail its current()
      // check, so it sets no state for a page that is gone.
      startNumber.current += 1;
    };
  }, [start]);

  /** The start calls again, after a sign-in or a new PIN. */
  const restart = () => {
    // Going back to 'loading' takes the form or the PIN card off the screen until the new start
    // has an answer.
    setView('loading');
    void start();
  };

  // Each new query string may bring a phone to fill in; nothing else is read from it.
  const query = searchParams.toString();
  // Remembers the query string last handled. Null equals no string, so the first render always
  // looks, even when the query is empty.
  const [filledFrom, setFilledFrom] = useState<string | null>(null);
  // Setting state while rendering makes React render again at once, before the old value reaches
  // the screen. The comparison ends the loop, and it also protects typing: the phone is
  // overwritten only when the query itself changes, not on each render.
  if (query !== filledFrom) {
    setFilledFrom(query);
    const given = searchParams.get('phone');
    // A query without a phone, or with an empty one, leaves the field as it is.
    if (given) setPhone(given);
  }

  const signIn = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Covers a second submit while the first is still under way, and empty fields.
    if (signingIn || !phone || !pin) return;
    setSigningIn(true);
    try {
      // Blanks around the phone are cut, while the PIN goes out exactly as typed.
      await customerLogin(phone.trim(), pin);
    } catch (error) {
      toast.error(formatApiError(error));
      // The phone and PIN stay in their fields after a refusal, so the customer can correct them
      // and try again.
      setSigningIn(false);
      return;
    }
    setSigningIn(false);
    toast.success(t('customer.customerportal.logged_in_successfully'));
    // Must follow a successful login: the start reads the profile through the session that the
    // login opened.
    restart();
  };

  // Local data is cleared only after the server has ended the session. If that call fails, the
  // page stays signed in, matching a session that may still be open.
  const signOut = async () => {
    try {
      await customerLogout();
    } catch {
      return;
    }
    setProfile(null);
    setStatement(null);
    // Empties the form as well, so the next person at this device does not find the last phone and
    // PIN. A phone in the query string is not filled in again, because that query has already been
    // handled.
    setPhone('');
    setPin('');
    setWalkthroughOpen(false);
    setView('signedOut');
    toast.success(t('customer.customerportal.logged_out'));
  };

  const download = async () => {
    // One download at a time, and none without a profile, whose name goes into the file name.
    if (downloading || !profile) return;
    setDownloading(true);
    try {
      await downloadStatementPdf(profile.name);
    } catch {
      toast.error(t('customer.customerportal.failed_to_download_pdf'));
    } finally {
      // Runs after success and failure alike; otherwise one failed download would leave the button
      // disabled.
      setDownloading(false);
    }
  };

  if (view === 'loading') {
    return (
      <main className="flex min-h-screen items-center justify-center text-slate-500" data-testid="customer-portal-loading">
        Loading...
      </main>
    );
  }

  // The test for a profile also lets everything below read it without a null check.
  if (view === 'signedOut' || !profile) {
    return (
      <div className="min-h-screen bg-slate-50 dark:bg-slate-950">
        <CustomerPortalHeader />
        <main className="mx-auto flex max-w-md flex-col px-4 py-8">
          <section className="card p-6">
            <h1 className="flex items-center gap-2 text-xl font-semibold">
              <UserRound className="size-6 text-brand-600" aria-hidden />
              Customer Portal
            </h1>
            <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
              {t('customer.customerportal.sign_in_with_your_registered_phone_pin')}
            </p>
            <form className="mt-5 flex flex-col gap-4" onSubmit={(event) => void signIn(event)}>
              <InputField
                testId="input-phone"
                label={t('dealer.phone')}
                type="text"
                inputMode="tel"
                autoComplete="tel"
                placeholder="9876543210"
                required
                value={phone}
                onChange={(event) => setPhone(event.target.value)}
              />
              <InputField
                testId="input-pin"
                label={t('customer.customerportal.pin')}
                type="password"
                inputMode="numeric"
                autoComplete="current-password"
                placeholder="6-digit PIN"
                required
                value={pin}
                onChange={(event) => setPin(event.target.value)}
              />
              <button type="submit" data-testid="login-btn" className="btn-primary w-full" disabled={signingIn}>
                {signingIn ? 'Signing in...' : 'Sign in'}
              </button>
            </form>
          </section>
        </main>
      </div>
    );
  }

  // The statement's figure wins over the profile's, even when it is 0, because ?? skips only null
  // and undefined: a statement of 0 beside a profile of 500 gives 0. The final || 0 turns text
  // that is no number from NaN into 0.
  const figure = Number(statement?.outstanding ?? profile.outstanding ?? 0) || 0;
  // Zero and negative figures both count as nothing owed and turn the banner green.
  const owed = figure > 0;
  // Without a statement the list is empty too. The "No transactions yet" row therefore asks for a
  // statement as well, so a failed load is not presented as an empty account.
  const rows = statement?.transactions ?? [];

  return (
    <div className="min-h-screen bg-slate-50 dark:bg-slate-950">
      <CustomerPortalHeader />
      <main className="mx-auto flex max-w-4xl flex-col gap-5 px-4 py-6">
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div className="min-w-0">
            <p className="text-sm text-slate-500 dark:text-slate-400">{t('customer.customerportal.welcome_back')}</p>
            <h1 data-testid="customer-name" className="text-2xl font-bold break-words">
              {profile.name}
            </h1>
            <p className="text-sm text-slate-600 dark:text-slate-300">
              {profile.phone} · {profile.vehicle ? profile.vehicle : 'No vehicle on file'}
            </p>
          </div>
          {!profile.must_change_pin && (
            <div className="flex flex-wrap items-center gap-2">
              <button
                type="button"
                data-testid="download-statement-pdf"
                className="btn-primary"
                disabled={downloading}
                onClick={() => void download()}
              >
                <FileDown className="size-4" aria-hidden />
                {downloading ? 'Downloading...' : 'Download PDF'}
              </button>
              <a
                href={`${API_BASE_URL}${STATEMENT_PDF_PATH}`}
                target="_blank"
                rel="noopener noreferrer"
                data-testid="open-statement-pdf"
                className="btn-secondary"
              >
                <ExternalLink className="size-4" aria-hidden />
                Open in new tab
              </a>
            </div>
          )}
          <button type="button" data-testid="logout-btn" className="icon-button" aria-label="Sign out" onClick={() => void signOut()}>
            <LogOut className="size-4" aria-hidden />
          </button>
        </div>

        {profile.must_change_pin ? (
          <ChoosePinCard onChosen={restart} />
        ) : (
          <>
            <section
              data-testid="outstanding-banner"
              className={`rounded-xl p-5 text-white ${owed ? 'bg-red-600' : 'bg-emerald-600'}`}
            >
              <p className="text-xs font-semibold tracking-wide">{owed ? 'OUTSTANDING BALANCE DUE' : 'NO OUTSTANDING · ALL CLEAR'}</p>
              <p className="mt-1 text-3xl font-bold">{formatRsExact(Math.abs(figure))}</p>
            </section>

            <section className="card p-5">
              <h2 className="text-lg font-semibold">{t('customer.customerportal.recent_transactions')}</h2>
              <p className="text-sm text-slate-500 dark:text-slate-400">Showing last {rows.length} transactions</p>
              <div className="mt-3 overflow-x-auto">
                <table className="w-full min-w-[36rem] text-sm">
                  <thead>
                    <tr className="text-left text-xs text-slate-500 dark:text-slate-400">
                      <th className="py-2 pr-3">{t('manager.date')}</th>
                      <th className="py-2 pr-3">{t('manager.type')}</th>
                      <th className="py-2 pr-3">{t('csa.note')}</th>
                      <th className="py-2 pr-3">{t('customer.customerportal.slip')}</th>
                      <th className="py-2 pr-3 text-right">{t('csa.amount')}</th>
                      <th className="py-2 text-right">{t('manager.balance')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {statement && rows.length === 0 && (
                      <tr>
                        <td colSpan={6} className="py-6 text-center text-slate-500">
                          No transactions yet
                        </td>
                      </tr>
                    )}
                    {rows.map((row, i) => (
                      <TransactionRow key={row.id} row={row} index={i} />
                    ))}
                  </tbody>
                </table>
              </div>
            </section>

            <TelegramConnectCard endpoint="/telegram/customer" statusEndpoint="/telegram/customer/status" />
          </>
        )}
      </main>
      <CustomerWalkthrough
        open={walkthroughOpen}
        onClose={() => {
          // The slides close on local state alone; the dialog has already tried to tell the server
          // before calling this.
          setWalkthroughOpen(false);
          // Updates the copy held here without another fetch. The updater form works on the newest
          // profile and leaves null as null.
          setProfile((prev) => (prev ? { ...prev, walkthrough_seen: true } : prev));
        }}
      />
    </div>
  );
}

/**
 * Draws one statement line. The index goes into test ids only; the row's identity in the list is
 * its id, set as the key by the caller.
 */
function TransactionRow({ row, index }: { row: StatementTransaction; index: number }) {
  const { t } = useTranslation();
  // Decides three things together: the badge colour, the sign before the amount and the amount's
  // colour. The badge text itself is row.type as received.
  const repayment = isRepayment(row);
  // Empty when the row has no stored file, and then a dash takes the link's place. Leading slashes
  // are cut before the path is joined, so "/a/b.jpg" and "a/b.jpg" both end in
  // "/customer/files/a/b.jpg".
  const slip = slipOf(row);
  return (
    <tr data-testid={`txn-row-${index}`} className="border-t border-slate-100 dark:border-slate-800">
      <td className="py-2 pr-3 whitespace-nowrap">{row.date}</td>
      <td className="py-2 pr-3">
        <span
          className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
            repayment ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-300' : 'bg-amber-100 text-amber-800 dark:bg-amber-900/50 dark:text-amber-300'
          }`}
        >
          {row.type}
        </span>
      </td>
      <td className="py-2 pr-3">
        {[row.note, row.vehicle].filter(Boolean).join(' · ')}
        {row.overdue && (
          <span className="ml-2 rounded bg-red-600 px-1.5 py-0.5 text-[10px] font-bold text-white">{t('customer.customerportal.overdue')}</span>
        )}
      </td>
      <td className="py-2 pr-3">
        {slip ? (
          <a
            href={`${API_BASE_URL}/customer/files/${slip.replace(/^\/+/, '')}`}
            target="_blank"
            rel="noopener noreferrer"
            title={t('customer.customerportal.view_udhari_slip')}
            data-testid={`txn-slip-${index}`}
            className="text-xs font-medium text-brand-600 hover:underline"
          >
            View
          </a>
        ) : (
          '—'
        )}
      </td>
      <td className={`py-2 pr-3 text-right whitespace-nowrap ${repayment ? 'text-emerald-600 dark:text-emerald-400' : ''}`}>
        {repayment ? '- ' : '+ '}
        {formatRsExact(absolute(row.amount))}
      </td>
      <td className="py-2 text-right whitespace-nowrap">{formatRsExact(row.running_balance)}</td>
    </tr>
  );
}
