/*
 * Looks up demo accounts and open invitations by role for the browser tests; one endpoint carries
 * both lists. The single lookups throw an error naming the role when nothing matches, so a test
 * stops there and not later on an undefined phone.
 */
import type { APIRequestContext } from '@playwright/test';

export interface DemoAccount {
  role: string;
  name: string;
  phone: string;
}

/** The demo pump's accounts, as the server lists them. */
export async function demoAccounts(request: APIRequestContext): Promise<DemoAccount[]> {
  const answer = await request.get('/api/demo/credentials');
  // The cast checks nothing at run time; the field names must match the server's answer.
  const body = (await answer.json()) as { demo_credentials: DemoAccount[] };
  return body.demo_credentials;
}

/**
 * Where several accounts share a role, the first in the server's order is taken.
 */
export async function demoAccount(request: APIRequestContext, role: string): Promise<DemoAccount> {
  const account = (await demoAccounts(request)).find((a) => a.role === role);
  if (!account) throw new Error(`The demo pump has no ${role}`);
  return account;
}

export interface DemoInvitation {
  role: string;
  name: string;
  /**
   * Can be null, so a caller has to check it before typing it into a form.
   */
  phone: string | null;
  code: string;
  path: string;
}

/** An open invitation to the demo pump, as the server lists it. */
export async function demoInvitation(request: APIRequestContext, role: string): Promise<DemoInvitation> {
  const answer = await request.get('/api/demo/credentials');
  const body = (await answer.json()) as { demo_invitations: DemoInvitation[] };
  const invitation = body.demo_invitations.find((i) => i.role === role);
  if (!invitation) throw new Error(`The demo pump has no open ${role} invitation`);
  return invitation;
}
