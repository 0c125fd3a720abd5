/** Support tickets and the help desk's FAQ. Instants are ISO-8601 with +05:30. */

export const TICKET_CATEGORIES = [
  { value: 'BILLING', label: 'Billing / Subscription' },
  { value: 'HISAB', label: 'Shift closing / HISAB' },
  { value: 'CREDIT', label: 'Credit customers / ledger' },
  { value: 'STAFF', label: 'Salesman / Manager access' },
  { value: 'SETUP', label: 'Setup / Onboarding' },
  { value: 'APP_BUG', label: 'App bug / broken feature' },
  { value: 'FEATURE_REQUEST', label: 'Feature request' },
  { value: 'OTHER', label: 'Other' },
] as const;

export type TicketCategory = (typeof TICKET_CATEGORIES)[number]['value'];

export const TICKET_CATEGORY_VALUES = TICKET_CATEGORIES.map((c) => c.value) as [TicketCategory, ...TicketCategory[]];

export const TICKET_STATUSES = ['OPEN', 'IN_PROGRESS', 'WAITING_USER', 'RESOLVED', 'CLOSED'] as const;

export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Statuses still waiting on someone; the rest are settled. */
export const OPEN_TICKET_STATUSES: readonly TicketStatus[] = ['OPEN', 'IN_PROGRESS', 'WAITING_USER'];

export interface TicketReply {
  id: string;
  author_name: string;
  /** The author's staff role, or "SUPPORT" for the support desk. */
  author_role: string;
  created_at: string;
  message: string;
}

export interface SupportTicket {
  id: string;
  subject: string;
  category: TicketCategory;
  status: TicketStatus;
  opener_name: string;
  opener_role: string;
  created_at: string;
  message: string;
  /** Oldest first. */
  replies?: TicketReply[];
}

/** Body of POST /support/tickets; texts trimmed by the client, trimmed again by the server. */
export interface NewTicketBody {
  subject: string;
  category: TicketCategory;
  message: string;
}

/** Body of POST /support/tickets/{id}/reply. */
export interface TicketReplyBody {
  message: string;
}

export interface FaqItem {
  q: string;
  a: string;
  tags?: string[];
}

export interface SupportContact {
  /** A phone number in any form; empty when there is none. */
  whatsapp: string;
  email: string;
}

/** Answer of GET /support/faq. */
export interface FaqAnswer {
  items: FaqItem[];
  contact: SupportContact;
}

/** Answer of GET /support/tickets; newest first. */
export interface TicketList {
  items: SupportTicket[];
}
