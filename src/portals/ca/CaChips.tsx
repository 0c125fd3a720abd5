/*
 * Small coloured labels and an error line shared by the accountant's tabs. The severity and status
 * chips look up a tone for their word and hand it to the plain chip, which draws it.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatApiError } from '../../shell/api.ts';

/**
 * The class names are written out whole because Tailwind generates only those it finds as text. A
 * word without an entry, such as 'info', gets the grey tone.
 */
const SEVERITY_TONE: Record<string, string> = {
  critical: 'bg-red-500/15 text-red-300',
  warn: 'bg-amber-500/15 text-amber-300',
};
const STATUS_TONE: Record<string, string> = {
  open: 'bg-orange-500/15 text-orange-300',
  resolved: 'bg-emerald-500/15 text-emerald-300',
};
const GREY = 'bg-slate-500/15 text-slate-300';

export function Chip({ tone = GREY, children, testId }: { tone?: string; children: ReactNode; testId?: string }) {
  // The tone is repeated as a data attribute so that tests can read the chosen colour without
  // parsing the class list.
  return (
    <span data-testid={testId} data-tone={tone} className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium ${tone}`}>
      {children}
    </span>
  );
}

export function SeverityChip({ severity, testId }: { severity: string; testId?: string }) {
  return <Chip tone={SEVERITY_TONE[severity] ?? GREY} testId={testId}>{severity}</Chip>;
}

export function StatusChip({ status, testId }: { status: string; testId?: string }) {
  return <Chip tone={STATUS_TONE[status] ?? GREY} testId={testId}>{status}</Chip>;
}

/** A failed load says so, rather than passing for an empty or clean answer. */
export function LoadError({ error, testId }: { error: unknown; testId?: string }) {
  const { t } = useTranslation();
  // The alert role makes screen readers announce the failure when it appears.
  return (
    <p role="alert" data-testid={testId} className="rounded-lg bg-red-500/10 px-3 py-2 text-sm text-red-300">
      {t('ca.caportal.could_not_load')}: {formatApiError(error)}
    </p>
  );
}
