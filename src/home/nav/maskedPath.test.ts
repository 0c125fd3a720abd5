/*
 * Checks that a row counts as active at its own path and at the masked form of it: Cashbook
 * matches /x/m1 but not /x/m9, and Dashboard matches both / and /x/dh.
 */
import { describe, expect, it } from 'vitest';
import { isActiveNavPath } from './maskedPath.ts';

describe('active navigation row', () => {
  it.each([
    ['nav-dashboard', '/', '/x/dh', true],
    ['nav-dashboard', '/', '/', true],
    ['nav-cashbook', '/manager/cashbook', '/x/m1', true],
    ['nav-cashbook', '/manager/cashbook', '/manager/cashbook', true],
    ['nav-cashbook', '/manager/cashbook', '/x/m9', false],
    ['nav-tasks', '/tasks', '/tasks', true],
    ['nav-tasks', '/tasks', '/x/dh', false],
    ['nav-leave-requests', '/leave-requests', '/x/r3', true],
    ['nav-shortage', '/manager/shortage', '/x/dh', false],
  ])('%s (%s) at %s: %s', (testId, to, path, active) => {
    expect(isActiveNavPath(testId, to, path)).toBe(active);
  });
});
