/**
 * Table types. Portable across SQLite and PostgreSQL: flags are integers 0/1, instants are
 * ISO text with +05:30, money is integer paise (*_paise), volumes integer millilitres (*_ml).
 */
import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

export type Flag = 0 | 1;

export interface PumpsTable {
  id: string;
  name: string;
  setup_complete: Generated<Flag>;
  attendance_mode: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  checkin_radius_m: number | null;
  address: string | null;
  omc: Generated<string>;
  theme_color: string | null;
  primary_color: string | null;
  /** JSON text: the online method codes enabled for attendants. */
  online_methods: Generated<string>;
  require_credit_photos: Generated<Flag>;
  auto_verify_hours: Generated<number | null>;
  reconciliation_style: Generated<string>;
  created_at: string;
  updated_at: string;
  /** The code of this pump's referral links; unique. */
  referral_code: string | null;
  company_name: string | null;
  /** Contact phone, free text. */
  phone: string | null;
  /** JSON text of the StructuredAddress; null for a pump with only the one-line address. */
  address_structured: string | null;
  /** deposits+<alias>@<inbound domain> reaches this pump; unique, null until the dealer sets it. */
  forward_alias: string | null;
  /** When the first authenticated message for the pump arrived. */
  inbound_live_at: string | null;
  inbound_last_at: string | null;
  /** Optional: the payee of the UPI QR on invoices. */
  upi_id: Generated<string | null>;
  /** Optional: printed on invoices when set. */
  gstin: Generated<string | null>;
  /** Set while the platform admin has the pump suspended. */
  suspended_at: Generated<string | null>;
}

export interface ShiftDefinitionsTable {
  id: string;
  pump_id: string;
  name: string;
  start_time: string;
  end_time: string;
  sort_order: Generated<number>;
  active: Generated<Flag>;
  created_at: string;
}

export interface UsersTable {
  id: string;
  pump_id: string;
  name: string;
  phone: string;
  role: string;
  email: string | null;
  whatsapp_number: string | null;
  photo_path: string | null;
  password_hash: string;
  active: Generated<Flag>;
  created_at: string;
  updated_at: string;
  /** The Google account's subject id, once the user has signed in with Google. */
  google_id: Generated<string | null>;
  /** When the user last opened the WhatsApp sandbox join chat (not the join itself). */
  whatsapp_join_started_at: Generated<string | null>;
  /** Monthly salary for the shortage ledger's net payable; null when not on file. */
  monthly_salary_paise: Generated<number | null>;
}

export interface StaffSessionsTable {
  id: string;
  user_id: string;
  pump_id: string;
  access_hash: string;
  access_expires_at: string;
  refresh_hash: string;
  refresh_expires_at: string;
  /** Hash of the family that all the session's refresh tokens start with. */
  refresh_family_hash: string | null;
  prev_refresh_hash: string | null;
  prev_refresh_valid_until: string | null;
  revoked_at: string | null;
  created_at: string;
  rotated_at: string | null;
  ip: string | null;
  user_agent: string | null;
}

export interface ProductsTable {
  id: string;
  pump_id: string;
  code: string;
  name: string;
  rate_paise: number;
  sort_order: Generated<number>;
  active: Generated<Flag>;
  created_at: string;
  /** The last change on the rates page; null while the rate is still the one set up. */
  rate_updated_at: string | null;
}

/** One rate change of a product: from, to, why, by whom, when. */
export interface RateHistoryTable {
  id: string;
  pump_id: string;
  product_id: string;
  product_name: string;
  old_rate_paise: number;
  new_rate_paise: number;
  reason: string | null;
  actor_id: string | null;
  actor_role: string;
  changed_at: string;
}

export interface MachinesTable {
  id: string;
  pump_id: string;
  code: string;
  sort_order: Generated<number>;
  active: Generated<Flag>;
  created_at: string;
}

export interface NozzlesTable {
  id: string;
  pump_id: string;
  machine_id: string;
  code: string;
  product_id: string;
  active: Generated<Flag>;
  created_at: string;
}

/** Built-in categories, the same for every pump. */
export interface ExpenseCategoriesTable {
  code: string;
  label: string;
  sort_order: number;
  is_default: Generated<Flag>;
}

export interface ExpenseHeadsTable {
  id: string;
  pump_id: string;
  code: string;
  label: string;
  sort_order: Generated<number>;
  active: Generated<Flag>;
  created_at: string;
}

export interface LubeItemsTable {
  id: string;
  pump_id: string;
  name: string;
  unit: string;
  unit_price_paise: number | null;
  /** Thousandths of the unit in stock. */
  stock_milli: Generated<number>;
  active: Generated<Flag>;
  created_at: string;
  /** The key of the client save that made the item, so a retry finds it. */
  client_key: Generated<string | null>;
}

/** One change of a lubricant's stock; the stock is their sum. */
export interface LubeStockMovementsTable {
  id: string;
  pump_id: string;
  lube_item_id: string;
  /** START | PURCHASE | SETUP | SALE. */
  kind: string;
  /** Unique per source: "start:<item>", "purchase:<id>", "setup:<save>:<item>", "sale:<lube sale>". */
  source_key: string;
  /** Thousandths of the unit, signed. */
  qty_milli: number;
  unit_cost_paise: number | null;
  total_cost_paise: number | null;
  /** A sale's takings. */
  amount_paise: number | null;
  supplier: string | null;
  invoice_no: string | null;
  note: string | null;
  at: string;
  business_date: string;
  created_by: string | null;
}

export interface CreditConfigTable {
  pump_id: string;
  require_amount_reentry: Generated<Flag>;
  undo_window_sec: Generated<number>;
  /** Days after the sale's IST date that a credit sale falls due. */
  default_due_days: Generated<number>;
  updated_at: string;
}

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface AttendancesTable {
  id: string;
  pump_id: string;
  user_id: string;
  shift_id: string;
  shift_name: string;
  /** The business date: the IST date on which the shift started. */
  date: string;
  checked_in_at: string;
  checked_out_at: string | null;
  latitude: number | null;
  longitude: number | null;
  distance_m: number | null;
  selfie_path: string | null;
  /** PRESENT | LATE | ABSENT once a manager marked it; null until then. */
  status: string | null;
  marked_by_manager_id: string | null;
  marked_at: string | null;
  combined_prev_attendance_id: string | null;
  hisab_id: string | null;
  shift_start_at: string;
  shift_end_at: string;
  close_unlocked_until: string | null;
  created_at: string;
  updated_at: string;
  /** Who checked it out when not its holder (a manager's force-close, the clean-up); null otherwise or for the system. */
  checked_out_by: Generated<string | null>;
  /** SELF (its holder), SWEEP (the clean-up) or FORCE (a manager's force-close); null while open. */
  closed_how: Generated<'SELF' | 'SWEEP' | 'FORCE' | null>;
}

