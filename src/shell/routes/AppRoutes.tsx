/*
 * Maps every address of the client to a page, a guarded page or a redirect. Sign-in, registration
 * and the two home pages, along with the attendant's shift, are imported directly, and the other
 * pages on demand. A request is matched against one flat table: public pages render as they are,
 * staff pages pass through `guard`, which hands the allowed roles to `ProtectedRoute`, and older
 * addresses lead to current ones. Redirects carry no guard, so access is decided at the address
 * they end on.
 */
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import type { Role } from '../../shared/records/user.ts';
import { CaAuthProvider } from '../auth/CaAuthProvider.tsx';
import { RedirectKeepingQuery } from '../RedirectKeepingQuery.tsx';
import { ProtectedRoute } from './ProtectedRoute.tsx';
import { lazyNamed as lazyPage } from '../../shared/lazyNamed.ts';
// Pages that load with the application.
import { LoginPage } from '../login/LoginPage.tsx';
import { RegisterPage } from '../register/RegisterPage.tsx';
import { HomePage } from '../../home/HomePage.tsx';
import { CsaHomePage } from '../../csa/home/CsaHomePage.tsx';
import { CsaShiftPage } from '../../csa/shift/CsaShiftPage.tsx';

// Pages fetched on their first visit.
// Rare pages of the shell: the first script stays for the sign-in and the attendant's day.
const ForgotPasswordPage = lazyPage(() => import('../password/ForgotPasswordPage.tsx'), 'ForgotPasswordPage', { texts: [] });
/**
 * Outside the guard, as is the page for a forgotten password, since neither can ask for a session
 * from someone unable to sign in.
 */
const ResetPasswordPage = lazyPage(() => import('../password/ResetPasswordPage.tsx'), 'ResetPasswordPage', { texts: [] });
/**
 * Served at two addresses, `/auth/google` and `/auth-callback`. A change to what it reads from the
 * address has to hold for both.
 */
const AuthCallbackPage = lazyPage(() => import('../google/AuthCallbackPage.tsx'), 'AuthCallbackPage', { texts: [] });
/**
 * The public side of an invitation, at `/invite`. The dealer's page for staff invites is another
 * one, behind the guard at `/x/d2`.
 */
const AcceptInvitePage = lazyPage(() => import('../invite/AcceptInvitePage.tsx'), 'AcceptInvitePage', { texts: [] });
/**
 * Guarded without a role list, and accordingly warmed for all three roles. Its old address
 * `/profile` redirects to `/x/p0`.
 */
const ProfilePage = lazyPage(() => import('../profile/ProfilePage.tsx'), 'ProfilePage', { texts: [], warmFor: ['DEALER', 'MANAGER', 'CSA'] });
/**
 * Reached only under the path built from the suffix below. `/demo` does not lead here; it
 * redirects to the sign-in page.
 */
const DemoLandingPage = lazyPage(() => import('../../site/demo/DemoLandingPage.tsx'), 'DemoLandingPage', { texts: ['demolandingpage'] });
const TermsPage = lazyPage(() => import('../../site/legal/TermsPage.tsx'), 'TermsPage', { texts: ['legal'] });
const PrivacyPage = lazyPage(() => import('../../site/legal/PrivacyPage.tsx'), 'PrivacyPage', { texts: ['legal'] });
/**
 * Two public addresses, `/account-deletion` and `/delete-account`, render this same page directly;
 * neither redirects to the other.
 */
const AccountDeletionPage = lazyPage(() => import('../../site/legal/AccountDeletionPage.tsx'), 'AccountDeletionPage', { texts: ['legal'] });
const DownloadPage = lazyPage(() => import('../../site/download/DownloadPage.tsx'), 'DownloadPage', { texts: ['downloadpage'] });
const HelloTherePage = lazyPage(() => import('../../site/hello/HelloTherePage.tsx'), 'HelloTherePage', { texts: ['hellothere'] });
/**
 * Needs no session, like the other pages around it that render outside the guard.
 */
