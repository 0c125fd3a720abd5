/*
 * Shows one pump's audit events in a read-only table. The query fetches the trail for the given
 * pump, and its state picks one of four views: loading, error, empty or the table. Rows appear in
 * the order the fetch returns them, with ids and hashes shortened for display.
 */
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import type { CaAuditEvent } from '../../shared/records/caAudit.ts';
import { fetchTrail } from './caApi.ts';
import { Chip, LoadError } from './CaChips.tsx';

/**
 * Keeps the first 12 characters; a shorter id stays whole, and a null or undefined one leaves the
 * cell's span empty.
 */
const short = (id: string | null | undefined) => (id ?? '').slice(0, 12);
/** The instant as stored, to the second; no conversion to the viewer's zone. */
const when = (ts: string) => ts.slice(0, 19).replace('T', ' ');

/**
 * Shortened ids carry no mark, while the hash always ends in dots. The row's test id holds the
 * full event id.
 */
function AuditRow({ event }: { event: CaAuditEvent }) {
  return (
    <tr data-testid={`audit-row-${event.id}`} className="border-t border-slate-800 align-top">
      <td className="whitespace-nowrap py-2 pr-3">{when(event.ts)}</td>
      <td className="py-2 pr-3">
        {event.actor_role} · <span className="font-mono text-xs">{short(event.actor_id)}</span>
      </td>
      <td className="py-2 pr-3">
        <Chip>{event.action}</Chip>
      </td>
      <td className="py-2 pr-3">
        {event.entity_type} · <span className="font-mono text-xs">{short(event.entity_id)}</span>
      </td>
      <td className="py-2 font-mono text-xs">{event.hash.slice(0, 12)}...</td>
    </tr>
  );
}

/** The latest events of the pump's append-only audit log. */
export function CaAuditTrailTab({ pumpId }: { pumpId: string }) {
  const { t } = useTranslation();
  // The pump id is part of the key, so each pump has its own cache entry and switching pumps does
  // not show the previous one's events under the new one.
  const trail = useQuery({ queryKey: ['ca', pumpId, 'trail'], queryFn: () => fetchTrail(pumpId) });
  // Falls back to an empty list until data arrives, so the heading reads (0) during the first
  // load.
  const rows = trail.data ?? [];

  // Pending and error are tested before the row count, because `rows` is also empty in those
  // states and would otherwise read as a pump without activity.
  return (
    <section className="card p-4" data-testid="ca-audit-trail">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h2 className="font-semibold">Immutable audit log ({rows.length})</h2>
        <span className="text-xs text-slate-400">SHA-256 hash chained · append-only</span>
      </div>
      {trail.isPending ? (
        <p className="mt-3 text-sm text-slate-400">{t('common.loading')}</p>
      ) : trail.isError ? (
        <div className="mt-3">
          <LoadError error={trail.error} />
        </div>
      ) : rows.length === 0 ? (
        <p className="mt-3 text-sm text-slate-400">{t('ca.caportal.no_activity_yet')}</p>
      ) : (
        <div className="mt-3 overflow-x-auto">
          <table className="w-full text-left text-sm">
            <thead className="text-xs text-slate-400">
              <tr>
                <th className="pb-1 pr-3">{t('ca.caportal.when')}</th>
                <th className="pb-1 pr-3">{t('ca.caportal.actor')}</th>
                <th className="pb-1 pr-3">{t('ca.caportal.action')}</th>
                <th className="pb-1 pr-3">{t('ca.caportal.entity')}</th>
                <th className="pb-1">{t('ca.caportal.hash')}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((event) => (
                <AuditRow key={event.id} event={event} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
