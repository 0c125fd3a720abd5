/**
 * The gate of the customer portal's endpoints: `onRequest: requireCustomer()`, then
 * `customerOf(request)`. It reads only the customer's access cookie: a staff or accountant
 * session opens none of these routes, and a customer session none of theirs. Every query
 * behind it is scoped to the one customer and pump it names.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CreditCustomerRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { assertPumpActive } from '../admin/suspension.ts';
import { DomainError } from '../errors.ts';
import { CUSTOMER_ACCESS_COOKIE } from './cookies.ts';
import { customerSessionByAccess } from './sessions.ts';

export interface CustomerContext {
  customerId: string;
  pumpId: string;
  sessionId: string;
  /** The row as the gate read it. */
  customer: CreditCustomerRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireCustomer; null on routes without it. */
    customerPortal: CustomerContext | null;
  }
}

export const NOT_SIGNED_IN = 'Not signed in';
export const CHOOSE_PIN_FIRST = 'Choose your own PIN first';

/** The signed-in customer of the access cookie, or null. Never throws for a bad cookie. */
export async function readCustomer(request: FastifyRequest): Promise<CustomerContext | null> {
  const token = request.cookies[CUSTOMER_ACCESS_COOKIE];
  if (!token) return null;
  const found = await customerSessionByAccess(request.server.db, token);
  return (
    found && {
      customerId: found.owner.id,
      pumpId: found.owner.pump_id,
      sessionId: found.session.id,
      customer: found.owner,
    }
  );
}

/**
 * `pinChosen`: the route stays shut (403) while the PIN the pump issued is still in use,
 * since staff saw it and it travelled by WhatsApp.
 */
export function requireCustomer(options: { pinChosen?: boolean } = {}) {
  return async function customerGuard(request: FastifyRequest, _reply: FastifyReply) {
    const customer = await readCustomer(request);
    if (!customer) throw new DomainError(401, NOT_SIGNED_IN);
    await assertPumpActive(request.server.db, customer.pumpId);
    if (options.pinChosen && isSet(customer.customer.portal_pin_must_change)) {
      throw new DomainError(403, CHOOSE_PIN_FIRST);
    }
    request.customerPortal = customer;
  };
}

export function customerOf(request: FastifyRequest): CustomerContext {
  if (!request.customerPortal) throw new DomainError(401, NOT_SIGNED_IN);
  return request.customerPortal;
}