const PricingPage = lazyPage(() => import('../../site/pricing/PricingPage.tsx'), 'PricingPage', { texts: ['pricing'] });
const BrandKitPage = lazyPage(() => import('../../site/brandkit/BrandKitPage.tsx'), 'BrandKitPage', { texts: ['brandkit'] });
const PromoVideoPage = lazyPage(() => import('../../site/promo/PromoVideoPage.tsx'), 'PromoVideoPage', { texts: ['promovideo'] });
const TourVideoPage = lazyPage(() => import('../../site/tour/TourVideoPage.tsx'), 'TourVideoPage', { texts: ['tourvideo', 'dealer'] });
/**
 * Although it is imported from the same folder as the public pages above, this page sits behind
 * the guard, with no role list. The same goes for the invite-a-friend page.
 */
const HelpSupportPage = lazyPage(() => import('../../site/help/HelpSupportPage.tsx'), 'HelpSupportPage');
const InviteAFriendPage = lazyPage(() => import('../../site/invite/InviteAFriendPage.tsx'), 'InviteAFriendPage');
/**
 * Open to dealers only, unlike the invite-a-friend page, which passes no role list.
 */
const DealerReferralsPage = lazyPage(() => import('../../site/referrals/DealerReferralsPage.tsx'), 'DealerReferralsPage');
const CustomerPortalPage = lazyPage(() => import('../../portals/customer/CustomerPortalPage.tsx'), 'CustomerPortalPage');
/**
 * The address needs a pump id as its second segment. A bare `/walkin` matches no route and renders
 * nothing, because the table has no catch-all.
 */
const WalkinOnboardPage = lazyPage(() => import('../../portals/walkin/WalkinOnboardPage.tsx'), 'WalkinOnboardPage');
/**
 * One component for two routes: `mode` tells it whether it was opened at `/ca/login` or at
 * `/ca/accept`.
 */
const CaAuthPage = lazyPage(() => import('../../portals/ca/CaAuthPage.tsx'), 'CaAuthPage');
/**
 * Like the two routes of the page above, it is wrapped in `CaAuthProvider` in place of the staff
 * guard. The provider is added per route, so a new page of this portal has to bring it along.
 */
const CaPortalPage = lazyPage(() => import('../../portals/ca/CaPortalPage.tsx'), 'CaPortalPage');
/**
 * Despite its folder, this is a dealer's page: it uses the ordinary guard at `/x/d7` and gets no
 * `CaAuthProvider`.
 */
const CaAddonPage = lazyPage(() => import('../../portals/caaddon/CaAddonPage.tsx'), 'CaAddonPage');
const AdminLoginPage = lazyPage(() => import('../../portals/admin/AdminLoginPage.tsx'), 'AdminLoginPage');
/**
 * Its address `/x/ac` looks like those of the staff pages, yet the route stands outside
 * `ProtectedRoute`. The prefix alone therefore says nothing about the guard.
 */
const AdminConsolePage = lazyPage(() => import('../../portals/admin/AdminConsolePage.tsx'), 'AdminConsolePage');
/**
 * This page and the next two admit only the attendant. Their older `/csa/...` addresses are
 * redirected with query and fragment intact.
 */
const CsaAttendancePage = lazyPage(() => import('../../staff/csaattendance/CsaAttendancePage.tsx'), 'CsaAttendancePage');
const CsaLeavesPage = lazyPage(() => import('../../staff/csaleaves/CsaLeavesPage.tsx'), 'CsaLeavesPage');
const CsaShortagesPage = lazyPage(() => import('../../staff/csashortages/CsaShortagesPage.tsx'), 'CsaShortagesPage');
/**
 * At `/x/m8`; not to be confused with the next page at `/x/me`. Both are open to dealers and
 * managers, so a swap of the two would not show up as a refused role.
 */
