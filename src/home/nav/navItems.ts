/*
 * Holds the navigation's contents as fixed tables, one list of sections for the dealer and one for
 * the other roles. Items common to both are defined once and placed in each list, so a change to
 * them reaches both. The order of sections and items here is the order on screen. The tables say
 * nothing about pins or the current page; the components work those out from each item's test id
 * and path.
 */
import {
  BellRing,
  BookOpen,
  Calculator,
  CalendarCheck,
  CalendarOff,
  ChartColumn,
  ChartPie,
  ClipboardCheck,
  Container,
  CreditCard,
  DatabaseBackup,
  FileChartColumn,
  FileText,
  FolderLock,
  Fuel,
  Landmark,
  LayoutDashboard,
  LifeBuoy,
  Link2,
  ListTodo,
  Package,
  Settings,
  ShieldCheck,
  SlidersHorizontal,
  SquareTerminal,
  Tag,
  Thermometer,
  TrendingDown,
  Truck,
  UserCheck,
  UserPlus,
  Users,
  Warehouse,
  Briefcase,
  type LucideIcon,
} from 'lucide-react';

export interface NavItem {
  title: string;
  /** Mostly older paths, which the route table sends on to their masked paths. */
  to: string;
  /** The link's test id and the key under which the item is pinned. */
  testId: string;
  /**
   * The component itself, not a drawn element, so the row can set its size.
   */
  icon: LucideIcon;
}

export interface NavSection {
  /**
   * Has to be unique within a role's list, as it serves as the React key and, in lower case, as
   * part of the section's test ids.
   */
  label: string;
  /**
   * True makes the section collapsible as well as closed at first; false gives a plain heading
   * over a list that stays open.
   */
  collapsedByDefault: boolean;
  /**
   * Test ids should not repeat within a role: the pin lookup keeps the first item it meets, and a
   * pin would light the star on both rows.
   */
  items: NavItem[];
}

/**
 * Its row counts as current at both "/" and "/x/dh", because isActiveNavPath treats this test id
 * as a special case.
 */
const DASHBOARD: NavItem = { title: 'Dashboard', to: '/', testId: 'nav-dashboard', icon: LayoutDashboard };

/**
 * Shared by both roles, so an item added here appears for the dealer and the manager alike.
 * Changing a testId makes pins already stored under the old one stop showing, since they are
 * matched by that id.
 */
const DAILY_OPS: NavItem[] = [
  { title: 'Verify HISABs', to: '/manager/verify', testId: 'nav-verify', icon: ShieldCheck },
  { title: 'Tasks', to: '/tasks', testId: 'nav-tasks', icon: ListTodo },
  { title: 'Stock Register', to: '/dealer/stock-register', testId: 'nav-stock-register', icon: Warehouse },
  { title: 'Temp & Density', to: '/dealer/density-register', testId: 'nav-density-register', icon: Thermometer },
  { title: 'Density Calculator', to: '/tools/density', testId: 'nav-density-calc', icon: Calculator },
  { title: 'Documents Vault', to: '/dealer/documents', testId: 'nav-documents-vault', icon: FolderLock },
  { title: 'Tank Truck Log', to: '/dealer/tt', testId: 'nav-tt-log', icon: Truck },
  { title: 'Credit Invoices', to: '/dealer/invoices', testId: 'nav-invoices', icon: FileText },
  { title: 'Tank Stock', to: '/dealer/tank-management', testId: 'nav-tank-management', icon: Container },
  { title: 'Cashbook', to: '/manager/cashbook', testId: 'nav-cashbook', icon: BookOpen },
  { title: 'Bank Deposits', to: '/manager/bank-deposits', testId: 'nav-bank-deposits', icon: Landmark },
  { title: 'Shift Overrides', to: '/manager/shift-overrides', testId: 'nav-shift-overrides', icon: SlidersHorizontal },
];

/**
 * Kept apart because its place depends on the role: the end of Daily Ops for the dealer, the Team
 * section for the manager.
 */
const LEAVE_REQUESTS: NavItem = { title: 'Leave Requests', to: '/leave-requests', testId: 'nav-leave-requests', icon: CalendarOff };

/**
 * The same array is used in both roles' lists, so it must not be changed in place for one of them.
 */
