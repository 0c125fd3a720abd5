/** Older paths and the masked paths the route table sends them to; used to mark the active item. */
const MASKED_PATHS: Record<string, string> = {
  '/': '/x/dh',
  '/csa': '/x/c0',
  '/csa/shift': '/x/c1',
  '/csa/attendance': '/x/c2',
  '/csa/leaves': '/x/c3',
  '/csa/shortages': '/x/c4',
  '/manager/cashbook': '/x/m1',
  '/manager/verify': '/x/m3',
  '/manager/hisabs': '/x/m4',
  '/manager/day-close': '/x/m5',
  '/manager/live-board': '/x/m6',
  '/manager/shift-overrides': '/x/m7',
  '/manager/attendance': '/x/m8',
  '/manager/nozzle-verify': '/x/ma',
  '/manager/bank-deposits': '/x/mb',
  '/manager/ledgers': '/x/mc',
  '/manager/shortage': '/x/md',
  '/manager/my-attendance': '/x/me',
  '/dealer/registers': '/x/d1',
  '/dealer/invites': '/x/d2',
  '/dealer/credit-customers': '/x/d3',
  '/dealer/dispensers': '/x/d4',
  '/dealer/data-ops': '/x/d5',
  '/dealer/rates': '/x/d6',
  '/dealer/ca-addon': '/x/d7',
  '/dealer/email-forwarding': '/x/d8',
  '/dealer/tanks': '/x/d9',
  '/dealer/alerts': '/x/da',
  '/nozzles/continuity': '/x/r2',
  '/leave-requests': '/x/r3',
  '/setup': '/x/s0',
  '/profile': '/x/p0',
  '/invite-a-friend': '/x/iaf',
  '/admin': '/x/ac',
};

export function maskedPathOf(path: string): string | undefined {
  return Object.hasOwn(MASKED_PATHS, path) ? MASKED_PATHS[path] : undefined;
}

/** Whether the navigation row for `to` is the page at `path`. */
export function isActiveNavPath(testId: string, to: string, path: string): boolean {
  if (testId === 'nav-dashboard') return path === '/x/dh' || path === '/';
  return path === to || path === maskedPathOf(to);
}