const ManagerAttendancePage = lazyPage(() => import('../../staff/attendance/ManagerAttendancePage.tsx'), 'ManagerAttendancePage');
const MyAttendancePage = lazyPage(() => import('../../staff/myattendance/MyAttendancePage.tsx'), 'MyAttendancePage');
const ShortageLedgerPage = lazyPage(() => import('../../staff/shortage/ShortageLedgerPage.tsx'), 'ShortageLedgerPage');
/**
 * Has no short address: the route is `/manager/payroll` itself, so there is no redirect to keep in
 * step.
 */
const PayrollPage = lazyPage(() => import('../../staff/payroll/PayrollPage.tsx'), 'PayrollPage');
/**
 * Guarded without a role list, so a change here has to suit the attendant as well as the manager
 * and the dealer.
 */
const LeaveRequestsPage = lazyPage(() => import('../../staff/leaves/LeaveRequestsPage.tsx'), 'LeaveRequestsPage');
/**
 * Open to all three roles, named explicitly in the route.
 */
const TasksPage = lazyPage(() => import('../../staff/tasks/TasksPage.tsx'), 'TasksPage');
/**
 * Several older addresses end here: `/manager/cashbook` and `/x/m9` in one step,
 * `/manager/cash-collections` in two. Moving the page means changing the targets of the first two;
 * the third follows by itself.
 */
const CashbookPage = lazyPage(() => import('../../cash/cashbook/CashbookPage.tsx'), 'CashbookPage');
const DayClosePage = lazyPage(() => import('../../cash/dayclose/DayClosePage.tsx'), 'DayClosePage');
const BankDepositsPage = lazyPage(() => import('../../cash/bankdeposits/BankDepositsPage.tsx'), 'BankDepositsPage');
const LedgersPage = lazyPage(() => import('../../cash/ledgers/LedgersPage.tsx'), 'LedgersPage');
/**
 * Open to managers too, although its older address starts with `/dealer`.
 */
const EmailForwardingGuidePage = lazyPage(() => import('../../cash/emailforwarding/EmailForwardingGuidePage.tsx'), 'EmailForwardingGuidePage');
// Warmed so that the queue and, declared inside it, the drawer are there when a HISAB is opened.
const VerifyHisabPage = lazyPage(() => import('../../verification/queue/VerifyHisabPage.tsx'), 'VerifyHisabPage', {
  warmFor: ['DEALER', 'MANAGER'],
});
/**
 * The older address `/manager/hisabs` leads here, to `/x/m4`, whereas `/manager/verify` leads to
 * the queue at `/x/m3`.
 */
const ShiftWiseReportPage = lazyPage(() => import('../../verification/report/ShiftWiseReportPage.tsx'), 'ShiftWiseReportPage');
const LiveBoardPage = lazyPage(() => import('../../verification/liveboard/LiveBoardPage.tsx'), 'LiveBoardPage');
const ShiftOverridesPage = lazyPage(() => import('../../verification/overrides/ShiftOverridesPage.tsx'), 'ShiftOverridesPage');
const NozzleVerifyPage = lazyPage(() => import('../../verification/nozzleverify/NozzleVerifyPage.tsx'), 'NozzleVerifyPage');
/**
 * Lives at `/x/r2`, with `/nozzles/continuity` as its older address, while the nozzle page above
 * is at `/x/ma`. Both admit dealers and managers.
 */
const NozzleContinuityPage = lazyPage(() => import('../../verification/continuity/NozzleContinuityPage.tsx'), 'NozzleContinuityPage');
/**
 * The one page guarded with the setup check switched off. A dealer of an unfinished pump is sent
 * to this address from other guarded pages, so with the check left on the guard would send the
 * dealer from the wizard to the wizard.
 */
const PumpSetupPage = lazyPage(() => import('../../setup/wizard/PumpSetupPage.tsx'), 'PumpSetupPage');
/**
 * For dealers only, whereas the tank and rate pages that follow also admit managers.
 */
