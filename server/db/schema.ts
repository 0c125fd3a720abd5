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
}

export interface StaffSessionsTable {
  id: string;
  user_id: string;
  pump_id: string;
  access_hash: string;
  access_expires_at: string;
  refresh_hash: string;
  refresh_expires_at: string;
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

export interface PumpOnlineMethodsTable {
  pump_id: string;
  code: string;
  label: string;
  sort_order: number;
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
  active: Generated<Flag>;
  created_at: string;
}

export interface CreditConfigTable {
  pump_id: string;
  require_amount_reentry: Generated<Flag>;
  undo_window_sec: Generated<number>;
  updated_at: string;
}

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface Database {
  pumps: PumpsTable;
  shift_definitions: ShiftDefinitionsTable;
  users: UsersTable;
  staff_sessions: StaffSessionsTable;
  products: ProductsTable;
  machines: MachinesTable;
  nozzles: NozzlesTable;
  pump_online_methods: PumpOnlineMethodsTable;
  expense_categories: ExpenseCategoriesTable;
  expense_heads: ExpenseHeadsTable;
  lube_items: LubeItemsTable;
  credit_config: CreditConfigTable;
  app_meta: AppMetaTable;
}

/** The database or an open transaction: domain functions take either. */
export type Db = Kysely<Database> | Transaction<Database>;

export type PumpRow = Selectable<PumpsTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type StaffSessionRow = Selectable<StaffSessionsTable>;
export type ShiftDefinitionRow = Selectable<ShiftDefinitionsTable>;
export type ProductRow = Selectable<ProductsTable>;
export type MachineRow = Selectable<MachinesTable>;
export type NozzleRow = Selectable<NozzlesTable>;
export type LubeItemRow = Selectable<LubeItemsTable>;

export function flag(value: boolean): Flag {
  return value ? 1 : 0;
}

export function isSet(value: number | null | undefined): boolean {
  return value === 1;
}
