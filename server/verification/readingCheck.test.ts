/*
 * Runs the demo app once and posts a manager's meter readings against a submitted HISAB, checking
 * the mismatch flag and the deltas that come back. The cases share one verify view, loaded before
 * any check is posted, and the last test relies on the audit entries they leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HisabListRow, HisabVerifyView } from '../../src/shared/records/review.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';

// The demo pump's past shifts are real submitted HISABs with readings to check against.
let t: TestApp;
let manager: TestClient;
let view: HisabVerifyView;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
  manager = await t.signIn('9000000002');
  const list = (await manager.get('/api/hisab/submitted?status=SUBMITTED')).json() as HisabListRow[] | { items: HisabListRow[] };
  const rows = Array.isArray(list) ? list : list.items;
  view = (await manager.get(`/api/hisab/${rows[0].id}/verify-view`)).json() as HisabVerifyView;
});
afterAll(() => t.close());

describe("the manager's second reading", () => {
  it.each([
    ['the same readings', 0, 0, false],
    ['within half a litre', 0.4, -0.5, false],
    ['an opening 2 L higher', 2, 0, true],
    ['a closing 1.5 L lower', 0, -1.5, true],
  ])('%s', async (_name, openingShift, closingShift, mismatch) => {
    // Both readings must exist, since each case shifts them. Every case reuses this allocation,
    // yet its deltas count from the attendant's figures, not from the previous check.
    const allocation = view.allocations.find((a) => a.opening !== null && a.closing !== null)!;
    // Rounded to whole millilitres, so the addition leaves no floating-point tail. A closing shift
    // of -0.5 lands exactly on the 500 ml tolerance and still matches.
    const answer = await manager.post(`/api/hisab/${view.hisab.id}/manager-reading-check`, {
      nozzle_allocation_id: allocation.id,
      opening: Math.round((allocation.opening! + openingShift) * 1000) / 1000,
      closing: Math.round((allocation.closing! + closingShift) * 1000) / 1000,
    });
    expect(answer.statusCode, answer.body).toBe(200);
    const check = answer.json() as { mismatch: boolean; delta_opening: number; delta_closing: number };
    expect(check.mismatch).toBe(mismatch);
    // Deltas are signed, manager minus attendant: a closing 1.5 L lower gives -1.5.
    expect(check.delta_opening).toBeCloseTo(openingShift, 3);
    expect(check.delta_closing).toBeCloseTo(closingShift, 3);
  });

  it('is audited, and an attendant may not record one', async () => {
    const audit = (await manager.get(`/api/hisab/${view.hisab.id}/audit`)).json() as { entries: { action: string }[] };
    expect(audit.entries.map((e) => e.action)).toContain('READING_CHECKED');
    const csa = await t.signIn('9000000011');
    // Same body shape as the accepted posts, so the refusal turns on who asks.
    const answer = await csa.post(`/api/hisab/${view.hisab.id}/manager-reading-check`, {
      nozzle_allocation_id: view.allocations[0].id,
      opening: 1,
      closing: 2,
    });
    expect(answer.statusCode).toBe(403);
  });
});
