/*
 * Lists all of a pump's flags next to a form that posts a new one. The form checks that a target
 * id and a note are present, then sends the draft and, on success, clears itself and invalidates
 * the pump's flag queries. The new flag therefore reaches the list through a fresh load from the
 * server, not by local insertion. A refused post leaves both the list and the draft as they were.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { InputField, SelectField, TextAreaField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import type { CaFlagDraft, CaFlagSeverity, CaFlagTarget } from '../../shared/records/caAudit.ts';
import { fetchFlags, postFlag } from './caApi.ts';
import { LoadError, SeverityChip, StatusChip } from './CaChips.tsx';

// The word shown is the value sent, the same in both languages.
const TARGETS: [CaFlagTarget, string][] = [
  ['HISAB', 'ca.caportal.hisab'],
  ['CASHBOOK', 'ca.caportal.cashbook'],
  ['EXPENSE', 'ca.caportal.expense'],
  ['CREDIT', 'ca.caportal.credit'],
  ['OTHER', 'ca.caportal.other'],
];
/**
 * Each pair holds the value sent and the translation key of its label, so a translated label never
 * changes what is posted.
 */
const SEVERITIES: [CaFlagSeverity, string][] = [
  ['info', 'ca.caportal.info'],
  ['warn', 'ca.caportal.warn'],
  ['critical', 'ca.caportal.critical'],
];

/**
 * Serves both as the opening state and as the state after a successful post, so the form returns
 * to HISAB and 'warn' with both texts empty.
 */
const EMPTY_FLAG: CaFlagDraft = { target_type: 'HISAB', target_id: '', severity: 'warn', note: '' };

/** The accountant's flags on the pump's records, and the form to raise one. */
export function CaFlagsTab({ pumpId }: { pumpId: string }) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  // Asks without a status, so resolved flags are included. The last part of the key keeps this
  // result apart from the dashboard's open flags.
  const list = useQuery({ queryKey: ['ca', pumpId, 'flags', 'all'], queryFn: () => fetchFlags(pumpId) });
  const flags = list.data ?? [];
  const form = useForm<CaFlagDraft>({
    initial: EMPTY_FLAG,
    // Stops at the first gap, so only one field is marked even when both are blank. An id of '   '
    // trims to nothing and is refused, yet the trimmed text is used for the test only.
    check: ({ target_id, note }) => {
      const message = t('ca.caportal.enter_target_id_and_note');
      if (!target_id.trim()) return { target_id: message };
      return note.trim() ? {} : { note: message };
    },
    // The message is also shown beside the field through its error property, so it appears in two
    // places.
    onInvalid: (refusal) => toast.error(refusal.message),
  });

  // Sent as typed: the server trims the id and decides what it may name.
  const submit = form.handleSubmit(async (draft) => {
    try {
      // Must succeed before anything else happens; a rejection jumps to the catch and skips the
      // reset, which keeps the typed text for another attempt.
      await postFlag(pumpId, draft);
      toast.success(t('ca.caportal.flag_posted'));
      form.reset(EMPTY_FLAG);
      // The key is a prefix, so it matches both the 'all' list here and the 'open' list of the
      // dashboard. Awaiting it keeps this handler pending until the visible list has been fetched
      // again.
      await queryClient.invalidateQueries({ queryKey: ['ca', pumpId, 'flags'] });
    } catch (error) {
      toast.error(formatApiError(error));
    }
  });

  // The list tests loading, then failure, then emptiness, so "no flags" appears only after a
  // successful answer. The date is the first ten characters of the stored time:
  // '2026-12-30T10:00:00.000Z' shows as 2026-12-30, with no change of time zone. The form turns
  // off the browser's validation so that its own check reports the gaps.
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <section className="card p-4" data-testid="ca-flags-list">
        <h2 className="font-semibold">Flags ({flags.length})</h2>
        {list.isPending ? (
          <p className="mt-3 text-sm text-slate-400">{t('common.loading')}</p>
        ) : list.isError ? (
          <div className="mt-3">
            <LoadError error={list.error} />
          </div>
        ) : flags.length === 0 ? (
          <p className="mt-3 text-sm text-slate-400">{t('ca.caportal.no_flags_yet')}</p>
        ) : (
          <ul className="mt-3 grid gap-3">
            {flags.map((flag) => (
              <li key={flag.id} data-testid={`flag-${flag.id}`} className="flex items-start justify-between gap-3 text-sm">
                <div className="min-w-0">
                  <p className="flex flex-wrap items-center gap-2">
                    <SeverityChip severity={flag.severity} testId={`flag-${flag.id}-severity`} />
                    <StatusChip status={flag.status} testId={`flag-${flag.id}-status`} />
                    <span className="break-all font-mono text-xs">
                      {flag.target_type}:{flag.target_id}
                    </span>
                  </p>
                  <p className="mt-1 text-slate-300">{flag.note}</p>
                </div>
                <span className="shrink-0 text-xs text-slate-400">{flag.created_at.slice(0, 10)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>

      <form className="card grid content-start gap-3 p-4" onSubmit={(event) => void submit(event)} noValidate>
        <h2 className="font-semibold">{t('ca.caportal.post_a_new_flag')}</h2>
        <SelectField label={t('ca.caportal.target_type')} testId="flag-target-type" {...form.bind('target_type')}>
          {TARGETS.map(([target, key]) => (
            <option key={target} value={target}>
              {t(key)}
            </option>
          ))}
        </SelectField>
        <InputField
          label={t('ca.caportal.target_id')}
          testId="flag-target-id"
          className="font-mono"
          placeholder="e.g. hi-abc123"
          error={form.error('target_id')}
          {...form.bind('target_id')}
        />
        <SelectField label={t('ca.caportal.severity')} testId="flag-severity" {...form.bind('severity')}>
          {SEVERITIES.map(([severity, key]) => (
            <option key={severity} value={severity}>
              {t(key)}
            </option>
          ))}
        </SelectField>
        <TextAreaField label={t('csa.note')} testId="flag-note" rows={4} error={form.error('note')} {...form.bind('note')} />
        <button type="submit" className="btn-primary h-10" data-testid="flag-submit" disabled={form.submitting}>
          {form.submitting ? 'Posting…' : 'Post flag'}
        </button>
      </form>
    </div>
  );
}
