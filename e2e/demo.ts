import type { APIRequestContext } from '@playwright/test';

export interface DemoAccount {
  role: string;
  name: string;
  phone: string;
}

/** The demo pump's accounts, as the server lists them. */
export async function demoAccounts(request: APIRequestContext): Promise<DemoAccount[]> {
  const answer = await request.get('/api/demo/credentials');
  const body = (await answer.json()) as { demo_credentials: DemoAccount[] };
  return body.demo_credentials;
}

export async function demoAccount(request: APIRequestContext, role: string): Promise<DemoAccount> {
  const account = (await demoAccounts(request)).find((a) => a.role === role);
  if (!account) throw new Error(`The demo pump has no ${role}`);
  return account;
}