const DispensersSetupPage = lazyPage(() => import('../../setup/dispensers/DispensersSetupPage.tsx'), 'DispensersSetupPage');
const TanksConfigPage = lazyPage(() => import('../../setup/tanks/TanksConfigPage.tsx'), 'TanksConfigPage');
const DealerRatesPage = lazyPage(() => import('../../setup/rates/DealerRatesPage.tsx'), 'DealerRatesPage');
/**
 * Dealers only. A dealer who has no pump at all can still open it, because the guard sends a
 * dealer to setup only for a pump that is unfinished.
 */
const StaffInvitesPage = lazyPage(() => import('../../setup/invites/StaffInvitesPage.tsx'), 'StaffInvitesPage');
/**
 * Dealers only: a manager who opens it ends on the console at `/x/dh`.
 */
const AlertsHubPage = lazyPage(() => import('../../setup/alerts/AlertsHubPage.tsx'), 'AlertsHubPage');
const DataOpsPage = lazyPage(() => import('../../setup/dataops/DataOpsPage.tsx'), 'DataOpsPage');
/**
 * Dealers only, as is the data page above, but this one is mounted at its long address
 * `/dealer/ops-console` and has no short form.
 */
const OpsConsolePage = lazyPage(() => import('../../setup/opsconsole/OpsConsolePage.tsx'), 'OpsConsolePage');
/**
 * Collects three other addresses: `/x/d1`, `/dealer/inventory` and `/dealer/registers`. Here the
 * long address is the real one and the short one redirects, the reverse of most pairs in the
 * table.
 */
const TankManagementPage = lazyPage(() => import('../../registers/tanks/TankManagementPage.tsx'), 'TankManagementPage');
const StockRegisterPage = lazyPage(() => import('../../registers/stock/StockRegisterPage.tsx'), 'StockRegisterPage');
const DensityRegisterPage = lazyPage(() => import('../../registers/density/DensityRegisterPage.tsx'), 'DensityRegisterPage');
/**
 * Open to the attendant as well, in spite of the `/dealer` prefix. Roles have to be read from the
 * route, not from the address.
 */
const TtRecordPage = lazyPage(() => import('../../registers/tt/TtRecordPage.tsx'), 'TtRecordPage');
/**
 * A tool for all three roles at `/tools/density`; the density register above is limited to dealers
 * and managers.
 */
const DensityCalculatorPage = lazyPage(() => import('../../registers/calculator/DensityCalculatorPage.tsx'), 'DensityCalculatorPage');
const LubeInventoryPage = lazyPage(() => import('../../registers/lube/LubeInventoryPage.tsx'), 'LubeInventoryPage');
const DocumentsVaultPage = lazyPage(() => import('../../registers/documents/DocumentsVaultPage.tsx'), 'DocumentsVaultPage');
const CreditCustomersPage = lazyPage(() => import('../../credit/customers/CreditCustomersPage.tsx'), 'CreditCustomersPage');
/**
 * Takes the customer's id from the address. The list of customers has moved to `/x/d3`, but the
 * ledger remains under `/dealer/credit-customers`; the redirect there matches only the exact path
 * and so does not catch the ledger.
 */
const CreditCustomerLedgerPage = lazyPage(() => import('../../credit/ledger/CreditCustomerLedgerPage.tsx'), 'CreditCustomerLedgerPage');
/**
 * Dealers only, while the other pages of this folder admit managers too.
 */
const CreditHealthScannerPage = lazyPage(() => import('../../credit/health/CreditHealthScannerPage.tsx'), 'CreditHealthScannerPage');
const CreditorInvoicesPage = lazyPage(() => import('../../credit/invoices/CreditorInvoicesPage.tsx'), 'CreditorInvoicesPage');
const OnlinePaymentsPage = lazyPage(() => import('../../credit/onlinepayments/OnlinePaymentsPage.tsx'), 'OnlinePaymentsPage');
/**
 * `/dealer/expenses` redirects here, so links to either address reach the page.
 */
