/*
 * Signs the demo's portal customer in over the HTTP API, reads the statement and opens the slip of
 * each sale on it. One app, built with the demo in place, serves the file, and the same client
 * carries the session from the login to the file requests.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CustomerStatement } from '../../src/shared/records/customerPortal.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
}, 120_000);
afterAll(() => t.close());

it("gives the demo's portal customer a statement with repayments, an overdue fill and a slip on every fill", async () => {
  const customer = t.client();
  const login = await customer.post('/api/customer/login', { phone: '9810023456', pin: t.settings.demoCustomerPin });
  expect(login.statusCode, login.body).toBe(200);
  const response = await customer.get('/api/customer/statement');
  expect(response.statusCode, response.body).toBe(200);
  const { transactions } = response.json() as CustomerStatement;

  const sales = transactions.filter((row) => row.type === 'SALE');
  expect(transactions.some((row) => row.type === 'PAYMENT')).toBe(true);
  expect(sales.some((row) => row.overdue)).toBe(true);
  // seedPortalSlips gives a bill only to the latest sale, so this holds only while the statement
  // lists newest first.
  expect(sales[0].bill_photo_path).not.toBeNull();
  for (const sale of sales) {
    const slip = await customer.get(`/api/customer/files/${sale.slip_photo_path}`);
    expect(slip.statusCode, sale.id).toBe(200);
    expect(slip.headers['content-type']).toBe('image/png');
  }
});
