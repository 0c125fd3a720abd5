/** GST invoices to credit customers, as the server answers them. Amounts in rupees. */

/** The GST rates in force; petrol and diesel lines only at 0. */
export const GST_RATES = [0, 5, 18, 40] as const;

export const INVOICE_LINES_MAX = 50;
export const INVOICE_PRODUCT_MAX = 100;
export const INVOICE_NOTES_MAX = 500;

export interface GstInvoiceLine {
  product: string;
  /** Up to three decimals. */
  qty: number;
  unit: string;
  /** Rupees per unit, up to two decimals. */
  rate: number;
  gst_pct: number;
}

/** A line as the server stores and answers it, with its worked figures. */
export interface GstInvoiceLineFigures extends GstInvoiceLine {
  value: number;
  gst: number;
}

export interface GstInvoice {
  id: string;
  /** "INV/25-26/0001": per pump and financial year, gapless. */
  invoice_number: string;
  customer_id: string;
  customer_name: string;
  customer_phone: string | null;
  customer_gstin: string | null;
  /** IST date "YYYY-MM-DD". */
  invoice_date: string;
  due_date: string | null;
  notes: string;
  lines: GstInvoiceLineFigures[];
  subtotal: number;
  gst_total: number;
  total: number;
  shared_count: number;
  created_at: string;
}

export interface GstInvoiceList {
  items: GstInvoice[];
  /** The pump's receivable from its credit customers. */
  outstanding: number;
}

export interface NewGstInvoice {
  customer_id: string;
  lines: GstInvoiceLine[];
  due_date: string | null;
  notes: string;
}

export interface InvoiceShareLink {
  message: string;
  wa_link: string;
  /** The PDF's address for this share (no session needed), valid 90 days. */
  pdf_url: string;
}

/** A customer as the invoice picker reads it. */
export interface InvoiceCustomer {
  id: string;
  name: string;
  phone: string | null;
}