export interface HisabsTable {
  id: string;
  pump_id: string;
  user_id: string;
  /** The latest attendance; a combined HISAB's earlier ones chain back from it. */
  attendance_id: string;
  /** The shift it was opened for; a combined HISAB names all of them in `shift`. */
  shift_id: string;
  date: string;
  shift: string;
  combined: Generated<Flag>;
  /** DRAFT | SUBMITTED | APPROVED | REJECTED | ABANDONED. */
  status: Generated<string>;
  reopened: Generated<Flag>;
  reopened_at: string | null;
  nozzles_frozen: Generated<Flag>;
  notes: Generated<string>;
  closing_note: Generated<string>;
  cash_submitted_paise: number | null;
  // The totals as the submission fixed them (and a manager's correction changed them).
  sales_paise: number | null;
  online_paise: number | null;
  credit_paise: number | null;
  lube_paise: number | null;
  expenses_paise: number | null;
  cash_expenses_paise: number | null;
  non_cash_expenses_paise: number | null;
  cash_expected_paise: number | null;
  shortage_surplus_paise: number | null;
  /** The fuel part of `sales_paise`. */
  fuel_sales_paise: number | null;
  online_expenses_paise: number | null;
  submitted_at: string | null;
  /** How many times it has been submitted: each submission opens a new round of review. */
  review_round: Generated<number>;
  reject_category: string | null;
  verification_reason: string | null;
  verified_by: string | null;
  verified_at: string | null;
  abandoned_reason: string | null;
  /** JSON text: the reviewer's line marks by kind and line id. */
  verification_flags: Generated<string>;
  bank_deposit_paise: Generated<number | null>;
  bank_deposit_reference: Generated<string | null>;
  bank_deposit_note: Generated<string | null>;
  bank_deposit_by: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

export interface NozzleAllocationsTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  user_id: string;
  shift_id: string;
  date: string;
  nozzle_id: string;
  /** The product's rate when the nozzle was taken. */
  rate_paise: number;
  opening_ml: number | null;
  closing_ml: number | null;
  testing_ml: number | null;
  opening_locked: Generated<Flag>;
  /** prev_close | manager_override | manual. */
  opening_source: string | null;
  allocated_at: string;
  /** Given back during the shift. */
  released_at: string | null;
  /** The shift ended with its HISAB's submission; the nozzle is free again. */
  ended_at: string | null;
  updated_at: string;
  /** What the allocation was sold under, kept when the setup changes later; null on rows from before. */
  snapshot_machine_code: string | null;
  snapshot_nozzle_code: string | null;
  snapshot_product_name: string | null;
  /** The manager who overrode the opening (by name, as the history shows it), and why. */
  overridden_by: string | null;
  override_reason: string | null;
  /** When the closing was first saved: the instant its sale leaves the tank's stock. */
  closing_saved_at: string | null;
  /** What `soldMl` and `soldPaise` give, kept for SQL sums; rewritten with every change to the row. */
  sold_ml: Generated<number>;
  sold_paise: Generated<number>;
}

export interface OnlineTxsTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  user_id: string;
  amount_paise: number;
  method: string;
  reference: string | null;
  created_at: string;
}

export interface CreditCustomersTable {
  id: string;
  pump_id: string;
  name: string;
  phone: string | null;
  vehicle: string | null;
  gst_no: string | null;
  address: string | null;
  credit_limit_paise: Generated<number>;
  opening_balance_paise: Generated<number>;
  outstanding_paise: Generated<number>;
  notes: string | null;
  active: Generated<Flag>;
  invited_at: string | null;
  created_at: string;
  updated_at: string;
  /** Set by a force delete: the row stays, its personal fields erased, for the entries that name it. */
  deleted_at: Generated<string | null>;
  deleted_by: Generated<string | null>;
  delete_reason: Generated<string | null>;
  /** The portal PIN's Argon2id hash; the PIN itself is never kept. */
  portal_pin_hash: Generated<string | null>;
  /** The invite's PIN is to be replaced at the first portal sign-in. */
  portal_pin_must_change: Generated<Flag>;
  portal_pin_set_at: Generated<string | null>;
  /** The portal's first-visit tour was seen. */
  walkthrough_seen: Generated<Flag>;
  /** Signed up from the QR poster and not yet given a limit and switched on. */
  walkin_pending: Generated<Flag>;
  approved_by: Generated<string | null>;
  approved_at: Generated<string | null>;
}

/** A payment reminder, recorded whether or not a channel delivered it. */
export interface CreditRemindersTable {
  id: string;
  pump_id: string;
  customer_id: string;
  /** WHATSAPP | TELEGRAM | NONE. */
  channel: string;
  sent: Flag;
  reason: string | null;
  created_by: string;
  created_at: string;
}

export interface CreditEntriesTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  user_id: string;
  credit_customer_id: string;
  customer_name: string;
  customer_phone: string | null;
  amount_paise: number;
  vehicle: string | null;
  note: string | null;
  slip_photo_path: string | null;
  bill_photo_path: string | null;
  created_at: string;
  /** Voided by the dealer: the sale stays on its HISAB but leaves the customer's ledger. */
  voided_at: Generated<string | null>;
  voided_by: Generated<string | null>;
  void_reason: Generated<string | null>;
  /** IST date the sale falls due, fixed when it is posted. */
  due_date: Generated<string | null>;
}

export interface CreditLineItemsTable {
  id: string;
  pump_id: string;
  credit_entry_id: string;
  product_id: string | null;
  product_name: string;
  litres_ml: number | null;
  rate_paise: number | null;
  amount_paise: number;
  sort_order: Generated<number>;
}

export interface LubeSalesTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  user_id: string;
  lube_item_id: string | null;
  item_name: string | null;
  /** Thousandths of a unit. */
  qty_milli: number;
  unit_price_paise: number;
  /** CASH | UPI | CREDIT. */
  payment_mode: string;
  credit_customer_id: string | null;
  customer_name: string | null;
  vehicle: string | null;
  note: string | null;
  amount_paise: number;
  created_at: string;
  /** Voided by the dealer: the sale stays on its HISAB but leaves the customer's ledger. */
  voided_at: Generated<string | null>;
  voided_by: Generated<string | null>;
  void_reason: Generated<string | null>;
  /** IST date the sale falls due, fixed when it is posted. */
  due_date: Generated<string | null>;
}

export interface ExpensesTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  user_id: string;
  category: string;
  amount_paise: number;
  description: string;
  vendor: string | null;
  gst_paise: number | null;
  /** CASH | UPI | CARD | BANK | CHEQUE. */
  payment_mode: Generated<string>;
  reference: string | null;
  photo_path: string | null;
  created_at: string;
}

