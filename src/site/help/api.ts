/*
 * Wraps the support endpoints in typed functions that return the response body. Nothing is caught
 * here, so a failed request rejects and the caller has to handle it.
 */
import { api } from '../../shell/api.ts';
import type { FaqAnswer, NewTicketBody, SupportTicket, TicketList, TicketReplyBody } from '../../shared/records/support.ts';

export async function fetchFaq(): Promise<Partial<FaqAnswer> | null> {
  return (await api.get<Partial<FaqAnswer> | null>('/support/faq')).data;
}

export async function fetchTickets(): Promise<SupportTicket[] | null> {
  const { data } = await api.get<Partial<TicketList> | null>('/support/tickets');
  // Null marks a body without an items array, so a caller can tell it from a genuinely empty list.
  return Array.isArray(data?.items) ? data.items : null;
}

export async function raiseTicket(body: NewTicketBody): Promise<SupportTicket> {
  return (await api.post<SupportTicket>('/support/tickets', body)).data;
}

export async function fetchTicket(id: SupportTicket['id']): Promise<SupportTicket> {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
  return (await api.get<SupportTicket>(`/support/tickets/${encodeURIComponent(String(id))}`)).data;
}

export async function sendReply(id: SupportTicket['id'], message: string): Promise<void> {
  await api.post(`/support/tickets/${encodeURIComponent(String(id))}/reply`, { message } satisfies TicketReplyBody);
}
