/** The documents vault: compliance papers kept as stored files with an optional expiry. */

export type DocumentType =
  | 'DEALER_LICENCE'
  | 'GST_CERTIFICATE'
  | 'PESO_WM'
  | 'INSURANCE_POLICY'
  | 'PUC_CERTIFICATE'
  | 'FIRE_NOC'
  | 'POLLUTION_NOC'
  | 'TRADE_LICENCE'
  | 'LEASE_DEED'
  | 'PAN_CARD'
  | 'AADHAAR'
  | 'SHOP_ESTABLISHMENT'
  | 'SAFETY_AUDIT'
  | 'OTHER';

export interface ComplianceDocument {
  id: string;
  /** At most 140 characters. */
  title: string;
  doc_type: DocumentType | (string & {});
  size_bytes: number;
  /** "YYYY-MM-DD" or null. */
  expiry_date: string | null;
  /** Expiry minus today's IST date, negative once expired; null without an expiry date. Worked out when read. */
  days_until_expiry: number | null;
  /** At most 500 characters. */
  notes?: string | null;
  /** The stored file's key in the pump's file store, served under "/api/files/". */
  file_path: string;
}

/** The answer of GET /documents. */
export interface DocumentList {
  items: ComplianceDocument[];
}

/** The answer of POST /documents/{id}/share. */
export interface DocumentShare {
  /** Root-relative ("/api/documents/{id}/file"): opens for signed-in staff of the pump and its accountant. */
  file_url: string;
  /** A WhatsApp click-to-chat link whose message carries the file's address. */
  wa_link: string;
}
