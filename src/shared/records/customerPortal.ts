/** The signed-in credit customer (GET /customer/me, POST /customer/login). */
export interface CustomerProfile {
  name: string;
  phone: string;
  vehicle: string | null;
  /** What the customer owes the pump now, in rupees. */
  outstanding: number;
  walkthrough_seen: boolean;
  /** The PIN the pump issued is still in use and must be replaced before the statement opens. */
  must_change_pin: boolean;
}

/** Answer of POST /customer/login; the customer's session cookies come with it. */
export interface CustomerLoginAnswer {
  customer: CustomerProfile;
}

export type StatementTransactionType = 'SALE' | 'PAYMENT' | 'OPENING';

/** One line of the customer's statement, newest first. */
export interface StatementTransaction {
  id: string;
  /** The IST business date, YYYY-MM-DD. */
  date: string;
  type: StatementTransactionType;
  note: string | null;
  vehicle: string | null;
  /** A sale past its due date and not yet paid off. */
  overdue: boolean;
  /** Stored file keys, bare: the page reads them under /api/customer/files/. */
  slip_photo_path: string | null;
  bill_photo_path: string | null;
  attachment_path: string | null;
  /** Rupees: a sale adds to what is owed, a payment takes from it. */
  amount: number;
  /** What was owed after this line, in rupees. */
  running_balance: number;
}

/** Answer of GET /customer/statement. */
export interface CustomerStatement {
  outstanding: number;
  transactions: StatementTransaction[];
}

/** Body of POST /customer/pin: the customer's own PIN, typed twice. */
export interface CustomerPinChange {
  pin: string;
  pin_confirm: string;
}
