/*
 * Shows what an account deletion covers and takes the request for it, swapping the form for the
 * server's receipt once one arrives. Submitting runs two local checks, then posts the trimmed
 * values together with those of the form guard. A refusal from the server travels as a
 * `RequestRefused`, whose detail becomes the notice; a failure without a usable detail gets a
 * fixed sentence naming the support address. The entered values live in component state and are
 * not reset on failure, so the visitor can correct them and submit again.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { toast } from 'sonner';
import { TriangleAlert, ArrowLeft, Clock, Copy, LoaderCircle, ShieldCheck, Trash2 } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { API_BASE_URL, formatApiError } from '../../shell/api.ts';
import type { DeletionRequestBody, DeletionRequestReceipt } from '../../shared/records/accountDeletion.ts';
import { AppFooter } from '../AppFooter.tsx';
import { siteSettings } from '../siteSettings.ts';
import { useFormGuard } from '../useFormGuard.tsx';
import { Term } from './LegalLayout.tsx';
import { DeletionRequestResult } from './DeletionRequestResult.tsx';
import { copyToClipboard } from '../../shared/copyToClipboard.ts';

/**
 * Counted after trimming: " ab " has length 2 and is refused, "abc" has length 3 and passes.
 */
const MIN_IDENTIFIER = 3;

/** A refusal that came back with the server's answer, shaped as formatApiError reads one. */
class RequestRefused extends Error {
  /**
   * The parameter property makes `response` a public field, so `refusalText` can read the data and
   * hand the whole error on to `formatApiError`.
   */
  constructor(readonly response: { status: number; data: unknown }) {
    super(`Request refused (${response.status})`);
  }
}

/**
 * Sent with the browser's fetch, not `api`: the request must not carry whoever is signed in on
 * this device (no cookies, no correction header), and a 401 is an answer, never a refresh.
 */
