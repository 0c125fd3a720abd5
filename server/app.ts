/**
 * Builds the whole server as one Fastify instance; main.ts listens with it, tests inject
 * into it. Cross-cutting pieces are registered here once; each subsystem adds its routes
 * under /api with one line.
 */
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import './context.ts';
import { googleRoutes } from './accounts/googleRoutes.ts';
import { inviteRoutes as adminInviteRoutes } from './admin/inviteRoutes.ts';
import { releaseRoutes } from './admin/releaseRoutes.ts';
import { siteRoutes } from './admin/siteRoutes.ts';
import { planRoutes } from './site/planRoutes.ts';
import { supportRoutes } from './site/supportRoutes.ts';
import { deletionRoutes } from './account/deletionRoutes.ts';
import { googleLeadRoutes } from './site/googleLeadRoutes.ts';
import { referralRoutes } from './site/referralRoutes.ts';
import { passwordResetRoutes } from './accounts/passwordResetRoutes.ts';
import { profileRoutes } from './accounts/profileRoutes.ts';
import { caAuditRoutes } from './accountants/auditRoutes.ts';
import { caReportRoutes } from './accountants/reports/routes.ts';
import { dealerCaRoutes } from './accountants/dealerRoutes.ts';
import { accountantRoutes } from './accountants/routes.ts';
import { caTallyRoutes } from './accountants/tally/routes.ts';
import { bindAlertDelivery } from './alerts/delivery.ts';
import { alertRoutes } from './alerts/routes.ts';
import { pnlRoutes } from './analytics/pnlRoutes.ts';
import { analyticsRoutes } from './analytics/routes.ts';
import { onlinePaymentRoutes } from './finance/onlineRoutes.ts';
import { expenseReportRoutes } from './finance/expenseRoutes.ts';
import { registerRoutes } from './accounts/registerRoutes.ts';
import { staffInviteRoutes } from './accounts/staffInviteRoutes.ts';
import { authRoutes } from './auth/routes.ts';
import { bankDepositRoutes } from './cash/bankDepositRoutes.ts';
import { bankVerificationRoutes } from './cash/bankVerificationRoutes.ts';
import { cashbookRoutes } from './cash/cashbookRoutes.ts';
import { dayCloseRoutes } from './cash/dayCloseRoutes.ts';
import { dayReportRoutes } from './cash/dayReportRoutes.ts';
import { dayReportSendRoutes } from './cash/dayReportSendRoutes.ts';
import { managerHandoverRoutes } from './cash/managerHandoverRoutes.ts';
import { cashRoutes } from './cash/routes.ts';
import { sideLedgerRoutes } from './cash/sideLedgerRoutes.ts';
import { depositRoutes } from './credit/depositRoutes.ts';
import { ledgerRoutes } from './credit/ledgerRoutes.ts';
import { creditHealthRoutes } from './credit/healthRoutes.ts';
import { invoiceRoutes } from './invoices/invoiceRoutes.ts';
import { creditRegistryRoutes } from './credit/registryRoutes.ts';
import { creditRoutes } from './credit/routes.ts';
import { customerStatementRoutes } from './customerPortal/statementRoutes.ts';
import { customerTelegramRoutes } from './customerPortal/telegramRoutes.ts';
import type { Database } from './db/schema.ts';
import { demoRoutes } from './demo/routes.ts';
import { devRoutes } from './dev/routes.ts';
import { registerErrorHandler } from './errors.ts';
import { fileRoutes } from './files/routes.ts';
import { homeRoutes } from './home/routes.ts';
import { dataOpsRoutes } from './dataops/routes.ts';
import { insightRoutes } from './insights/routes.ts';
import { slipRoutes } from './finance/slips/slipRoutes.ts';
import { opsConsoleRoutes } from './opsconsole/routes.ts';
import { registerCompression } from './http/compression.ts';
import { withLogRedaction } from './http/logRedaction.ts';
import { registerSecurity, trustProxyOption } from './http/security.ts';
import { publicRoutes } from './public/routes.ts';
import { walkinRoutes } from './walkin/routes.ts';
import { adminPumpRoutes } from './admin/pumpRoutes.ts';
import { installAdminGate } from './admin/guard.ts';
import { adminAuthRoutes } from './admin/routes.ts';
import { tankRoutes } from './registers/tankRoutes.ts';
import { densityRoutes } from './registers/densityRoutes.ts';
import { lubeRoutes } from './registers/lubeRoutes.ts';
import { tankTruckRoutes } from './registers/tankTruckRoutes.ts';
import { documentRoutes } from './registers/documentRoutes.ts';
import { stockRegisterRoutes } from './registers/stockRegisterRoutes.ts';
import { taskRoutes } from './tasks/routes.ts';
import { leaveRoutes } from './staff/leaveRoutes.ts';
import { payrollRoutes } from './staff/payrollRoutes.ts';
import { shortageRoutes } from './staff/shortageRoutes.ts';
import { attendanceRoutes } from './staff/attendanceRoutes.ts';
import type { Settings } from './settings.ts';
import { telegramRoutes } from './telegram/routes.ts';
import { pushRoutes } from './push/routes.ts';
import { whatsappRoutes } from './whatsapp/routes.ts';
import { summaryRoutes } from './whatsapp/summaryRoutes.ts';
import { dispenserLayoutRoutes } from './setup/dispenserLayoutRoutes.ts';
import { nozzleSetupRoutes } from './setup/nozzleSetupRoutes.ts';
import { rateRoutes } from './setup/rateRoutes.ts';
import { setupRoutes } from './setup/routes.ts';
import { entryRoutes } from './shift/entryRoutes.ts';
import { historyRoutes } from './shift/historyRoutes.ts';
import { nozzleRoutes } from './shift/nozzleRoutes.ts';
import { shiftRoutes } from './shift/routes.ts';
import { floorRoutes } from './verification/floorRoutes.ts';
import { nozzleCheckRoutes } from './verification/nozzleCheckRoutes.ts';
import { overrideRoutes } from './verification/overrideRoutes.ts';
import { verificationRoutes } from './verification/routes.ts';
import { registerClient } from './web/static.ts';
import { customerPortalRoutes } from './customerPortal/routes.ts';