export interface CashHandoversTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  attendance_id: string | null;
  user_id: string;
  shift_id: string | null;
  amount_paise: number;
  note: string | null;
  photo_path: string | null;
  /** pending | approved | rejected | auto_approved_on_close (lower case). */
  status: Generated<string>;
  manager_id: string | null;
  rejection_reason: string | null;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface NozzleHandoversTable {
  id: string;
  pump_id: string;
  nozzle_allocation_id: string;
  nozzle_id: string;
  from_user_id: string;
  to_user_id: string;
  opening_ml: number | null;
  handover_reading_ml: number;
  testing_ml: Generated<number>;
  rate_paise: number;
  note: Generated<string>;
  /** PENDING | APPROVED | REJECTED | CANCELLED (the giver closed the nozzle or submitted first). */
  status: Generated<string>;
  decided_by: string | null;
  decided_at: string | null;
  rejection_reason: string | null;
  new_allocation_id: string | null;
  created_at: string;
}

export interface HisabCorrectionsTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  seq: number;
  field_path: string;
  /** JSON text: rupees as a number, or the notes' text. */
  old_value: string;
  new_value: string;
  reason: string;
  reason_note: string | null;
  corrected_by: string;
  /** The HISAB's review round it was made in; only the latest round's corrections stand. */
  review_round: number;
  created_at: string;
}

export interface HisabReadingChecksTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  seq: number;
  nozzle_allocation_id: string;
  manager_opening_ml: number | null;
  manager_closing_ml: number | null;
  delta_opening_ml: number;
  delta_closing_ml: number;
  mismatch: Flag;
  note: string | null;
  checked_by: string;
  /** The HISAB's review round it was made in. */
  review_round: number;
  created_at: string;
}

/** A manager's spot reading of a live meter and the server's verdict on it. */
export interface NozzleVerificationsTable {
  id: string;
  pump_id: string;
  nozzle_allocation_id: string;
  hisab_id: string;
  /** Position among the readings of the allocation; the highest is the latest. */
  seq: number;
  /** OPENING | MIDSHIFT. */
  kind: string;
  reading_ml: number;
  /** The attendant's figure it was compared with; null when there was none. */
  reference_ml: number | null;
  /** Signed reading − reference; null with nothing to compare. */
  delta_ml: number | null;
  /** Null with nothing to compare. */
  match: Flag | null;
  note: string | null;
  recorded_by: string;
  created_at: string;
}

export interface HisabAuditTable {
  id: string;
  pump_id: string;
  hisab_id: string;
  seq: number;
  action: string;
  actor_id: string | null;
  actor_name: string;
  actor_role: string;
  reason: string | null;
  issues_count: number | null;
  bank_deposit_paise: number | null;
  bank_deposit_reference: string | null;
  created_at: string;
}

/** A manager's override of a shift (or a clean-up run), pump-wide; the HISAB's own trail has it too. */
export interface ShiftOverridesTable {
  id: string;
  pump_id: string;
  /** CLOSE_UNLOCKED | FORCE_CLOSED | NOZZLE_REASSIGNED | NOZZLES_UNFROZEN | HYGIENE_SWEEP. */
  action: string;
  /** ATTENDANCE | ALLOCATION | HISAB | PUMP. */
  target_kind: string;
  target_id: string;
  hisab_id: string | null;
  actor_id: string | null;
  actor_name: string;
  actor_role: string;
  reason: string | null;
  /** JSON text: what the override changed. */
  detail: Generated<string>;
  created_at: string;
}

/** One run of the pump's clean-up; a nightly run is unique per pump and IST date. */
export interface HygieneRunsTable {
  id: string;
  pump_id: string;
  ist_date: string;
  /** NIGHTLY | MANUAL. */
  trigger: string;
  actor_id: string | null;
  actor_name: string;
  actor_role: string;
  released_allocations: Generated<number>;
  auto_checked_out: Generated<number>;
  abandoned_drafts: Generated<number>;
  took_ms: Generated<number>;
  /** JSON text: the floor's counts before and after. */
  detail: Generated<string>;
  started_at: string;
  finished_at: string | null;
}

export interface CashbookEntriesTable {
  id: string;
  pump_id: string;
  source_kind: string;
  source_id: string;
  type: string;
  /** IN | OUT. */
  direction: string;
  amount_paise: number;
  occurred_at: string;
  date: string;
  user_id: string | null;
  recorded_by: string | null;
  /** Shown beside the ledger, never added into its balance. */
  informational: Generated<Flag>;
  note: string | null;
  detail: Generated<string>;
  created_at: string;
}

export interface ManagerExpensesTable {
  id: string;
  pump_id: string;
  date: string;
  category: string;
  amount_paise: number;
  description: string;
  recorded_by: string;
  created_at: string;
}

export interface DealerTransfersTable {
  id: string;
  pump_id: string;
  date: string;
  amount_paise: number;
  note: string;
  recorded_by: string;
  created_at: string;
}

export interface CashbookClosesTable {
  id: string;
  pump_id: string;
  date: string;
  /** PENDING_VERIFY | VERIFIED. */
  status: string;
  opening_paise: number;
  closing_paise: number;
  closed_by: string;
  closed_at: string;
  corrections_allowed_until: string;
  manager_verified_at: string | null;
  manager_verified_by: string | null;
  dealer_verified_at: string | null;
  dealer_verified_by: string | null;
  recomputed_count: Generated<number>;
  updated_at: string;
}

export interface OutboxMessagesTable {
  id: string;
  pump_id: string | null;
  channel: string;
  recipient: string;
  title: string;
  body: string;
  url: string | null;
  /** "recorded" (no transport), "sent" or "failed"; an alert row is "sending" while its try is under way. */
  status: string;
  created_at: string;
  /** The transport's id of a sent message. */
  provider_id: Generated<string | null>;
  /** Why the transport refused it, secrets masked. */
  error: Generated<string | null>;
  /** The alert event that wrote it, when one did. */
  event_id: Generated<string | null>;
  /** Sends tried so far (alert rows). */
  attempts: Generated<number>;
  /** When a failed alert row is tried again; null when it is not. */
  next_attempt_at: Generated<string | null>;
}

/** A password-reset link: only the SHA-256 of its token is kept. */
export interface PasswordResetsTable {
  id: string;
  user_id: string;
  pump_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** Set when a newer link replaced this one. */
  voided_at: string | null;
}

/** The Telegram chat of a staff member (user_id) or of a credit customer (customer_id). */
export interface TelegramLinksTable {
  id: string;
  pump_id: string;
  user_id: string | null;
  customer_id: string | null;
  chat_id: string;
  linked_at: string;
}

