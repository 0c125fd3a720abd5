/*
 * Shows two independent lists for the administrator: enterprise enquiries as a table and inbound
 * sign-in attempts as cards. Each section loads its own list through the shared list hook, and a
 * status change runs the same way in both: send it, show a toast, load the list again. The new
 * status is never written into local state, so the screen follows the server and a refused change
 * needs no rollback. Small helpers build the WhatsApp numbers, greetings and dates, and tolerate
 * incomplete values.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Copy, MessageCircle } from 'lucide-react';
import {
  ENTERPRISE_LEAD_STATUSES,
  INBOUND_LEAD_STATUSES,
  type EnterpriseLead,
  type EnterpriseLeadStatus,
  type InboundLead,
  type InboundLeadStatus,
} from '../../../shared/records/adminSite.ts';
import { useAdminList } from './useAdminList.ts';
import { formatApiError } from '../../../shell/api.ts';
import { whatsAppLink, whatsAppMessages } from '../../../site/whatsAppLink.ts';
import { fetchEnterpriseLeads, fetchInboundLeads, setEnterpriseLeadStatus, setInboundLeadStatus } from './sectionsApi.ts';

/**
 * Keyed by plain string so that any word from the server can be looked up; one without an entry
 * gives undefined and falls back to the neutral badge.
 */
const ENTERPRISE_BADGE: Record<string, string> = {
  NEW: 'bg-blue-100 text-blue-800',
  CONTACTED: 'bg-amber-100 text-amber-800',
  QUALIFIED: 'bg-purple-100 text-purple-800',
  CLOSED: 'bg-green-100 text-green-800',
  DROPPED: 'bg-red-100 text-red-800',
};

/**
 * DEAD has no entry and therefore takes the neutral colours.
 */
const INBOUND_BADGE: Record<string, string> = {
  NEW: 'bg-green-100 text-green-800',
  CONTACTED: 'bg-blue-100 text-blue-800',
  CONVERTED: 'bg-amber-500 text-white',
};

const NEUTRAL_BADGE = 'bg-slate-200 text-slate-700';

/**
 * Typed by the status union, so a status added there does not compile until it has a translation
 * key here. These texts label the select options; the badge shows the raw status word.
 */
const ENTERPRISE_STATUS_KEY: Record<EnterpriseLeadStatus, string> = {
  NEW: 'admin.adminconsole.new',
  CONTACTED: 'admin.adminconsole.contacted',
  QUALIFIED: 'admin.adminconsole.qualified',
  CLOSED: 'admin.adminconsole.closed',
  DROPPED: 'admin.adminconsole.dropped',
};

/** Digits only; a bare ten-digit Indian number gets its country code. */
export function leadWhatsAppNumber(phone: string): string {
  // Strips spaces, dashes and the plus sign alike: "+91-98765-43210" becomes 919876543210.
  const digits = phone.replace(/[^0-9]/g, '');
  // Length alone decides. "98765 43210" leaves ten digits and becomes 919876543210; twelve digits
  // are taken to include the code, and any other length passes unchanged, even an empty one.
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The greeting for an inbound lead, by the first word of their name. */
export function inboundGreeting(name: string | null | undefined): string {
  // Uses || rather than a null check because split gives an empty first word for an empty name or
  // a leading space. "Sunita Rao" gives "Sunita"; "", null and " Sunita" all give "there".
  const first = (name ?? '').split(' ')[0] || 'there';
  return `Hi ${first}, this is the Pumora team. Thanks for signing up on Pumora — how can we help you get your pump started?`;
}

/**
 * Formats date and time separately and joins them with a space, in the browser's locale and time
 * zone. An unparseable value becomes a dash instead of the text "Invalid Date".
 */
function shortDateTime(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  return `${date.toLocaleDateString(undefined, { dateStyle: 'short' })} ${date.toLocaleTimeString(undefined, { timeStyle: 'short' })}`;
}

/**
 * The day is the local one: 2026-12-01T20:00:00Z reads as 2 December in India, which is five and a
 * half hours ahead.
 */
function dateOnly(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '—' : date.toLocaleDateString();
}

function LeadFollowUpActions({ lead }: { lead: EnterpriseLead }) {
  // Built once per render and used for both the link and the copy button, so the two can never
  // carry different wording.
  const pitch = whatsAppMessages.leadFollowUp({ name: lead.name, pumpCount: lead.pump_count });
  // Reports a refusal openly, because the pitch is not displayed anywhere in the row and the user
  // would otherwise believe it had been copied. The toast of success waits until the write has
  // finished.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(pitch);
      toast.success('Pitch copied to clipboard');
    } catch {
      toast.error("Couldn't copy — please copy manually");
    }
  };
  return (
    <div className="flex items-center gap-1">
      <a
        href={whatsAppLink(pitch, leadWhatsAppNumber(lead.phone))}
        target="_blank"
        rel="noopener noreferrer"
        title={`WhatsApp ${lead.phone}`}
        data-testid={`lead-whatsapp-${lead.id}`}
        className="inline-flex items-center gap-1 rounded-md bg-[#25D366] px-2 py-1 text-xs font-semibold text-white"
      >
        <MessageCircle className="size-3.5" aria-hidden />
        WhatsApp
      </a>
      <button
        type="button"
        className="btn-secondary px-2 py-1 text-xs"
        title="Copy the pitch message to send elsewhere"
        data-testid={`lead-copy-pitch-${lead.id}`}
        onClick={() => void copy()}
      >
        <Copy className="size-3.5" aria-hidden />
        Copy
      </button>
    </div>
  );
}

