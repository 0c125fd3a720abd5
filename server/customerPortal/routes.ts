/**
 * The customer portal's sign-in and profile. Refusals of a sign-in are never 401 for a
 * signed-in page's reasons: the client refreshes 401s of /customer/* except the login.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CustomerLoginAnswer, CustomerProfile } from '../../src/shared/records/customerPortal.ts';
import { SignInLimits, tooManyAttemptsText } from '../auth/attempts.ts';
import { ledgerBalancePaise } from '../credit/ledger.ts';
import type { CreditCustomerRow, Db } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { assertPumpActive } from '../admin/suspension.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { paiseToRupees } from '../money.ts';
import { demoPumpId } from '../demo/seed.ts';
import { nowIso } from '../time.ts';
import { CUSTOMER_ACCESS_COOKIE, CUSTOMER_REFRESH_COOKIE, clearCustomerCookies, refreshCustomerCookies, setCustomerCookies } from './cookies.ts';
import { customerOf, readCustomer, requireCustomer } from './guard.ts';
import { CustomerLoginBody, WRONG_LOGIN, checkCustomerLogin, lockedError } from './login.ts';
import { PinChangeBody, chooseCustomerPin } from './pin.ts';
import { createCustomerSession, customerSessionByRefresh, endCustomerSession } from './sessions.ts';

const SESSION_EXPIRED = 'Session expired';
const DEMO_PIN_FIXED = 'The demo account keeps its PIN';

/**
 * The balance is computed from the ledger at each call, while the other fields come from the row
 * as passed, so callers must hand in a recently read one. Money leaves in rupees: 120,050 paise
 * becomes 1200.5. A missing phone becomes an empty string.
 */
export async function customerProfile(db: Db, customer: CreditCustomerRow): Promise<CustomerProfile> {
  return {
    name: customer.name,
    phone: customer.phone ?? '',
    vehicle: customer.vehicle,
    outstanding: paiseToRupees(await ledgerBalancePaise(db, customer.id)),
    walkthrough_seen: isSet(customer.walkthrough_seen),
    must_change_pin: isSet(customer.portal_pin_must_change),
  };
}

export const customerPortalRoutes: FastifyPluginAsync = async (app) => {
  // Built once when the routes are registered and shared by all logins. These counts live in
  // memory and vanish on restart; the per-phone count in the database does not.
  const limits = new SignInLimits(app.settings.loginLimits, app.settings.loginSlowdown);

  app.post('/customer/login', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { phone, pin } = parseBody(CustomerLoginBody, request.body);
    // The check in memory runs first, so a held-back request costs neither a query nor a PIN hash.
    // The wait is in milliseconds and the header in whole seconds, rounded up: 1,200 ms gives 2,
    // never a retry that is too early.
    const wait = limits.admit(phone, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }
    const outcome = await checkCustomerLogin(app.db, { phone, pin, ip: request.ip });
    // A locked phone is answered without calling limits.failed, because no PIN was tried. Only a
    // wrong PIN adds to the count in memory; checkCustomerLogin has by then recorded it in the
    // database too.
    if ('lockedForMs' in outcome) {
      reply.header('retry-after', String(Math.ceil(outcome.lockedForMs / 1000)));
      throw lockedError(outcome.lockedForMs);
    }
    if ('wrong' in outcome) {
      limits.failed(phone, request.ip);
      throw new DomainError(401, WRONG_LOGIN);
    }
    limits.succeeded(phone, request.ip);
    // Comes after the PIN, so the state of the pump shows only to someone who knew it, and before
    // the session, so a suspended pump's customer gets neither a session row nor cookies.
    await assertPumpActive(app.db, outcome.customer.pump_id);
    const { tokens } = await createCustomerSession(
      app.db,
      { customer: outcome.customer, ip: request.ip, userAgent: request.headers['user-agent'] ?? null },
      app.settings,
    );
    setCustomerCookies(reply, request, app.settings, tokens);
    const answer: CustomerLoginAnswer = { customer: await customerProfile(app.db, outcome.customer) };
    return answer;
  });

  app.post('/customer/refresh', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const outcome = await refreshCustomerCookies(request, reply);
    // Anything but 'renewed' gets the same 401, so the client is not told why the session could
    // not be renewed.
    if (outcome !== 'renewed') return reply.code(401).send({ detail: SESSION_EXPIRED });
    return { ok: true };
  });

  // Idempotent: signing out without a session (or twice) still answers ok and clears cookies.
  app.post('/customer/logout', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const refresh = request.cookies[CUSTOMER_REFRESH_COOKIE];
    // The access cookie is tried first, then the refresh cookie, so a customer whose access token
    // has run out can still end the session. That is also why this route does not use
    // requireCustomer, which would answer 401.
    const sessionId =
      (request.cookies[CUSTOMER_ACCESS_COOKIE] ? (await readCustomer(request))?.sessionId : undefined) ??
      (refresh ? (await customerSessionByRefresh(app.db, refresh))?.id : undefined);
    if (sessionId) await endCustomerSession(app.db, sessionId);
    clearCustomerCookies(reply, request, app.settings);
    return { ok: true };
  });

  // Left open while the issued PIN is in use, since must_change_pin in this answer tells the
  // client to ask for a new one.
  app.get('/customer/me', { onRequest: requireCustomer() }, async (request) => {
    return customerProfile(app.db, customerOf(request).customer);
  });

  app.post('/customer/walkthrough/mark-seen', { onRequest: requireCustomer(), bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const { customerId, pumpId } = customerOf(request);
    await app.db
      .updateTable('credit_customers')
      .set({ walkthrough_seen: 1 })
      .where('id', '=', customerId)
      .where('pump_id', '=', pumpId)
      .execute();
    return { ok: true };
  });

  // Must not be given pinChosen: a customer still on the issued PIN would be shut out of the one
  // call that replaces it.
  app.post('/customer/pin', { onRequest: requireCustomer(), bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const { pin } = parseBody(PinChangeBody, request.body);
    const { customer, sessionId } = customerOf(request);
    // Everyone trying the demo signs in with the one PIN: nobody may lock the rest out.
    if (customer.pump_id === (await demoPumpId(app.db))) throw new DomainError(403, DEMO_PIN_FIXED);
    // The customer is passed as the gate read it, because its old hash is the condition of the
    // update: a new invite in between leads to a 409 rather than being overwritten. The sessionId
    // spares the calling session when the others are ended.
    await chooseCustomerPin(app.db, customer, sessionId, pin);
    // A new reading of the clock, so it can be slightly later than the time stored with the PIN.
    return { ok: true, changed_at: nowIso() };
  });
};