/** A short code that ties the chat which sends it to the bot to its owner; kept hashed. */
export interface TelegramLinkCodesTable {
  id: string;
  pump_id: string;
  user_id: string | null;
  customer_id: string | null;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Every photo or document kept under the files folder, by the path the rows name it with. */
export interface StoredFilesTable {
  path: string;
  pump_id: string;
  /** Null for a file stored before sizes were kept, until the server measures it. */
  size_bytes: number | null;
  created_at: string;
}

/** A dealer's invitation of a manager or attendant; the account takes its name, phone and role. */
export interface CreditDepositsTable {
  id: string;
  pump_id: string;
  customer_id: string;
  amount_paise: number;
  mode: 'CASH' | 'UPI' | 'BANK' | 'CHEQUE';
  reference: string | null;
  note: string | null;
  /** The IST date the money was received, "YYYY-MM-DD". */
  deposit_date: string;
  idempotency_key: string | null;
  created_by: string;
  created_by_name: string;
  created_at: string;
  undone_at: string | null;
  undone_by: string | null;
  undo_reason: string | null;
}

export interface PumpAuditLogTable {
  id: string;
  pump_id: string;
  /** 1, 2, 3… per pump: the chain's order. */
  seq: number;
  ts: string;
  actor_role: string;
  actor_id: string | null;
  action: string;
  entity_type: string;
  entity_id: string;
  /** JSON text, keys sorted. */
  detail: string;
  prev_hash: string;
  hash: string;
}

export interface StaffInvitesTable {
  id: string;
  code: string;
  pump_id: string;
  name: string;
  phone: string;
  role: string;
  /** "OPEN", "USED" or "REVOKED"; an open one past `expires_at` has expired. */
  status: Generated<string>;
  created_by: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  used_by: string | null;
  /** The invitee's e-mail address, when the dealer gave one. */
  email: string | null;
  /** "pending", "sent" or "failed" for the last sending of the invitation e-mail; null without an address. */
  email_status: string | null;
  email_error: string | null;
}

/** An APK uploaded for the download page, stored as files/releases/<name>. */
export interface AppReleaseFilesTable {
  name: string;
  version: string;
  size_bytes: number;
  sha256: string;
  uploaded_by: string;
  uploaded_at: string;
}

/** A dealer's quote for the pricing page; only published ones are shown there. */
export interface TestimonialsTable {
  id: string;
  dealer_name: string;
  pump_name: string;
  city: Generated<string>;
  state: Generated<string>;
  oil_company: Generated<string>;
  quote: string;
  sort_order: Generated<number>;
  published: Generated<Flag>;
  /** Server-made name under files/site/testimonials/, or null. */
  photo_file: string | null;
  created_at: string;
  updated_at: string;
}

/** A multi-outlet enquiry from the pricing page. */
export interface EnterpriseLeadsTable {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  pump_count: number;
  note: string | null;
  status: Generated<string>;
  created_at: string;
  status_changed_at: string | null;
}

/** A Google visitor without an account who told the greeting page who they are. */
export interface InboundLeadsTable {
  id: string;
  email: string;
  name: Generated<string>;
  picture: Generated<string>;
  google_id: string;
  role: string;
  pump_name: Generated<string>;
  city: Generated<string>;
  phone: Generated<string>;
  message: Generated<string>;
  status: Generated<string>;
  created_at: string;
  status_changed_at: string | null;
}

/** An Android release; at most one is active, and that one is offered for download. */
export interface AppReleasesTable {
  version: string;
  apk_url: string;
  /** The uploaded file apk_url names, when it names one of ours. */
  apk_file: string | null;
  notes: Generated<string>;
  min_version: Generated<string>;
  force_update: Generated<Flag>;
  active: Generated<Flag>;
  released_by: string;
  released_at: string;
}

/** An administrator's invitation of a new dealer: the only road to a new pump. */
export interface DealerInvitationsTable {
  id: string;
  /** "DLR-" and 8 symbols. */
  code: string;
  email: string;
  dealer_name: string;
  pump_name: string;
  company_name: Generated<string>;
  omc: Generated<string>;
  purchase_reference: Generated<string>;
  notes: Generated<string>;
  /** OPEN | USED | REVOKED | EXPIRED; an OPEN one past `expires_at` reads as EXPIRED. */
  status: Generated<string>;
  /** How the welcome e-mail fared: sent | recorded | failed. */
  email_status: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
  registered_pump_id: string | null;
  registered_user_id: string | null;
}

/** A pump registered through another dealer's referral link; `pump_id` is the referrer's. */
export interface ReferralsTable {
  id: string;
  pump_id: string;
  referred_pump_id: string;
  referral_code: string;
  created_at: string;
  /** PENDING | APPROVED | REJECTED; the operator's decision is final. */
  status: Generated<string>;
  /** The GSTIN checked on approval; unique among approved referrals. */
  gstin: string | null;
  reject_reason: Generated<string>;
  decided_at: string | null;
}

/** A chartered accountant: one login for every pump whose dealer gave them access. */
export interface AccountantsTable {
  id: string;
  /** Lower case; unique. */
  email: string;
  name: string;
  firm_name: string | null;
  membership_no: string | null;
  password_hash: string;
  active: Generated<Flag>;
  created_at: string;
  updated_at: string;
}

/** A dealer's invitation of an accountant to one pump; only the SHA-256 of its token is kept. */
export interface AccountantInvitationsTable {
  id: string;
  pump_id: string;
  /** Lower case. */
  email: string;
  name: string;
  firm_name: string | null;
  membership_no: string | null;
  /** JSON list of "read", "flag", "comment". */
  permissions: string;
  token_hash: string;
  /** "OPEN", "USED" or "REVOKED"; an open one past `expires_at` has expired. */
  status: Generated<string>;
  invited_by: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  accountant_id: string | null;
  /** Set when the dealer withdrew the invitation (or a newer one replaced it). */
  revoked_at: string | null;
}

/** An accountant's access to one pump; at most one not revoked per pump and accountant. */
export interface AccountantAccessTable {
  id: string;
  pump_id: string;
  accountant_id: string;
  invitation_id: string | null;
  /** JSON list of "read", "flag", "comment". */
  permissions: string;
  created_at: string;
  revoked_at: string | null;
}

/** The dealer's switches of the accountant module; a pump without a row has them all off. */
export interface AccountantSettingsTable {
  pump_id: string;
  ca_module_enabled: Flag;
  tally_export_enabled: Flag;
  form_3cd_enabled: Flag;
  alerts_to_dealer: Flag;
  alerts_to_ca: Flag;
  /** JSON list of report keys. */
  reports_enabled: string;
  updated_at: string;
}

/** An accountant's remark on one record of the pump. */
export interface CaFlagsTable {
  id: string;
  pump_id: string;
  accountant_id: string;
  /** HISAB, CASHBOOK, EXPENSE, CREDIT or OTHER. */
  target_type: string;
  target_id: string;
  /** info, warn or critical. */
  severity: string;
  /** open or resolved. */
  status: Generated<string>;
  note: string;
  created_at: string;
  resolved_at: string | null;
}

/** Accountant sessions: the columns of staff sessions, owned by an accountant. */
export interface AccountantSessionsTable extends Omit<StaffSessionsTable, 'user_id' | 'pump_id'> {
  accountant_id: string;
}

export interface CustomerSessionsTable extends Omit<StaffSessionsTable, 'user_id'> {
  customer_id: string;
}

/** A platform administrator; made only by the operator's command. `email` lower-cased. */
export interface AdminsTable {
  id: string;
  email: string;
  password_hash: string;
  /** 1 for the preview's shared demo administrator, who may only read. */
  is_demo: Generated<number>;
  created_at: string;
  password_changed_at: string;
}

/** Admin sessions: the columns of staff sessions, owned by an administrator. */
export interface AdminSessionsTable extends Omit<StaffSessionsTable, 'user_id' | 'pump_id'> {
  admin_id: string;
}

/** A failed admin sign-in, counted per e-mail (lower-cased). */
export interface AdminLoginFailuresTable {
  id: string;
  email: string;
  ip: string | null;
  at: string;
}

/** What an administrator did; written in the transaction of the change. */
export interface AdminAuditTable {
  id: string;
  admin_id: string | null;
  admin_email: string;
  action: string;
  target: string | null;
  detail_json: Generated<string>;
  ip: string | null;
  at: string;
}

/** A wrong portal PIN, counted per phone across pumps. */
export interface CustomerLoginFailuresTable {
  id: string;
  phone: string;
  ip: string | null;
  at: string;
}

/**
 * A tank's day in the density register; one per tank and date. Readings as typed: densities in
 * ten-thousandths of kg/L, temperatures in tenths of °C, null where not read.
 */
export interface DensityRegisterEntriesTable {
  id: string;
  pump_id: string;
  tank_id: string;
  /** "YYYY-MM-DD", IST. */
  date: string;
  morning_obs_density_e4: number | null;
  morning_obs_temp_e1: number | null;
  morning_density_15c_e4: number | null;
  receipt_obs_density_e4: number | null;
  receipt_obs_temp_e1: number | null;
  receipt_density_15c_e4: number | null;
  decant_obs_density_e4: number | null;
  decant_obs_temp_e1: number | null;
  decant_density_15c_e4: number | null;
  invoice_no: string | null;
  invoice_density_15c_e4: number | null;
  remarks: string | null;
  created_by: string;
  created_at: string;
  updated_by: string;
  updated_at: string;
}

/** A fuel tank of the pump; its number is its name and the registers' key. */
export interface TanksTable {
  id: string;
  pump_id: string;
  number: string;
  product_id: string;
  capacity_ml: number;
  /** Ten-thousandths of kg/L; null while no reading is recorded (the grade's default applies). */
  density_e4: number | null;
  /** Where the density in use came from ("quick_density", …); null while none. */
  density_source: string | null;
  active: Generated<Flag>;
  created_at: string;
  updated_at: string;
  /** At or under it a dip fires "REORDER"; 0 means none. */
  order_level_ml: Generated<number>;
  /** At or under it a dip fires "DRY"; 0 means none. */
  dry_level_ml: Generated<number>;
  /** The current refuel cycle; a delivery starts the next. */
  alert_cycle: Generated<number>;
  /** Set when the tank left the layout with history; it is then inactive and hidden from setup. */
  archived_at: Generated<string | null>;
}

/** A stock alert a dip fired: once per tank, refuel cycle and level. */
export interface TankAlertsTable {
  id: string;
  pump_id: string;
  tank_id: string;
  dip_id: string;
  cycle: number;
  /** REORDER | DRY. */
  level: string;
  /** The stock the dip measured. */
  litres_ml: number;
  /** The tank's level that was reached. */
  threshold_ml: number;
  created_at: string;
}

/** One event that starts messages to people; once per pump, event and key. */
export interface AlertEventsTable {
  id: string;
  pump_id: string;
  event: string;
  key: string;
  /** JSON. */
  facts: string;
  not_before: string | null;
  created_at: string;
  /** "pending" until delivered ("claimed" meanwhile), then "done"; "dropped" when withdrawn first. */
  state: Generated<string>;
  /** The lease of a claim: past it, a sweep may take the event again. */
  claimed_until: Generated<string | null>;
  delivered_at: Generated<string | null>;
}

/** A switch of the pump's alert channel that differs from the default. */
export interface AlertChannelSettingsTable {
  pump_id: string;
  channel: string;
  enabled: Flag;
  updated_at: string;
}

/** A tick of the alert matrix (event by channel) that differs from the default. */
export interface AlertEventSettingsTable {
  pump_id: string;
  event: string;
  channel: string;
  enabled: Flag;
  updated_at: string;
}

/** A person who wants no alerts on a channel. */
export interface AlertOptOutsTable {
  user_id: string;
  channel: string;
  created_at: string;
}

/** A number that sent the sandbox sender its join text. */
export interface WhatsAppSandboxJoinsTable {
  /** "+" and the country code first. */
  address: string;
  join_text: string;
  joined_at: string;
}

/** One device's web-push subscription, owned by the user signed in there last. */
export interface PushSubscriptionsTable {
  id: string;
  pump_id: string;
  user_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  user_agent: string | null;
  created_at: string;
  updated_at: string;
  last_sent_at: string | null;
}

/** A slot an alert job has taken for a pump, once. */
export interface JobRunsTable {
  id: string;
  job: string;
  pump_id: string;
  slot: string;
  created_at: string;
}

export interface TankDipsTable {
  id: string;
  pump_id: string;
  tank_id: string;
  litres_ml: number;
  /** DIP | DECANT | MANUAL. */
  source: string;
  note: string | null;
  at: string;
  /** The stock just before the dip, for the short or excess it shows. */
  expected_ml: number | null;
  recorded_by: string | null;
  created_at: string;
}

/** Fuel into a tank, once per source record (a tank-truck delivery). */
export interface TankReceiptsTable {
  id: string;
  pump_id: string;
  tank_id: string;
  litres_ml: number;
  at: string;
  source_kind: string;
  source_id: string;
  created_at: string;
}

/** A tank truck's trip from the depot; figures scaled as in tank_densities (e4) and tenths of °C (e1). */
export interface TankTruckTripsTable {
  id: string;
  pump_id: string;
  /** EN_ROUTE | RECEIVED | VERIFIED | REJECTED. */
  status: string;
  tt_number: string;
  /** A grade key: MS | MS_PREMIUM | HSD | HSD_PREMIUM | SKO. */
  product: string;
  quantity_ml: number;
  driver_name: string;
  driver_phone: Generated<string>;
  depot_invoice_no: Generated<string>;
  depot_seal_no: Generated<string>;
  depot_density_e4: number | null;
  depot_temp_e1: number | null;
  depot_d15_e4: number | null;
  notes: Generated<string>;
  created_by: string | null;
  created_at: string;
  arrival_density_e4: number | null;
  arrival_temp_e1: number | null;
  arrival_d15_e4: number | null;
  tank_opening_dip_ml: number | null;
  seal_intact: Flag | null;
  arrival_notes: Generated<string>;
  arrival_by: string | null;
  arrival_at: string | null;
  /** Pump minus depot at 15 °C; null without both. */
  density_delta_e4: number | null;
  density_alert: Generated<Flag>;
  reason: Generated<string>;
  verified_by: string | null;
  verified_at: string | null;
  receipt_id: string | null;
  receipt_tank_id: string | null;
  updated_at: string;
}

/** A compliance document of the pump: one stored file with an optional expiry. */
export interface DocumentsTable {
  id: string;
  pump_id: string;
  doc_type: string;
  title: string;
  number: Generated<string>;
  issued_date: string | null;
  /** "YYYY-MM-DD" or null. */
  expiry_date: string | null;
  notes: Generated<string>;
  file_path: string;
  /** The name the file came with, shown only; the stored name is the server's. */
  file_name: Generated<string>;
  /** Judged from the file's bytes. */
  mime_type: string;
  size_bytes: number;
  uploaded_by: string | null;
  created_at: string;
}

/** An expiry reminder sent: once per document and threshold (days before expiry). */
export interface DocumentRemindersTable {
  document_id: string;
  /** 90 | 60 | 30. */
  threshold: number;
  sent_at: string;
}

/** Every density a tank was given, newest last. */
export interface TankDensitiesTable {
  id: string;
  pump_id: string;
  tank_id: string;
  density_e4: number;
  source: string;
  note: string | null;
  recorded_by: string | null;
  at: string;
}

/** A tank's day in the stock register, as saved; the derived columns are worked out at read. */
export interface StockRegisterEntriesTable {
  id: string;
  pump_id: string;
  tank_id: string;
  /** "YYYY-MM-DD", IST. */
  date: string;
  opening_ml: number;
  receipt_ml: number;
  net_sales_meter_ml: number;
  pump_test_ml: number;
  sales_by_dip_ml: number;
  remarks: string | null;
  created_by: string;
  created_at: string;
  updated_by: string;
  updated_at: string;
}

/** Cash paid into the bank; never deleted, a cancellation marks it. */
export interface BankDepositsTable {
  id: string;
  pump_id: string;
  amount_paise: number;
  /** "YYYY-MM-DD" (IST): the day its cashbook row is dated. */
  deposit_date: string;
  bank_name: string | null;
  account_last4: string | null;
  reference: string | null;
  /** The reference upper-cased without blanks; null without a reference. */
  reference_key: string | null;
  note: string | null;
  shift_id: string | null;
  hisab_id: string | null;
  /** RECORDED | APPROVAL. */
  source: string;
  recorded_by: string | null;
  recorded_at: string;
  cashbook_entry_id: string | null;
  /** LIVE | CANCELLED. */
  status: Generated<string>;
  cancelled_by: string | null;
  cancelled_at: string | null;
  verification_id: string | null;
  /** T1 | T2 | PASTE | MANUAL. */
  match_tier: string | null;
  verified_at: string | null;
  /** The user who verified it by hand. */
  verified_by: string | null;
  verified_reason: string | null;
  /** The bank alert that verified it (T1, T2). */
  alert_id: string | null;
  unverified_flag: Generated<Flag>;
  flagged_at: string | null;
  created_at: string;
}

/** An authenticated bank alert (or Gmail forwarding confirmation) of a pump; never its body. */
export interface BankAlertsTable {
  id: string;
  pump_id: string;
  /** ALERT | GMAIL_CONFIRMATION. */
  kind: string;
  message_id: string | null;
  /** SHA-256 of the raw message, hex; unique. */
  sha256: string;
  sender: string;
  subject: string | null;
  amount_paise: number | null;
  alert_date: string | null;
  reference: string | null;
  reference_key: string | null;
  account_last4: string | null;
  bank: string | null;
  /** The deposit it verified; null while unused. */
  deposit_id: string | null;
  received_at: string;
}

/** The pump's daily WhatsApp send of the day report; a pump without a row has it off at 23:00. */
export interface DayReportSchedulesTable {
  pump_id: string;
  enabled: Flag;
  /** "HH:MM", IST. */
  send_time_hhmm: string;
  updated_by: string | null;
  updated_at: string;
}

/** One automatic send of a pump's day report, written before its messages go out. */
export interface DayReportAutoSendsTable {
  id: string;
  pump_id: string;
  /** The IST date sent; unique with the pump. */
  date: string;
  /** SENDING | SENT | NO_HISABS | NO_RECIPIENTS | FAILED. */
  status: string;
  send_time_hhmm: string;
  recipients: number;
  delivered: number;
  recorded: number;
  error: string | null;
  started_at: string;
  finished_at: string | null;
}

export interface ManagerHandoversTable {
  id: string;
  pump_id: string;
  from_user_id: string;
  to_user_id: string;
  amount_paise: number;
  note: string;
  /** PENDING | ACCEPTED | REJECTED. */
  status: string;
  created_at: string;
  decided_at: string | null;
  rejection_reason: string | null;
}

/** One fuelling point of the dealer's dispenser layout; the JSON columns hold lists and maps. */
export interface DispensersTable {
  id: string;
  pump_id: string;
  position: number;
  fp_id: number;
  brand: string;
  nozzle_count: number;
  has_printer: Flag;
  nozzles_with_printer: string;
  label: string | null;
  pump_serial: string | null;
  serial_key: string | null;
  nozzle_labels: string;
  updated_by: string | null;
  updated_at: string;
}

/** A movement of the pump's running cash; a void marks it, never deletes it. */
export interface RunningCashEntriesTable {
  id: string;
  pump_id: string;
  direction: 'IN' | 'OUT';
  category: 'SAFE_DEPOSIT' | 'SAFE_WITHDRAWAL' | 'BANK_WITHDRAWAL' | 'PERSONAL' | 'OTHER';
  amount_paise: number;
  reference: string | null;
  note: string | null;
  created_by: string;
  created_by_name: string;
  created_at: string;
  voided_at: string | null;
  voided_by: string | null;
  voided_by_name: string | null;
  void_reason: string | null;
}

/** Money advanced to a staff member or repaid by one; a void marks it, never deletes it. */
export interface StaffCreditEntriesTable {
  id: string;
  pump_id: string;
  user_id: string;
  direction: 'ADVANCE' | 'REPAYMENT';
  amount_paise: number;
  note: string | null;
  created_by: string;
  created_by_name: string;
  created_at: string;
  voided_at: string | null;
  voided_by: string | null;
  voided_by_name: string | null;
  void_reason: string | null;
}

/** A manager's mark of an attendant for one business date; a second mark replaces it. */
export interface AttendanceMarksTable {
  id: string;
  pump_id: string;
  user_id: string;
  date: string;
  /** PRESENT | LATE | ABSENT. */
  status: string;
  /** Null for ABSENT. */
  shift_id: string | null;
  /** Only with LATE. */
  late_by_min: number | null;
  note: string | null;
  marked_by: string;
  marked_at: string;
}

/** A to-do of the pump; a done repeating task leaves its next occurrence open beside it. */
export interface TasksTable {
  id: string;
  pump_id: string;
  title: string;
  description: string | null;
  /** OPEN | DONE. */
  status: string;
  /** ISO-8601 instant. */
  due_at: string | null;
  assigned_to: string;
  assigned_by: string;
  /** DAILY | WEEKLY | MONTHLY, with its interval; both null for a one-time task. */
  recurring_freq: string | null;
  recurring_interval: number | null;
  done_at: string | null;
  done_by: string | null;
  created_at: string;
  updated_at: string;
  /** Shared by the occurrences of one repeating task; unique with due_at. */
  series_id: string;
  /** The day of the month a monthly series falls on (the month's last when shorter). */
  series_day: number | null;
  /** When the due reminder was claimed; at most once per occurrence. */
  reminded_at: string | null;
}

/** A staff member's leave request; decided once, by a manager or the dealer. */
export interface LeaveRequestsTable {
  id: string;
  pump_id: string;
  user_id: string;
  /** "YYYY-MM-DD", both included. */
  from_date: string;
  to_date: string;
  reason: string;
  /** PENDING | APPROVED | REJECTED */
  status: string;
  decision_note: string | null;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
}

/** The pump's stored analysis of its last 30 days. */
export interface DataBackupsTable {
  id: string;
  pump_id: string;
  /** AUTO_DAILY | PRE_RESET | MANUAL */
  source: string;
  from_date: string;
  to_date: string | null;
  row_count: number;
  file_name: string;
  size_bytes: number;
  created_by: string | null;
  created_at: string;
}

export interface DataBackupRunsTable {
  pump_id: string;
  ist_date: string;
  backup_id: string | null;
  started_at: string;
}

export interface InsightAnalysesTable {
  pump_id: string;
  result: string;
  generated_at: string;
  requested_at: string;
  error: string | null;
  source: string;
}

/** One diagnostic command run by a dealer. */
export interface OpsConsoleRunsTable {
  id: string;
  pump_id: string;
  actor_id: string;
  actor_name: string;
  command: string;
  /** JSON text of the parameters as given. */
  params: string;
  /** Empty when the run succeeded. */
  error: string;
  took_ms: number;
  created_at: string;
}

/** A GST invoice to a credit customer; the customer's details copied at issue. */
export interface InvoicesTable {
  id: string;
  pump_id: string;
  /** "25-26": April to March by the IST invoice date. */
  financial_year: string;
  seq: number;
  invoice_number: string;
  customer_id: string;
  customer_name: string;
  customer_phone: string | null;
  customer_gstin: string | null;
  customer_address: string | null;
  invoice_date: string;
  due_date: string | null;
  notes: Generated<string>;
  /** JSON text of the lines with their worked figures in paise. */
  lines: string;
  subtotal_paise: number;
  gst_paise: number;
  total_paise: number;
  shared_count: Generated<number>;
  created_by: string | null;
  created_at: string;
  cancelled_at: string | null;
  cancelled_by: string | null;
}

export interface InvoiceCountersTable {
  pump_id: string;
  financial_year: string;
  last_seq: number;
}

/** A share's PDF link: only the token's SHA-256 is kept. */
export interface InvoiceShareTokensTable {
  token_hash: string;
  invoice_id: string;
  pump_id: string;
  created_by: string | null;
  created_at: string;
  expires_at: string;
}

/** A fleet-card settlement slip read from a photo; booked once per pump. */
/** One SMS code sent to a walk-in; a row stays after it is spent, for the send limits. */
export interface WalkinOtpsTable {
  id: string;
  pump_id: string;
  phone: string;
  name: string;
  vehicle: string | null;
  code_hash: string;
  address: Generated<string>;
  wrong_tries: Generated<number>;
  created_at: string;
  expires_at: string;
  spent_at: string | null;
}

export interface FleetSlipsTable {
  id: string;
  pump_id: string;
  image_sha256: string;
  brand: Generated<string>;
  total_paise: number;
  txn_count: number | null;
  settlement_date: string;
  photo_path: string;
  raw_text: Generated<string>;
  created_by: string | null;
  created_at: string;
}

/** A Google identity verified for a visitor without an account; keyed by the cookie token's hash. */
export interface GoogleIntrosTable {
  token_hash: string;
  email: string;
  google_id: string;
  name: Generated<string>;
  picture: Generated<string>;
  created_at: string;
  expires_at: string;
  lead_id: string | null;
}

/** A public request to delete an account; the code sent to the matched accounts is kept hashed. */
export interface AccountDeletionRequestsTable {
  id: string;
  /** Cleared once carried out; the hash stays. */
  identifier: string | null;
  identifier_hash: string;
  reason: string | null;
  status: string;
  targets: Generated<string>;
  code_salt: string | null;
  code_hash: string | null;
  code_expires_at: string | null;
  code_tries: Generated<number>;
  created_at: string;
  verified_at: string | null;
  completed_at: string | null;
  operator: string | null;
  deletion_id: string | null;
}

/** A help desk ticket a staff member raised; status moved by the support desk. */
export interface SupportTicketsTable {
  id: string;
  pump_id: string;
  opener_user_id: string;
  opener_name: Generated<string>;
  opener_role: string;
  category: string;
  subject: string;
  message: string;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** A message under a ticket: the opener's follow-up, or support's answer (author_user_id null). */
export interface SupportTicketRepliesTable {
  id: string;
  ticket_id: string;
  pump_id: string;
  author_user_id: string | null;
  author_name: string;
  author_role: string;
  message: string;
  created_at: string;
}

/** A removal of one or more accounts' personal data: ids, row counts and operator only. */
export interface AccountDeletionsTable {
  id: string;
  request_id: string | null;
  operator: string;
  /** JSON list of { kind, id, pump_ids }. */
  targets: string;
  /** JSON object: table name → rows changed or removed. */
  rows: string;
  created_at: string;
  purged_at: string | null;
}

/** The day the retention purge ran: one row per IST date. */
export interface AccountDeletionPurgeRunsTable {
  ist_date: string;
  started_at: string;
  purged: Generated<number>;
}

export interface Database {
  pumps: PumpsTable;
  shift_definitions: ShiftDefinitionsTable;
  users: UsersTable;
  staff_sessions: StaffSessionsTable;
  products: ProductsTable;
  rate_history: RateHistoryTable;
  machines: MachinesTable;
  nozzles: NozzlesTable;
  expense_categories: ExpenseCategoriesTable;
  expense_heads: ExpenseHeadsTable;
  lube_items: LubeItemsTable;
  lube_stock_movements: LubeStockMovementsTable;
  credit_config: CreditConfigTable;
  app_meta: AppMetaTable;
  attendances: AttendancesTable;
  hisabs: HisabsTable;
  nozzle_allocations: NozzleAllocationsTable;
  online_txs: OnlineTxsTable;
  credit_customers: CreditCustomersTable;
  credit_entries: CreditEntriesTable;
  credit_line_items: CreditLineItemsTable;
  lube_sales: LubeSalesTable;
  expenses: ExpensesTable;
  cash_handovers: CashHandoversTable;
  nozzle_handovers: NozzleHandoversTable;
  hisab_corrections: HisabCorrectionsTable;
  hisab_reading_checks: HisabReadingChecksTable;
  hisab_audit: HisabAuditTable;
  nozzle_verifications: NozzleVerificationsTable;
  shift_overrides: ShiftOverridesTable;
  hygiene_runs: HygieneRunsTable;
  cashbook_entries: CashbookEntriesTable;
  manager_expenses: ManagerExpensesTable;
  dealer_transfers: DealerTransfersTable;
  cashbook_closes: CashbookClosesTable;
  outbox_messages: OutboxMessagesTable;
  stored_files: StoredFilesTable;
  accountants: AccountantsTable;
  accountant_invitations: AccountantInvitationsTable;
  accountant_access: AccountantAccessTable;
  accountant_settings: AccountantSettingsTable;
  ca_flags: CaFlagsTable;
  accountant_sessions: AccountantSessionsTable;
  customer_sessions: CustomerSessionsTable;
  customer_login_failures: CustomerLoginFailuresTable;
  admins: AdminsTable;
  admin_sessions: AdminSessionsTable;
  admin_login_failures: AdminLoginFailuresTable;
  admin_audit: AdminAuditTable;
  password_resets: PasswordResetsTable;
  telegram_links: TelegramLinksTable;
  telegram_link_codes: TelegramLinkCodesTable;
  dealer_invitations: DealerInvitationsTable;
  referrals: ReferralsTable;
  staff_invites: StaffInvitesTable;
  credit_deposits: CreditDepositsTable;
  pump_audit_log: PumpAuditLogTable;
  credit_reminders: CreditRemindersTable;
  density_register_entries: DensityRegisterEntriesTable;
  stock_register_entries: StockRegisterEntriesTable;
  tanks: TanksTable;
  tank_dips: TankDipsTable;
  tank_receipts: TankReceiptsTable;
  tank_truck_trips: TankTruckTripsTable;
  documents: DocumentsTable;
  invoices: InvoicesTable;
  invoice_counters: InvoiceCountersTable;
  invoice_share_tokens: InvoiceShareTokensTable;
  fleet_slips: FleetSlipsTable;
  walkin_otps: WalkinOtpsTable;
  document_reminders: DocumentRemindersTable;
  insight_analyses: InsightAnalysesTable;
  data_backups: DataBackupsTable;
  data_backup_runs: DataBackupRunsTable;
  ops_console_runs: OpsConsoleRunsTable;
  tank_densities: TankDensitiesTable;
  tank_alerts: TankAlertsTable;
  alert_events: AlertEventsTable;
  alert_channel_settings: AlertChannelSettingsTable;
  alert_event_settings: AlertEventSettingsTable;
  alert_opt_outs: AlertOptOutsTable;
  bank_deposits: BankDepositsTable;
  bank_alerts: BankAlertsTable;
  day_report_schedules: DayReportSchedulesTable;
  day_report_auto_sends: DayReportAutoSendsTable;
  dispensers: DispensersTable;
  manager_handovers: ManagerHandoversTable;
  running_cash_entries: RunningCashEntriesTable;
  staff_credit_entries: StaffCreditEntriesTable;
  job_runs: JobRunsTable;
  whatsapp_sandbox_joins: WhatsAppSandboxJoinsTable;
  push_subscriptions: PushSubscriptionsTable;
  tasks: TasksTable;
  attendance_marks: AttendanceMarksTable;
  leave_requests: LeaveRequestsTable;
  app_releases: AppReleasesTable;
  app_release_files: AppReleaseFilesTable;
  testimonials: TestimonialsTable;
  enterprise_leads: EnterpriseLeadsTable;
  inbound_leads: InboundLeadsTable;
  support_tickets: SupportTicketsTable;
  support_ticket_replies: SupportTicketRepliesTable;
  google_intros: GoogleIntrosTable;
  account_deletion_requests: AccountDeletionRequestsTable;
  account_deletions: AccountDeletionsTable;
  account_deletion_purge_runs: AccountDeletionPurgeRunsTable;
}

/** The database or an open transaction: domain functions take either. */
export type Db = Kysely<Database> | Transaction<Database>;

export type PumpRow = Selectable<PumpsTable>;
export type AttendanceMarkRow = Selectable<AttendanceMarksTable>;
export type CashbookEntryRow = Selectable<CashbookEntriesTable>;
export type CashbookCloseRow = Selectable<CashbookClosesTable>;
export type BankDepositRow = Selectable<BankDepositsTable>;
export type BankAlertRow = Selectable<BankAlertsTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type StaffSessionRow = Selectable<StaffSessionsTable>;
export type ShiftDefinitionRow = Selectable<ShiftDefinitionsTable>;
export type ProductRow = Selectable<ProductsTable>;
export type MachineRow = Selectable<MachinesTable>;
export type NozzleRow = Selectable<NozzlesTable>;
export type LubeItemRow = Selectable<LubeItemsTable>;
export type AttendanceRow = Selectable<AttendancesTable>;
export type HisabRow = Selectable<HisabsTable>;
export type NozzleAllocationRow = Selectable<NozzleAllocationsTable>;
export type TankRow = Selectable<TanksTable>;
export type OnlineTxRow = Selectable<OnlineTxsTable>;
export type CreditCustomerRow = Selectable<CreditCustomersTable>;
export type CreditEntryRow = Selectable<CreditEntriesTable>;
export type CreditLineItemRow = Selectable<CreditLineItemsTable>;
export type LubeSaleRow = Selectable<LubeSalesTable>;
export type ExpenseRow = Selectable<ExpensesTable>;
export type CashHandoverRow = Selectable<CashHandoversTable>;
export type NozzleHandoverRow = Selectable<NozzleHandoversTable>;
export type AccountantRow = Selectable<AccountantsTable>;
export type AccountantInvitationRow = Selectable<AccountantInvitationsTable>;
export type AccountantSessionRow = Selectable<AccountantSessionsTable>;
export type CustomerSessionRow = Selectable<CustomerSessionsTable>;
export type AdminRow = Selectable<AdminsTable>;
export type AdminSessionRow = Selectable<AdminSessionsTable>;
export type AdminAuditRow = Selectable<AdminAuditTable>;
export type DealerInvitationRow = Selectable<DealerInvitationsTable>;
export type AppReleaseRow = Selectable<AppReleasesTable>;
export type TestimonialRow = Selectable<TestimonialsTable>;
export type EnterpriseLeadRow = Selectable<EnterpriseLeadsTable>;
export type InboundLeadRow = Selectable<InboundLeadsTable>;
export type StaffInviteRow = Selectable<StaffInvitesTable>;
export type CreditDepositRow = Selectable<CreditDepositsTable>;
export type DispenserRow = Selectable<DispensersTable>;
export type ManagerHandoverRow = Selectable<ManagerHandoversTable>;
export type RunningCashEntryRow = Selectable<RunningCashEntriesTable>;
export type StaffCreditEntryRow = Selectable<StaffCreditEntriesTable>;

export function flag(value: boolean): Flag {
  return value ? 1 : 0;
}

export function isSet(value: number | null | undefined): boolean {
  return value === 1;
}