/**
 * The select in each row is the editor: picking an option sends the move at once. Its value comes
 * from the loaded lead and not from local state, so what it shows is what was last fetched.
 */
function EnterpriseLeadsSection() {
  const { t } = useTranslation();
  // The fetch function is a module-level import, so the hook is given the same reference on every
  // render.
  const { items: items, loading, load } = useAdminList(fetchEnterpriseLeads);


  // The select's change handler starts this without awaiting it, so errors have to be caught here
  // or they would become unhandled rejections.
  const move = async (lead: EnterpriseLead, status: EnterpriseLeadStatus) => {
    try {
      // Must finish before the reload starts; loading in parallel could fetch the list with the
      // old status still in it.
      await setEnterpriseLeadStatus(lead.id, status);
      toast.success(`Moved to ${status}`);
      // Not awaited, so the toast may be visible shortly before the row changes.
      void load();
    } catch (error) {
      // The select follows the stored status, so it shows it again.
      toast.error(formatApiError(error));
    }
  };

  return (
    <section data-testid="enterprise-leads-section" className="card flex flex-col gap-3 p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 className="text-lg font-semibold">Enterprise Leads · From /pricing page</h2>
        <span className="text-sm text-slate-500">{items.length} total</span>
      </div>
      {loading ? (
        <p className="text-sm text-slate-500">{t('common.loading')}</p>
      ) : items.length === 0 ? (
        <p className="text-sm text-slate-500">No leads yet. When someone submits the Enterprise form, they'll appear here.</p>
      ) : (
        <div className="overflow-x-auto">
          <table className="w-full min-w-[52rem] text-sm">
            <thead className="text-left text-xs text-slate-500 uppercase">
              <tr>
                <th className="py-2 pr-2">{t('dealer.name')}</th>
                <th className="py-2 pr-2">{t('dealer.phone')}</th>
                <th className="py-2 pr-2">Email</th>
                <th className="py-2 pr-2 text-right">Pumps</th>
                <th className="py-2 pr-2">Received</th>
                <th className="py-2 pr-2">{t('dealer.status')}</th>
                <th className="py-2 pr-2">{t('csa.sales')}</th>
                <th className="py-2">{t('dealer.actions')}</th>
              </tr>
            </thead>
            <tbody className="divide-y divide-slate-200 dark:divide-slate-800">
              {items.map((lead) => {
                // A lead without a status, or with an empty one, is treated as NEW. The badge and
                // the select both use this value, so they agree and the select always has an
                // option to match it.
                const status = lead.status || 'NEW';
                return (
                  <tr key={lead.id} data-testid={`lead-row-${lead.id}`}>
                    <td className="py-2 pr-2 font-semibold">{lead.name}</td>
                    <td className="py-2 pr-2 font-mono">
                      <a href={`tel:${lead.phone}`}>{lead.phone}</a>
                    </td>
                    <td className="py-2 pr-2">{lead.email || '—'}</td>
                    <td className="py-2 pr-2 text-right tabular-nums">{lead.pump_count}</td>
                    <td className="py-2 pr-2 whitespace-nowrap">{shortDateTime(lead.created_at)}</td>
                    <td className="py-2 pr-2">
                      <span data-testid={`lead-badge-${lead.id}`} className={`rounded-full px-2 py-0.5 text-xs font-semibold ${ENTERPRISE_BADGE[status] ?? NEUTRAL_BADGE}`}>
                        {status}
                      </span>
                    </td>
                    <td className="py-2 pr-2">
                      <LeadFollowUpActions lead={lead} />
                    </td>
                    <td className="py-2">
                      <select
                        data-testid={`lead-status-${lead.id}`}
                        aria-label={t('dealer.status')}
                        className="field-input py-1"
                        value={status}
                        onChange={(e) => void move(lead, e.target.value as EnterpriseLeadStatus)}
                      >
                        {ENTERPRISE_LEAD_STATUSES.map((value) => (
                          <option key={value} value={value}>
                            {t(ENTERPRISE_STATUS_KEY[value])}
                          </option>
                        ))}
                      </select>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * The empty string stands for no filter. Being falsy, it lets the filtering below be skipped with
 * a plain truth test.
 */
type InboundFilter = '' | InboundLeadStatus;

/**
 * The type excludes NEW, so a lead cannot be moved back to it from here. Each testId is a prefix
 * completed with the lead's id: 'lead-contacted-' and x give lead-contacted-x.
 */
const INBOUND_ACTIONS: { status: Exclude<InboundLeadStatus, 'NEW'>; label: string; testId: string }[] = [
  { status: 'CONTACTED', label: 'Mark contacted', testId: 'lead-contacted-' },
  { status: 'CONVERTED', label: 'Mark converted', testId: 'lead-converted-' },
  { status: 'DEAD', label: 'Not interested', testId: 'lead-dead-' },
];

/**
 * Purely presentational: the card reports the chosen status through onMove, and its parent does
 * the request. Optional details are left out when empty, and without a phone the number and the
 * WhatsApp link both go. The button for the current status is dropped, so a NEW lead offers three
 * moves and a CONTACTED one offers two.
 */
function InboundLeadCard({ lead, onMove }: { lead: InboundLead; onMove: (status: InboundLeadStatus) => void }) {
  return (
    <li data-testid={`admin-lead-${lead.id}`} className="flex min-w-0 flex-col gap-2 rounded-xl border border-slate-200 p-3 break-words dark:border-slate-700">
      <div className="flex items-start justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          {lead.picture ? (
            <img src={lead.picture} alt="" className="size-9 shrink-0 rounded-full object-cover" />
          ) : (
            <span className="size-9 shrink-0 rounded-full bg-slate-200 dark:bg-slate-700" aria-hidden />
          )}
          <div className="min-w-0">
            <p className="truncate font-semibold">{lead.name || 'Anonymous'}</p>
            <p className="truncate text-xs text-slate-500">{lead.email}</p>
          </div>
        </div>
        <div className="shrink-0 text-right">
          <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${INBOUND_BADGE[lead.status] ?? NEUTRAL_BADGE}`}>{lead.status}</span>
          <p className="mt-1 text-xs text-slate-500">{dateOnly(lead.created_at)}</p>
        </div>
      </div>
      <p className="flex flex-wrap gap-x-3 gap-y-1 text-sm">
        {lead.role && (
          <span>
            👤 <b>{lead.role}</b>
          </span>
        )}
        {lead.pump_name && <span>⛽ {lead.pump_name}</span>}
        {lead.city && <span>📍 {lead.city}</span>}
        {lead.phone && (
          <span>
            📱 <a href={`tel:${lead.phone}`}>{lead.phone}</a>
          </span>
        )}
      </p>
      {lead.message && <p className="text-sm">💬 {lead.message}</p>}
      <div className="flex flex-wrap gap-2">
        {lead.phone && (
          <a
            href={whatsAppLink(inboundGreeting(lead.name), `91${lead.phone}`)}
            target="_blank"
            rel="noopener noreferrer"
            data-testid={`lead-wa-${lead.id}`}
            className="inline-flex items-center gap-1 rounded-md bg-[#25D366] px-2 py-1 text-xs font-semibold text-white"
          >
            <MessageCircle className="size-3.5" aria-hidden />
            WhatsApp
          </a>
        )}
        {INBOUND_ACTIONS.filter((action) => action.status !== lead.status).map((action) => (
          <button key={action.status} type="button" className="btn-secondary px-2 py-1 text-xs" data-testid={`${action.testId}${lead.id}`} onClick={() => onMove(action.status)}>
            {action.label}
          </button>
        ))}
      </div>
    </li>
  );
}

/**
 * Filtering happens in the browser on the complete list, so switching pills sends no request and
 * the counters keep covering every lead.
 */
function InboundLeadsSection() {
  const { t } = useTranslation();
  const { items: leads, loading, load } = useAdminList(fetchInboundLeads);
  // Kept apart from the loaded list, so it survives the reload after a move: a lead marked as
  // contacted under the DEAD filter drops out of view while the filter stays.
  const [filter, setFilter] = useState<InboundFilter>('');


  const move = async (lead: InboundLead, status: InboundLeadStatus) => {
    try {
      await setInboundLeadStatus(lead.id, status);
      // Uses the status word and not the button's label, so "Not interested" is confirmed as
      // "Marked as dead".
      toast.success(`Marked as ${status.toLowerCase()}`);
      // Refreshes the cards, the counters and the total together, since all three derive from the
      // one list.
      void load();
    } catch (error) {
      // Nothing was changed locally before the request, so after a failure the card still shows
      // its old status and the toast is all that is needed.
      toast.error(formatApiError(error));
    }
  };

  // Counts over the unfiltered leads, not over the shown ones. With one NEW, one CONTACTED and two
  // DEAD leads the line reads 1 new, 1 contacted, 0 converted whichever pill is active.
  const counted = (status: InboundLeadStatus) => leads.filter((lead) => lead.status === status).length;
  // Can be empty while leads is not, namely when no lead has the chosen status; the empty text is
  // tied to this list.
  const shown = filter ? leads.filter((lead) => lead.status === filter) : leads;
  // Rebuilt on each render because the first label contains the current total, as in "All (4)".
  // The status pills follow the shared status list, so a status added there gets a pill without a
  // change here.
  const pills: { value: InboundFilter; label: string; testId: string }[] = [
    { value: '', label: `All (${leads.length})`, testId: 'leads-filter-all' },
    ...INBOUND_LEAD_STATUSES.map((status) => ({ value: status, label: status, testId: `leads-filter-${status}` })),
  ];

  return (
    <section data-testid="admin-leads" className="card flex flex-col gap-3 p-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 className="text-lg font-semibold">Inbound Leads</h2>
          <p className="text-sm text-slate-500">Strangers who tried Google sign-in but weren't invited yet. Every one is a warm lead.</p>
        </div>
        <p className="flex items-center gap-1 text-xs" data-testid="admin-leads-counters">
          <span className="rounded-full bg-green-100 px-2 py-0.5 font-semibold text-green-800">{counted('NEW')} new</span>
          <span aria-hidden>·</span>
          <span>{counted('CONTACTED')} contacted</span>
          <span aria-hidden>·</span>
          <span>{counted('CONVERTED')} converted</span>
        </p>
      </div>
      <div className="flex flex-wrap gap-2">
        {pills.map((pill) => (
          <button
            key={pill.testId}
            type="button"
            data-testid={pill.testId}
            aria-pressed={filter === pill.value}
            className={`rounded-full px-3 py-1 text-xs font-semibold ${filter === pill.value ? 'bg-slate-900 text-white dark:bg-slate-100 dark:text-slate-900' : 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300'}`}
            onClick={() => setFilter(pill.value)}
          >
            {pill.label}
          </button>
        ))}
      </div>
      {loading ? (
        <p className="text-sm text-slate-500">{t('common.loading')}</p>
      ) : shown.length === 0 ? (
        <p data-testid="admin-leads-empty" className="text-sm text-slate-500">No leads yet. When strangers try Google sign-in, they land here.</p>
      ) : (
        <ul className="grid gap-3 md:grid-cols-2">
          {shown.map((lead) => (
            <InboundLeadCard key={lead.id} lead={lead} onMove={(status) => void move(lead, status)} />
          ))}
        </ul>
      )}
    </section>
  );
}

/** Both kinds of leads, enterprise enquiries first. */
export function AdminLeadsSection() {
  // A fragment adds no wrapper element, so spacing between the two cards is left to the parent's
  // layout. Each section loads on its own, and neither waits for the other.
  return (
    <>
      <EnterpriseLeadsSection />
      <InboundLeadsSection />
    </>
  );
}