async function sendDeletionRequest(body: DeletionRequestBody): Promise<DeletionRequestReceipt> {
  // The second argument matters when the base is a relative path: "/api" would resolve against the
  // current page's origin. With an absolute base it is ignored.
  const url = new URL(`${API_BASE_URL}/account/deletion-request`, window.location.href);
  // Rejects when no answer arrives at all. That error is not a `RequestRefused`, so it passes
  // through to `submit` and ends in the fallback sentence.
  const response = await fetch(url, {
    method: 'POST',
    credentials: 'omit',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // A failing gateway may answer with plain text. Turning the parse error into null lets the
  // status check below still run, so a 502 with the body "Bad gateway" is reported as a refusal
  // without a detail.
  const data: unknown = await response.json().catch(() => null);
  // `fetch` resolves for error statuses as well, so they have to be turned into an exception here
  // for the `catch` in `submit` to see them.
  if (!response.ok) throw new RequestRefused({ status: response.status, data });
  return data as DeletionRequestReceipt;
}

/** The server's detail worded as every other notice words it; empty when it sent none. */
function refusalText(error: unknown): string {
  // Network failures and other errors have no server answer to quote; the empty result makes the
  // caller use its own sentence.
  if (!(error instanceof RequestRefused)) return '';
  const { data } = error.response;
  // The body is unknown JSON, so it is narrowed before reading. The null test is needed because
  // `typeof null` is also "object", and null is what an unreadable body was turned into.
  const detail = typeof data === 'object' && data !== null ? (data as { detail?: unknown }).detail : undefined;
  // The whole error is passed, not just the detail, because the formatter reads it from
  // `response`. A 422 whose list holds "identifier: too long" and "reason: too long" comes out as
  // both texts joined by " · ". A missing or empty detail skips the formatter.
  return detail ? formatApiError(error) : '';
}

/**
 * Translation keys, shown in this order. Each one also serves as the React key of its list item,
 * so a key may appear only once. `as const` keeps them as literal types instead of plain strings.
 */
const DELETED = [
  'legal.accountdeletion.your_name_phone_email_and_profile_photo',
  'legal.accountdeletion.your_login_sessions_and_refresh_tokens_i',
  'legal.accountdeletion.push_notification_token_telegram_chat_id',
  'legal.accountdeletion.selfies_uploaded_during_shift_check_in',
  'legal.accountdeletion.any_private_messages_or_notes_attached_t',
] as const;

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element. `tone`
 * carries the background and text colour classes of the round badge. The badge is hidden from
 * screen readers, which leaves the heading to name the block. The children are wrapped in a `div`,
 * so lists and paragraphs can both be passed.
 */
function InfoBlock({ icon: Icon, tone, heading, children }: { icon: LucideIcon; tone: string; heading: string; children: ReactNode }) {
  return (
    <div className="flex gap-3">
      <span className={`flex size-9 shrink-0 items-center justify-center rounded-full ${tone}`} aria-hidden>
        <Icon className="size-4" />
      </span>
      <div className="min-w-0 flex-1">
        <h2 className="font-semibold text-slate-900 dark:text-white">{heading}</h2>
        <div className="mt-1.5 text-sm leading-relaxed text-slate-700 dark:text-slate-300">{children}</div>
      </div>
    </div>
  );
}

/** Anyone, signed in or not, asks for their account and personal data to be deleted. */
export function AccountDeletionPage() {
  const { t } = useTranslation();
  // Used in two places that belong together: `guard.field` is rendered inside the form, and
  // `guard.values()` is added to the request body on submit.
  const guard = useFormGuard();
  // Kept exactly as typed, spaces included, so the input does not change under the cursor;
  // trimming happens where the value is used.
  const [identifier, setIdentifier] = useState('');
  const [reason, setReason] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  // True from the moment the checks have passed until the request ends. It disables the button,
  // switches its label and makes the form ignore further submit events.
  const [busy, setBusy] = useState(false);
  // Null means the form is shown. Once a receipt is set the result replaces the introduction, the
  // form and the email section, and nothing on this page sets it back.
  const [receipt, setReceipt] = useState<DeletionRequestReceipt | null>(null);
  const supportEmail = siteSettings.supportEmail;

  // Runs the checks in a fixed order and stops at the first that fails, so one attempt shows at
  // most one notice. Errors from the request are caught inside, which is why the form can call
  // this without awaiting it.
  const submit = async () => {
    const trimmed = identifier.trim();
    // Stricter than the button, which is enabled by a single non-blank character.
    if (trimmed.length < MIN_IDENTIFIER) {
      toast.error(t('legal.accountdeletion.please_enter_your_registered_phone_numbe'));
      return;
    }
    // The button is disabled in this state, so this covers a submit event that reaches the form
    // without it. It also makes the constant `confirm_ack: true` below a true statement.
    if (!acknowledged) {
      toast.error(t('legal.accountdeletion.please_confirm_you_understand_what_will'));
      return;
    }
    // Set before the request starts and only after both checks, since their early returns would
    // skip the `finally` that clears it.
    setBusy(true);
    try {
      // A reason of blanks only becomes null, while "  Switched apps  " is sent as "Switched
      // apps". The guard's values are read at the moment of sending and spread last, so a key of
      // the same name there would override one above.
      const answer = await sendDeletionRequest({
        identifier: trimmed,
        reason: reason.trim() === '' ? null : reason.trim(),
        confirm_ack: true,
        ...guard.values(),
      });
      setReceipt(answer);
    } catch (error) {
      // An empty refusal text is falsy, so `||` moves on to the sentence with the support address.
      toast.error(refusalText(error) || `Something went wrong. Please email ${supportEmail}.`);
    } finally {
      // Runs after success and failure alike; without it a refused request would leave the button
      // disabled and the form unable to send again.
      setBusy(false);
    }
  };

  const copyEmail = () => {
    // The notice shows at once; a browser that refuses the clipboard replaces it.
    const id = toast.success(t('legal.accountdeletion.email_copied'));
    // The outcome arrives as a boolean, and `void` marks that the click handler does not wait for
    // it.
    void copyToClipboard(supportEmail).then((copied) => {
      // Passing the id of the first toast makes sonner update it in place, so "copied" and
      // "couldn't copy" do not stand side by side.
      if (!copied) toast.error('Couldn\u2019t copy \u2014 select the address instead.', { id });
    });
  };

  return (
    <div className="min-h-dvh bg-slate-50 dark:bg-slate-950" data-testid="account-deletion-page">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex h-14 max-w-3xl items-center justify-between gap-3 px-4">
          <Link
            to="/"
            data-testid="deletion-back"
            className="inline-flex items-center gap-1.5 rounded text-sm font-medium text-slate-600 hover:text-slate-900 focus-visible:outline-2 focus-visible:outline-brand-500 dark:text-slate-300 dark:hover:text-white"
          >
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <h1 className="inline-flex min-w-0 items-center gap-2 text-right text-base font-bold text-slate-900 dark:text-white">
            <Trash2 className="size-5 shrink-0 text-red-600 dark:text-red-400" aria-hidden />
            {t('legal.accountdeletion.delete_your_account_data')}
          </h1>
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-6 px-4 py-8">
        {receipt ? (
          <DeletionRequestResult receipt={receipt} />
        ) : (
          <>
            <p className="text-[15px] leading-relaxed text-slate-700 dark:text-slate-300">
              You can permanently delete your Pumora account and personal data by submitting the form below. Requests are
              verified and executed by our support team within <strong>7 business days</strong>.
            </p>

            <section className="space-y-6 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm sm:p-6 dark:border-slate-800 dark:bg-slate-900">
              <InfoBlock
                icon={ShieldCheck}
                tone="bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300"
                heading={t('legal.accountdeletion.what_we_delete')}
              >
                <ul className="list-disc space-y-1 pl-5">
                  {DELETED.map((key) => (
                    <li key={key}>{t(key)}</li>
                  ))}
                </ul>
              </InfoBlock>
              <InfoBlock
                icon={TriangleAlert}
                tone="bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300"
                heading={t('legal.accountdeletion.what_we_retain_and_why')}
              >
                <ul className="list-disc space-y-1.5 pl-5">
                  <li>
                    <Term term={t('legal.accountdeletion.business_transaction_records')}>
                      HISAB entries, cashbook, credit statements. Indian GST &amp; Income Tax law requires us to keep these for{' '}
                      <strong>8 years</strong>. Your name is removed from them and replaced with an anonymous internal ID.
                    </Term>
                  </li>
                  <li>
                    <Term term={t('legal.accountdeletion.audit_logs')}>
                      required for your dealer&rsquo;s CA (Chartered Accountant) reports and Tally exports.
                    </Term>
                  </li>
                  <li>
                    <Term term={t('legal.accountdeletion.aggregated_analytics')}>
                      anonymous counts (e.g. total shifts closed this month) with no personal identifiers.
                    </Term>
                  </li>
                </ul>
              </InfoBlock>
              <InfoBlock icon={Clock} tone="bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300" heading={t('legal.accountdeletion.retention_period')}>
                <p>
                  Personal data is deleted within 7 business days of verification. Retained financial records are automatically
                  purged 8 years after your account deletion date.
                </p>
              </InfoBlock>
            </section>

            <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm sm:p-6 dark:border-slate-800 dark:bg-slate-900">
              <h2 className="text-lg font-semibold text-slate-900 dark:text-white">{t('legal.accountdeletion.submit_deletion_request')}</h2>
              <form
                noValidate
                data-testid="deletion-form"
                className="relative mt-4 space-y-4"
                onSubmit={(event) => {
                  // Stops the browser's own form submission, which would load a new page and lose
                  // the state.
                  event.preventDefault();
                  // The disabled button alone is not enough, because a submit event can also be
                  // fired at the form directly; without this check a second request could start
                  // while one is running.
                  if (!busy) void submit();
                }}
              >
                {guard.field}
                <div>
                  <label htmlFor="deletion-identifier" className="field-label">
                    Registered phone number or email *
                  </label>
                  <input
                    id="deletion-identifier"
                    data-testid="deletion-identifier"
                    className="field-input h-11"
                    maxLength={120}
                    autoComplete="username"
                    placeholder="e.g. 9876543210 or you@example.com"
                    value={identifier}
                    onChange={(event) => setIdentifier(event.target.value)}
                  />
                </div>
                <div>
                  <label htmlFor="deletion-reason" className="field-label">
                    Reason (optional — helps us improve)
                  </label>
                  <textarea
                    id="deletion-reason"
                    data-testid="deletion-reason"
                    rows={3}
                    maxLength={1000}
                    className="field-input h-auto py-2"
                    placeholder="e.g. Switched to a different app"
                    value={reason}
                    onChange={(event) => setReason(event.target.value)}
                  />
                </div>
                <label className="flex cursor-pointer items-start gap-3 text-sm leading-relaxed text-slate-700 dark:text-slate-300">
                  <input
                    type="checkbox"
                    data-testid="deletion-ack"
                    className="mt-1 size-4 shrink-0 accent-red-600"
                    checked={acknowledged}
                    onChange={(event) => setAcknowledged(event.target.checked)}
                  />
                  <span>
                    I understand that my personal data will be permanently deleted, my business transaction records will be
                    retained anonymously for tax compliance, and this action cannot be undone.
                  </span>
                </label>
                <button
                  type="submit"
                  data-testid="deletion-submit"
                  className="btn-danger h-12 w-full"
                  disabled={busy || !acknowledged || identifier.trim() === ''}
                >
                  {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                  {busy ? 'Submitting…' : 'Submit deletion request'}
                </button>
              </form>
            </section>

            <section className="rounded-2xl border border-slate-200 bg-slate-100 p-5 text-sm leading-relaxed text-slate-700 dark:border-slate-800 dark:bg-slate-900/60 dark:text-slate-300">
              <h2 className="font-semibold text-slate-900 dark:text-white">Alternative: email us</h2>
              <p className="mt-2">
                Prefer email? Send your request to{' '}
                <button
                  type="button"
                  data-testid="copy-support-email"
                  onClick={copyEmail}
                  className="inline-flex max-w-full items-center gap-1.5 break-all rounded border border-slate-300 bg-white px-1.5 py-0.5 align-middle font-mono text-xs text-slate-900 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-950 dark:text-white"
                >
                  {supportEmail}
                  <Copy className="size-3.5 shrink-0" aria-hidden />
                </button>{' '}
                with subject line <em>&ldquo;Delete my Pumora account&rdquo;</em> from the email address (or phone number) on your
                account. We&rsquo;ll respond within 2 business days.
              </p>
            </section>
          </>
        )}
      </main>

      <AppFooter />
    </div>
  );
}
