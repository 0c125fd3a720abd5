/*
 * Signs in to a freshly seeded demo app and reads its 30-day expense report over HTTP, checking
 * that the seeded spending gives the report enough variety. The app is built once and closed at
 * the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ExpenseReport } from '../../src/shared/records/financeReports.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

it("gives the demo pump's expense report heads to rank, modes to split and attendants to compare", async () => {
  const dealer = await t.signIn('9000000001');
  const response = await dealer.get('/api/finance/expenses?period=30d');
  // The body is passed as the message, so a failed request shows the server's answer.
  expect(response.statusCode, response.body).toBe(200);
  const report = response.json<ExpenseReport>();
  const heads = report.by_head.map((head) => head.head);
  // Built-in heads and the pump's own, by their labels.
  expect(heads).toEqual(expect.arrayContaining(['Tea & snacks', 'Repairs & maintenance', 'Generator diesel', 'Night security']));
  // At least six heads, so two or more beyond those named above.
  expect(heads.length).toBeGreaterThan(5);
  expect(Object.keys(report.by_mode)).toEqual(expect.arrayContaining(['CASH', 'UPI', 'BANK', 'CARD']));
  expect(report.top_csas.length).toBeGreaterThan(2);
  expect(report.entries.some((entry) => entry.vendor !== '')).toBe(true);
});
