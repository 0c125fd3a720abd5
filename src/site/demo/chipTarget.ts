import type { DemoAccount } from '../../shared/records/env.ts';

/** Where a demo chip leads: its sign-in page with the identifier filled in, and nothing else. */
export function chipTarget(account: DemoAccount): string {
  const query = new URLSearchParams(account.role === 'SUPERADMIN' ? { email: account.phone } : { phone: account.phone });
  const path = account.path && account.path !== '/login' ? account.path : '/login';
  return `${path}?${query.toString()}`;
}
