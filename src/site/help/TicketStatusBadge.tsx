/*
 * Turns a ticket status into a coloured pill with an icon and a label, and tells whether a status
 * counts as open. The two answers come from different sources: the look from a local table with a
 * fallback, the open test from the shared list of open statuses.
 */
import { CircleAlert, CircleCheck, Clock, type LucideIcon } from 'lucide-react';
import { OPEN_TICKET_STATUSES } from '../../shared/records/support.ts';

interface BadgeLook {
  label: string;
  icon: LucideIcon;
  /**
   * Background and text colour classes for both the light and the dark theme.
   */
  tone: string;
}

/**
 * Keyed by plain string because the status comes from the server. lookOf tests for an own key, so
 * a name inherited from Object.prototype, such as "toString", also falls back to the OPEN look.
 */
const LOOKS: Record<string, BadgeLook> = {
  OPEN: { label: 'Open', icon: Clock, tone: 'bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200' },
  IN_PROGRESS: { label: 'In progress', icon: Clock, tone: 'bg-blue-100 text-blue-800 dark:bg-blue-900/40 dark:text-blue-200' },
  WAITING_USER: {
    label: 'Awaiting you',
    icon: CircleAlert,
    tone: 'bg-orange-100 text-orange-800 dark:bg-orange-900/40 dark:text-orange-200',
  },
  RESOLVED: { label: 'Resolved', icon: CircleCheck, tone: 'bg-green-100 text-green-800 dark:bg-green-900/40 dark:text-green-200' },
  CLOSED: { label: 'Closed', icon: CircleCheck, tone: 'bg-slate-200 text-slate-700 dark:bg-slate-800 dark:text-slate-300' },
};

// A status this client does not know yet still reads as a live ticket.
const lookOf = (status: string): BadgeLook => (Object.hasOwn(LOOKS, status) ? LOOKS[status] : LOOKS.OPEN);

/** Whether a ticket still waits on someone: counted in the "open" badge of the list. */
export function isOpenStatus(status: string): boolean {
  // The cast widens the element type, since includes on a list of literals would not accept an
  // arbitrary string. A status outside the list yields false.
  return (OPEN_TICKET_STATUSES as readonly string[]).includes(status);
}

export function TicketStatusBadge({ status }: { status: string }) {
  const look = lookOf(status);
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = look.icon;
  return (
    <span
      data-testid="hs-status-badge"
      className={`inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ${look.tone}`}
    >
      <Icon className="size-3.5" aria-hidden />
      {look.label}
    </span>
  );
}