const REPORTS: NavItem[] = [
  { title: 'Shift-wise Report', to: '/manager/hisabs', testId: 'nav-hisab-list', icon: FileChartColumn },
  { title: 'Cycle Summary', to: '/manager/day-close', testId: 'nav-day-close', icon: ClipboardCheck },
  { title: 'Nozzle Continuity', to: '/nozzles/continuity', testId: 'nav-nozzle-continuity', icon: Link2 },
  { title: 'Shortage Ledger', to: '/manager/shortage', testId: 'nav-shortage', icon: TrendingDown },
  { title: 'Online Payments', to: '/dealer/online-payments', testId: 'nav-online-payments', icon: CreditCard },
  { title: 'Expense Analytics', to: '/dealer/expense-analytics', testId: 'nav-expense-analytics', icon: ChartPie },
];

/**
 * Daily Ops is copied into a new array here, which adds Leave Requests without touching the
 * manager's list: 12 shared items become 13. Admin is the one section in either table that starts
 * closed.
 */
const DEALER_SECTIONS: NavSection[] = [
  { label: 'Overview', collapsedByDefault: false, items: [DASHBOARD] },
  { label: 'Daily Ops', collapsedByDefault: false, items: [...DAILY_OPS, LEAVE_REQUESTS] },
  { label: 'Reports', collapsedByDefault: false, items: REPORTS },
  {
    label: 'Setup',
    collapsedByDefault: false,
    items: [
      { title: 'Pump Setup', to: '/setup', testId: 'nav-setup', icon: Settings },
      { title: 'Dispenser Setup', to: '/dealer/dispensers', testId: 'nav-dispensers', icon: Fuel },
      { title: 'Tanks & Alerts', to: '/dealer/tanks', testId: 'nav-tanks', icon: ChartColumn },
      { title: 'Lube Inventory', to: '/dealer/lube', testId: 'nav-lube-inventory', icon: Package },
      { title: 'Product Rates', to: '/dealer/rates', testId: 'nav-rates', icon: Tag },
      { title: 'Credit Customers', to: '/dealer/credit-customers', testId: 'nav-credit-customers', icon: Users },
      { title: 'Staff Invites', to: '/dealer/invites', testId: 'nav-invites', icon: UserPlus },
      { title: 'CA Add-on', to: '/dealer/ca-addon', testId: 'nav-ca-addon', icon: Briefcase },
    ],
  },
  {
    label: 'Alerts',
    collapsedByDefault: false,
    items: [
      { title: 'Notification Channels', to: '/dealer/alerts', testId: 'nav-alerts-hub', icon: BellRing },
      { title: 'Help & Support', to: '/help', testId: 'nav-help-support', icon: LifeBuoy },
    ],
  },
  {
    label: 'Admin',
    collapsedByDefault: true,
    items: [
      { title: 'Data · Backup & Reset', to: '/dealer/data-ops', testId: 'nav-data-ops', icon: DatabaseBackup },
      { title: 'Ops Console', to: '/dealer/ops-console', testId: 'nav-ops-console', icon: SquareTerminal },
    ],
  },
];

/**
 * Credit Customers and Help & Support lead to the same paths as the dealer's rows but have their
 * own ids ending in -mgr. A pin stored under the dealer's id would therefore find no row here.
 */
const MANAGER_SECTIONS: NavSection[] = [
  { label: 'Overview', collapsedByDefault: false, items: [DASHBOARD] },
  { label: 'Daily Ops', collapsedByDefault: false, items: DAILY_OPS },
  { label: 'Reports', collapsedByDefault: false, items: REPORTS },
  {
    label: 'Team',
    collapsedByDefault: false,
    items: [
      { title: 'My Attendance', to: '/manager/my-attendance', testId: 'nav-my-attendance', icon: CalendarCheck },
      LEAVE_REQUESTS,
      { title: 'Manager Attendance', to: '/manager/attendance', testId: 'nav-attendance', icon: UserCheck },
      { title: 'Credit Customers', to: '/dealer/credit-customers', testId: 'nav-credit-customers-mgr', icon: Users },
      { title: 'Help & Support', to: '/help', testId: 'nav-help-support-mgr', icon: LifeBuoy },
    ],
  },
];

/** The dealer gets the dealer's tables; every other role the manager's. */
export function navSectionsFor(role: string): NavSection[] {
  // The match is exact, so an empty or unknown role also gets the manager's sections. The shared
  // table itself is returned, not a copy: callers must not alter it, and ConsoleNav's memoised
  // index relies on getting the same array each time.
  return role === 'DEALER' ? DEALER_SECTIONS : MANAGER_SECTIONS;
}
