/*
 * Follows the demo pump's credit problems through the dealer's routes: the audit report and the
 * duplicates list first, then void-all, then the report again. The order matters, because voiding
 * changes what the report answers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CreditAuditReport, CreditDuplicates } from '../../src/shared/records/creditHealth.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { DEMO_ABANDONED_CREDIT } from './creditHealth.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

it("shows the demo pump's double-tapped sale and the credit stuck on an abandoned HISAB, and void-all takes only that one", async () => {
  const dealer = await t.signIn('9000000001');
  const report = (await dealer.get('/api/manager/credit-audit-report')).json<CreditAuditReport>();
  expect(report).toMatchObject({ healthy: false, duplicate_group_count: 1, drift_report: { count: 0 }, orphan_entries: { count: 0 } });
  // Counts are exact while the totals may be any number, so the seeded amounts can change without
  // breaking this.
  expect(report.abandoned_or_rejected_credits).toEqual({
    ABANDONED: { total: expect.any(Number), count: 1 },
    REJECTED: { total: expect.any(Number), count: 1 },
  });

  const { groups } = (await dealer.get('/api/manager/credit-duplicates')).json<CreditDuplicates>();
  expect(groups).toEqual([expect.objectContaining({ customer_name: 'Balwan Singh (farmer, tractor)', items: [expect.anything(), expect.anything()] })]);

  // Read before the voiding, so that the id can be compared afterwards with the entry that was
  // actually voided.
  const stuck = await t.db
    .selectFrom('credit_entries')
    .innerJoin('hisabs', 'hisabs.id', 'credit_entries.hisab_id')
    .select(['credit_entries.id', 'credit_entries.customer_name'])
    .where('hisabs.status', '=', 'ABANDONED')
    .execute();
  expect(stuck).toEqual([expect.objectContaining({ customer_name: DEMO_ABANDONED_CREDIT.customer })]);

  // The voided entry is found again by its void_reason, so changing that text in the route breaks
  // the lookup below.
  expect((await dealer.post('/api/manager/credit-void-abandoned')).json()).toEqual({ credit_entries_voided: 1 });
  const voided = await t.db.selectFrom('credit_entries').select('id').where('void_reason', '=', 'Stuck on an abandoned HISAB').execute();
  expect(voided.map((row) => row.id)).toEqual([stuck[0]!.id]);
  const after = (await dealer.get('/api/manager/credit-audit-report')).json<CreditAuditReport>();
  expect(after).toMatchObject({ duplicate_group_count: 1, drift_report: { count: 0 } });
  // With its one credit voided, ABANDONED drops out of the report altogether instead of staying
  // with a count of 0. REJECTED remains, as does the duplicate group: void-all touches neither.
  expect(Object.keys(after.abandoned_or_rejected_credits ?? {})).toEqual(['REJECTED']);
});