const ExpenseAnalyticsPage = lazyPage(() => import('../../credit/expenses/ExpenseAnalyticsPage.tsx'), 'ExpenseAnalyticsPage');

/** The unlisted demo landing's path suffix, a build setting. */
const DEMO_SUFFIX = import.meta.env.VITE_DEMO_LANDING_SUFFIX ?? 'b7c0d4';

/**
 * Role lists shared by the routes below. Adding a role to one of them opens every route that uses
 * it, so a page that needs an exception should get its own list.
 */
const DM: Role[] = ['DEALER', 'MANAGER'];
const DMC: Role[] = ['DEALER', 'MANAGER', 'CSA'];
const D: Role[] = ['DEALER'];
const C: Role[] = ['CSA'];

/**
 * Wraps a staff page in the check of session, role and setup. Left out, `roles` is passed on as
 * undefined, which names no role restriction; the home page relies on this, as it has to receive
 * an attendant before sending them on to `/x/c0`. `requireSetup` is true unless a route says
 * otherwise, so a new page waits for a finished pump by default.
 */
function guard(page: ReactNode, roles?: Role[], requireSetup = true) {
  return (
    <ProtectedRoute roles={roles} requireSetup={requireSetup}>
      {page}
    </ProtectedRoute>
  );
}

/**
 * Goes to exactly the given path, so query and fragment are lost: `/manager/verify?open=h-1` ends
 * at `/x/m3`. Replacing the history entry keeps the Back button from returning to the old address
 * and being redirected again.
 */
const to = (path: string) => <Navigate to={path} replace />;
/**
 * The variant for addresses whose tail matters: `/csa/shift?fix=h-9#top` becomes
 * `/x/c1?fix=h-9#top`.
 */
const keep = (path: string) => <RedirectKeepingQuery to={path} />;

