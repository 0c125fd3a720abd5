/*
 * Renders the receipt that replaces the deletion form: a confirmation, four labelled values and a
 * link home. The values appear as the server sent them, except the submission time, which is
 * converted to the reader's locale and zone. It holds no state and makes no request, so what it
 * shows depends on the receipt and the current language.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import type { DeletionRequestReceipt } from '../../shared/records/accountDeletion.ts';

/** The browser's own date and time; a text that is no instant is shown as it came. */
function localDateTime(iso: string): string {
  // Does not throw on bad text but yields a date whose time is NaN, which the next line tests for.
  // "2026-03-04T10:15:00+05:30" parses to 04:45 UTC and is shown in the browser's own zone.
  const date = new Date(iso);
  // Without the NaN test an unreadable time would appear as "Invalid Date" instead of the server's
  // text.
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

/**
 * Renders a `dt` and `dd` pair, so it has to be placed inside a `dl`. `break-all` lets a long ID
 * or address wrap within its column rather than widen it; `mono` is set for those two.
 */
function Value({ label, children, mono = false }: { label: string; children: ReactNode; mono?: boolean }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs font-medium uppercase tracking-wide text-emerald-800/80 dark:text-emerald-300/80">{label}</dt>
      <dd className={`mt-0.5 break-all text-sm text-slate-900 dark:text-white ${mono ? 'font-mono' : ''}`}>{children}</dd>
    </div>
  );
}

/** The server's receipt of a deletion request, shown as it came. */
export function DeletionRequestResult({ receipt }: { receipt: DeletionRequestReceipt }) {
  const { t } = useTranslation();
  return (
    <section
      data-testid="deletion-submitted"
      className="rounded-2xl border-2 border-emerald-300 bg-emerald-50 p-5 sm:p-7 dark:border-emerald-800 dark:bg-emerald-950/40"
    >
      <div className="text-center">
        <div className="text-5xl text-emerald-600 dark:text-emerald-400" aria-hidden>
          ✓
        </div>
        <h2 className="mt-2 text-xl font-bold text-slate-900 dark:text-white">{t('legal.accountdeletion.request_received')}</h2>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">{t('legal.accountdeletion.your_deletion_request_has_been_submitted')}</p>
      </div>
      <dl className="mt-6 grid gap-4 sm:grid-cols-2">
        <Value label={t('legal.accountdeletion.request_id')} mono>
          {receipt.request_id}
        </Value>
        <Value label={t('legal.accountdeletion.submitted_at')}>{localDateTime(receipt.submitted_at)}</Value>
        <Value label={t('dealer.status')}>{receipt.status}</Value>
        <Value label={t('legal.accountdeletion.support_email')} mono>
          {receipt.contact_email}
        </Value>
      </dl>
      <p className="mt-6 text-sm leading-relaxed text-slate-700 dark:text-slate-300">
        Save the Request ID above. Our support team will verify your identity and execute the deletion within 7 business days.
        You&rsquo;ll receive an email confirmation once complete.
      </p>
      <Link
        to="/"
        data-testid="deletion-home"
        className="mt-5 inline-block rounded text-sm font-medium text-brand-700 underline underline-offset-2 focus-visible:outline-2 focus-visible:outline-brand-500 dark:text-brand-400"
      >
        ← Back to home
      </Link>
    </section>
  );
}
