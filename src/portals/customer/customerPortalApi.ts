/*
 * Wraps the customer endpoints in small typed functions, so that the page and its cards need not
 * know paths or body shapes. Nothing is caught here: a failed request rejects, and the caller
 * decides what to show.
 */
import { api, downloadPdf } from '../../shell/api.ts';
import type { CustomerProfile, CustomerStatement } from '../../shared/records/customerPortal.ts';

/**
 * Shared by the download below and the page's plain link, which puts the API base URL in front.
 */
export const STATEMENT_PDF_PATH = '/customer/statement/pdf';

export async function fetchCustomerProfile(): Promise<CustomerProfile> {
  const { data } = await api.get<CustomerProfile>('/customer/me');
  return data;
}

export async function fetchCustomerStatement(): Promise<CustomerStatement> {
  const { data } = await api.get<CustomerStatement>('/customer/statement');
  return data;
}

export async function customerLogin(phone: string, pin: string): Promise<void> {
  await api.post('/customer/login', { phone, pin });
}

export async function customerLogout(): Promise<void> {
  await api.post('/customer/logout');
}

export async function markWalkthroughSeen(): Promise<void> {
  await api.post('/customer/walkthrough/mark-seen');
}

/**
 * Sends both entries, the second renamed to pin_confirm.
 */
export async function chooseCustomerPin(pin: string, pinConfirm: string): Promise<void> {
  await api.post('/customer/pin', { pin, pin_confirm: pinConfirm });
}

/** The name is used as it stands; an unnamed customer gets "customer". */
export function downloadStatementPdf(name: string): Promise<void> {
  return downloadPdf(STATEMENT_PDF_PATH, { filename: `statement-${name || 'customer'}.pdf` });
}
