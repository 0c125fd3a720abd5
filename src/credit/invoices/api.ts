/*
 * Wraps the invoice requests and the customer picker's list: the two loaders turn an empty or
 * oddly shaped answer into usable defaults, while nothing here catches a failed request, so
 * callers handle it.
 */
import { api } from '../../shell/api.ts';
import type { GstInvoiceList, InvoiceCustomer, InvoiceShareLink, NewGstInvoice } from '../../shared/records/invoices.ts';

export async function loadInvoices(): Promise<GstInvoiceList> {
  const { data } = await api.get<Partial<GstInvoiceList> | null>('/invoices');
  // Number also accepts a figure sent as text, such as "945.00"; one that does not read as a
  // number becomes 0 below.
  const outstanding = Number(data?.outstanding ?? 0);
  return { items: Array.isArray(data?.items) ? data.items : [], outstanding: Number.isFinite(outstanding) ? outstanding : 0 };
}

type CustomersAnswer = InvoiceCustomer[] | { items?: InvoiceCustomer[]; customers?: InvoiceCustomer[] } | null;

/** The picker's customers; older servers answered them under `customers` or as the bare list. */
export async function loadInvoiceCustomers(): Promise<InvoiceCustomer[]> {
  const { data } = await api.get<CustomersAnswer>('/dealer/credit-customers');
  if (Array.isArray(data)) return data;
  if (Array.isArray(data?.items)) return data.items;
  if (Array.isArray(data?.customers)) return data.customers;
  return [];
}

export async function createInvoice(body: NewGstInvoice): Promise<void> {
  await api.post('/invoices', body);
}

export async function deleteInvoice(id: string): Promise<void> {
  // Encoding keeps an id containing a slash or question mark within one path segment.
  await api.delete(`/invoices/${encodeURIComponent(id)}`);
}

export async function shareInvoice(id: string): Promise<InvoiceShareLink> {
  const { data } = await api.post<InvoiceShareLink>(`/invoices/${encodeURIComponent(id)}/whatsapp`);
  return data;
}