/** Every page of the client. Matching ignores letter case and trailing slashes; there is no catch-all. */
export function AppRoutes() {
  // Elements for all routes are created here, but only the matching one is rendered, so the code
  // of the other pages is not fetched by this. The router ranks routes by how specific their paths
  // are, not by their order, which leaves the grouping free. Redirects may chain, as `/x/m2` to
  // `/` to `/x/dh`; a new one must not point back into its own chain, or it would never settle.
  return (
    <Routes>
      {/* outside the guard */}
      <Route path="/login" element={<LoginPage />} />
      <Route path="/register" element={<RegisterPage />} />
      <Route path="/forgot-password" element={<ForgotPasswordPage />} />
      <Route path="/reset-password" element={<ResetPasswordPage />} />
      <Route path="/invite" element={<AcceptInvitePage />} />
      <Route path="/auth/google" element={<AuthCallbackPage />} />
      <Route path="/auth-callback" element={<AuthCallbackPage />} />
      <Route path={`/preview-${DEMO_SUFFIX}`} element={<DemoLandingPage />} />
      <Route path="/pricing" element={<PricingPage />} />
      <Route path="/download" element={<DownloadPage />} />
      <Route path="/brand-kit" element={<BrandKitPage />} />
      <Route path="/promo" element={<PromoVideoPage />} />
      <Route path="/tour" element={<TourVideoPage />} />
      <Route path="/terms" element={<TermsPage />} />
      <Route path="/privacy" element={<PrivacyPage />} />
      <Route path="/account-deletion" element={<AccountDeletionPage />} />
      <Route path="/delete-account" element={<AccountDeletionPage />} />
      <Route path="/hello" element={<HelloTherePage />} />
      <Route path="/customer" element={<CustomerPortalPage />} />
      <Route path="/walkin/:pumpId" element={<WalkinOnboardPage />} />
      <Route path="/ca/login" element={<CaAuthProvider><CaAuthPage mode="login" /></CaAuthProvider>} />
      <Route path="/ca/accept" element={<CaAuthProvider><CaAuthPage mode="accept" /></CaAuthProvider>} />
      <Route path="/ca" element={<CaAuthProvider><CaPortalPage /></CaAuthProvider>} />
      <Route path="/admin/login" element={<AdminLoginPage />} />
      <Route path="/x/ac" element={<AdminConsolePage />} />

      {/* behind the guard */}
      <Route path="/x/dh" element={guard(<HomePage />)} />
      <Route path="/x/c0" element={guard(<CsaHomePage />, C)} />
      <Route path="/x/c1" element={guard(<CsaShiftPage />, C)} />
      <Route path="/x/c2" element={guard(<CsaAttendancePage />, C)} />
      <Route path="/x/c3" element={guard(<CsaLeavesPage />, C)} />
      <Route path="/x/c4" element={guard(<CsaShortagesPage />, C)} />
      <Route path="/x/m1" element={guard(<CashbookPage />, DM)} />
      <Route path="/x/m3" element={guard(<VerifyHisabPage />, DM)} />
      <Route path="/x/m4" element={guard(<ShiftWiseReportPage />, DM)} />
      <Route path="/x/m5" element={guard(<DayClosePage />, DM)} />
      <Route path="/x/m6" element={guard(<LiveBoardPage />, DM)} />
      <Route path="/x/m7" element={guard(<ShiftOverridesPage />, DM)} />
      <Route path="/x/m8" element={guard(<ManagerAttendancePage />, DM)} />
      <Route path="/x/ma" element={guard(<NozzleVerifyPage />, DM)} />
      <Route path="/x/mb" element={guard(<BankDepositsPage />, DM)} />
      <Route path="/x/mc" element={guard(<LedgersPage />, DM)} />
      <Route path="/x/md" element={guard(<ShortageLedgerPage />, DM)} />
      <Route path="/x/me" element={guard(<MyAttendancePage />, DM)} />
      <Route path="/manager/payroll" element={guard(<PayrollPage />, DM)} />
      <Route path="/x/d2" element={guard(<StaffInvitesPage />, D)} />
      <Route path="/x/d3" element={guard(<CreditCustomersPage />, DM)} />
      <Route path="/x/d4" element={guard(<DispensersSetupPage />, D)} />
      <Route path="/x/d5" element={guard(<DataOpsPage />, D)} />
      <Route path="/x/d6" element={guard(<DealerRatesPage />, DM)} />
      <Route path="/x/d7" element={guard(<CaAddonPage />, D)} />
      <Route path="/x/d8" element={guard(<EmailForwardingGuidePage />, DM)} />
      <Route path="/x/d9" element={guard(<TanksConfigPage />, DM)} />
      <Route path="/x/da" element={guard(<AlertsHubPage />, D)} />
      <Route path="/x/r2" element={guard(<NozzleContinuityPage />, DM)} />
      <Route path="/x/r3" element={guard(<LeaveRequestsPage />)} />
      <Route path="/x/s0" element={guard(<PumpSetupPage />, D, false)} />
      <Route path="/x/p0" element={guard(<ProfilePage />)} />
      <Route path="/x/iaf" element={guard(<InviteAFriendPage />)} />
      <Route path="/help" element={guard(<HelpSupportPage />)} />
      <Route path="/tasks" element={guard(<TasksPage />, DMC)} />
      <Route path="/tools/density" element={guard(<DensityCalculatorPage />, DMC)} />
      <Route path="/dealer/tt" element={guard(<TtRecordPage />, DMC)} />
      <Route path="/dealer/tank-management" element={guard(<TankManagementPage />, DM)} />
      <Route path="/dealer/stock-register" element={guard(<StockRegisterPage />, DM)} />
      <Route path="/dealer/density-register" element={guard(<DensityRegisterPage />, DM)} />
      <Route path="/dealer/lube" element={guard(<LubeInventoryPage />, DM)} />
      <Route path="/dealer/documents" element={guard(<DocumentsVaultPage />, DM)} />
      <Route path="/dealer/credit-customers/:id/ledger" element={guard(<CreditCustomerLedgerPage />, DM)} />
      <Route path="/dealer/credit-health" element={guard(<CreditHealthScannerPage />, D)} />
      <Route path="/dealer/invoices" element={guard(<CreditorInvoicesPage />, DM)} />
      <Route path="/dealer/online-payments" element={guard(<OnlinePaymentsPage />, DM)} />
      <Route path="/dealer/expense-analytics" element={guard(<ExpenseAnalyticsPage />, DM)} />
      <Route path="/dealer/ops-console" element={guard(<OpsConsolePage />, D)} />
      <Route path="/dealer/referrals" element={guard(<DealerReferralsPage />, D)} />

      {/* redirects, all replacing the history entry; only the attendant's keep query and fragment */}
      <Route path="/" element={to('/x/dh')} />
      <Route path="/csa" element={keep('/x/c0')} />
      <Route path="/csa/shift" element={keep('/x/c1')} />
      <Route path="/csa/attendance" element={keep('/x/c2')} />
      <Route path="/csa/leaves" element={keep('/x/c3')} />
      <Route path="/csa/shortages" element={keep('/x/c4')} />
      <Route path="/demo" element={to('/login')} />
      <Route path="/setup" element={to('/x/s0')} />
      <Route path="/profile" element={to('/x/p0')} />
      <Route path="/invite-a-friend" element={to('/x/iaf')} />
      <Route path="/admin" element={to('/x/ac')} />
      <Route path="/leave-requests" element={to('/x/r3')} />
      <Route path="/nozzles/continuity" element={to('/x/r2')} />
      <Route path="/manager/dashboard" element={to('/')} />
      <Route path="/x/m2" element={to('/')} />
      <Route path="/manager/cashbook" element={to('/x/m1')} />
      <Route path="/manager/cash-collections" element={to('/manager/cashbook')} />
      <Route path="/x/m9" element={to('/x/m1')} />
      <Route path="/manager/verify" element={to('/x/m3')} />
      <Route path="/manager/hisabs" element={to('/x/m4')} />
      <Route path="/manager/day-close" element={to('/x/m5')} />
      <Route path="/manager/live-board" element={to('/x/m6')} />
      <Route path="/manager/shift-overrides" element={to('/x/m7')} />
      <Route path="/manager/attendance" element={to('/x/m8')} />
      <Route path="/manager/nozzle-verify" element={to('/x/ma')} />
      <Route path="/manager/bank-deposits" element={to('/x/mb')} />
      <Route path="/manager/ledgers" element={to('/x/mc')} />
      <Route path="/manager/shortage" element={to('/x/md')} />
      <Route path="/manager/my-attendance" element={to('/x/me')} />
      <Route path="/dealer/invites" element={to('/x/d2')} />
      <Route path="/dealer/credit-customers" element={to('/x/d3')} />
      <Route path="/dealer/dispensers" element={to('/x/d4')} />
      <Route path="/dealer/data-ops" element={to('/x/d5')} />
      <Route path="/dealer/rates" element={to('/x/d6')} />
      <Route path="/dealer/ca-addon" element={to('/x/d7')} />
      <Route path="/dealer/email-forwarding" element={to('/x/d8')} />
      <Route path="/dealer/tanks" element={to('/x/d9')} />
      <Route path="/dealer/alerts" element={to('/x/da')} />
      <Route path="/x/d1" element={to('/dealer/tank-management')} />
      <Route path="/dealer/inventory" element={to('/dealer/tank-management')} />
      <Route path="/dealer/registers" element={to('/dealer/tank-management')} />
      <Route path="/dealer/expenses" element={to('/dealer/expense-analytics')} />
    </Routes>
  );
}