/**
 * What buildApp needs from outside. The database handle is made by the caller and only passed on
 * here, so one process can build several apps, each on its own database and settings.
 */
export interface AppOptions {
  settings: Settings;
  db: Kysely<Database>;
  /** Defaults to pino at the settings' level; tests pass false. */
  logger?: FastifyServerOptions['logger'];
}

/**
 * Puts the app together without waiting for anything: Fastify queues each `register` and runs the
 * queue on `ready`, `listen` or the first `inject`. The order below is decorations, the JSON
 * parser, the helpers that work on the root instance, the /api scope, then the client.
 */
export function buildApp({ settings, db, logger }: AppOptions): FastifyInstance {
  // `??` replaces only null and undefined, so a logger of `false` survives and silences the tests,
  // while leaving it out gives a logger at the level from the settings.
  const app = Fastify({
    logger: withLogRedaction(logger ?? { level: settings.logLevel }),
    trustProxy: trustProxyOption(settings.trustProxy),
  });

  // Set on the root so that nested plugins inherit it: pnlRoutes and analyticsRoutes both read
  // `app.db`. A decoration made inside one plugin would stay in that plugin's scope.
  app.decorate('db', db);
  app.decorate('settings', settings);
  // Alerts raised on this database are delivered once their change commits.
  bindAlertDelivery(db, { settings, log: app.log });
  // Declaring these up front gives every request object the same shape. They start as null, so
  // code that reads one before it is set gets null, not undefined, and no object is shared between
  // requests.
  app.decorateRequest('staff', null);
  app.decorateRequest('accountant', null);
  app.decorateRequest('caPump', null);
  app.decorateRequest('customerPortal', null);

  // An empty JSON body reads as no body, so body-less POSTs (refresh, logout) work whatever
  // content type the client sends; endpoints that need a body refuse it with a 422 list.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // The built-in parser is taken off the root and the one below put in its place. Child scopes
  // inherit content type parsers, so this one change covers every route under /api.
  app.removeContentTypeParser('application/json');
  // With `parseAs: 'string'` Fastify collects the whole body before calling this, and still
  // enforces its body size limit while reading.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Trimming makes a body of only spaces or line breaks count as empty too. The handler then
    // sees an undefined body, where the stock parser would have answered with an error.
    if (text.trim() === '') return done(null, undefined);
    // The stock parser calls `done` itself, so nothing may call it again after this line.
    // Malformed JSON comes back as an error, and so does a body with a `__proto__` or
    // `constructor.prototype` key, because both options above are 'error'.
    parseJson(request, text, done);
  });

  // These helpers get the root instance directly and are not passed to `register`, so what they
  // add to it is not shut inside a child scope. Moving such a call into the /api callback would
  // narrow its reach to that scope.
  registerErrorHandler(app);
  registerSecurity(app, settings);
  // The cookie plugin is published to skip encapsulation, so its request and reply methods land on
  // the root and are there for the /api scope, which is queued after it.
  app.register(fastifyCookie);
  registerCompression(app);
  installAdminGate(app);

  // The callback opens one child scope for the whole API. Its prefix is put before the path of
  // each nested route, so '/analytics/pnl/pdf' in pnlRoutes is served at /api/analytics/pnl/pdf.
  app.register(
    async (api) => {
      // Answers without a database query, so a good reply shows that the process is serving
      // requests and says nothing about the database.
      api.get('/health', async () => ({ ok: true }));
      // Each plugin gets a scope of its own beside the others, so a hook added in one does not run
      // for its neighbours. The router prefers fixed paths to parameters whatever the order of
      // these lines, but two plugins declaring the same method and path stop the app from
      // starting.
      api.register(authRoutes);
      api.register(accountantRoutes);
      api.register(dealerCaRoutes);
      api.register(caAuditRoutes);
      api.register(caReportRoutes);
      api.register(caTallyRoutes);
      api.register(customerPortalRoutes);
      api.register(registerRoutes);
      api.register(staffInviteRoutes);
      api.register(googleRoutes);
      api.register(profileRoutes);
      api.register(passwordResetRoutes);
      api.register(telegramRoutes);
      api.register(customerStatementRoutes);
      api.register(customerTelegramRoutes);
      api.register(alertRoutes);
      api.register(whatsappRoutes);
      api.register(summaryRoutes);
      api.register(pushRoutes);
      api.register(fileRoutes);
      api.register(setupRoutes);
      api.register(nozzleSetupRoutes);
      api.register(rateRoutes);
      api.register(dispenserLayoutRoutes);
      api.register(shiftRoutes);
      api.register(nozzleRoutes);
      api.register(entryRoutes);
      api.register(historyRoutes);
      api.register(creditRoutes);
      api.register(creditRegistryRoutes);
      api.register(depositRoutes);
      api.register(ledgerRoutes);
      api.register(creditHealthRoutes);
      api.register(invoiceRoutes);
      api.register(verificationRoutes);
      api.register(overrideRoutes);
      api.register(nozzleCheckRoutes);
      api.register(floorRoutes);
      api.register(cashRoutes);
      api.register(managerHandoverRoutes);
      api.register(cashbookRoutes);
      api.register(sideLedgerRoutes);
      api.register(bankDepositRoutes);
      api.register(bankVerificationRoutes);
      api.register(dayReportRoutes);
      api.register(dayReportSendRoutes);
      api.register(dayCloseRoutes);
      api.register(tankRoutes);
      api.register(densityRoutes);
      api.register(lubeRoutes);
      api.register(tankTruckRoutes);
      api.register(documentRoutes);
      api.register(stockRegisterRoutes);
      api.register(taskRoutes);
      api.register(leaveRoutes);
      api.register(payrollRoutes);
      api.register(shortageRoutes);
      api.register(attendanceRoutes);
      api.register(homeRoutes);
      api.register(dataOpsRoutes);
      api.register(insightRoutes);
      api.register(opsConsoleRoutes);
      // This plugin and the next both serve paths under /analytics. They can stand side by side
      // because no full path is declared in both.
      api.register(pnlRoutes);
      api.register(analyticsRoutes);
      api.register(onlinePaymentRoutes);
      api.register(expenseReportRoutes);
      api.register(slipRoutes);
      api.register(devRoutes);
      api.register(publicRoutes);
      api.register(walkinRoutes);
      api.register(adminAuthRoutes);
      api.register(adminPumpRoutes);
      // Exported as `inviteRoutes` and renamed at the import, which keeps it apart from
      // staffInviteRoutes above.
      api.register(adminInviteRoutes);
      api.register(releaseRoutes);
      api.register(siteRoutes);
      api.register(planRoutes);
      api.register(supportRoutes);
      api.register(deletionRoutes);
      api.register(googleLeadRoutes);
      api.register(referralRoutes);
      // Decided once, while the plugins load. In any other environment this plugin is never
      // registered, and changing the setting later does not add it.
      if (settings.env === 'preview') api.register(demoRoutes);
    },
    { prefix: '/api' },
  );

  // Called on the root and outside the prefixed scope, so the paths it adds directly do not begin
  // with /api.
  registerClient(app, settings);
  // The app is returned before its plugins have run. A plugin that fails to load is reported by
  // `ready`, `listen` or `inject`, not by this call.
  return app;
}
