/*
 * Runs the compliance reminder against a test database at fixed IST instants and reads back the
 * alert events and outbox mails it leaves. One pump with a live and a revoked accountant serves
 * all the cases. Nothing is cleared between them, so the order matters: the first case needs empty
 * tables and the second expects no rows but its own. Each case writes the switches it needs before
 * it runs the job.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPump } from '../../setup/pumps.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { istInstant, nowIso } from '../../time.ts';
import { createAccountant, grantAccountantAccess, setAccountantSettings } from '../accounts.ts';
import { runComplianceAlerts } from './complianceJob.ts';

let t: TestApp;
let pumpId: string;

const events = () =>
  t.db.selectFrom('alert_events').select(['event', 'key']).where('pump_id', '=', pumpId).where('event', '=', 'compliance_due').orderBy('key').execute();
const mails = () => t.db.selectFrom('outbox_messages').select(['recipient', 'title']).where('pump_id', '=', pumpId).where('channel', '=', 'email').orderBy('recipient').orderBy('title').execute();

beforeAll(async () => {
  t = await createTestApp();
  pumpId = (await createPump(t.db, { name: 'Anand Fuels' })).id;
  const live = await createAccountant(t.db, { email: 'live@audit.example', name: 'CA Live', firmName: null, password: 'ledger-42' });
  const gone = await createAccountant(t.db, { email: 'gone@audit.example', name: 'CA Gone', firmName: null, password: 'ledger-42' });
  await grantAccountantAccess(t.db, { pumpId, accountantId: live.id, permissions: ['read'] });
  await grantAccountantAccess(t.db, { pumpId, accountantId: gone.id, permissions: ['read'] });
  // The revoked grant stays in the table with a stamp, so the mail list is right only if the job
  // filters on it.
  await t.db.updateTable('accountant_access').set({ revoked_at: nowIso() }).where('accountant_id', '=', gone.id).execute();
});
afterAll(() => t.close());

describe('the daily compliance reminder', () => {
  it('stays quiet while the module or both alert switches are off', async () => {
    await setAccountantSettings(t.db, pumpId, { ca_module_enabled: false, alerts_to_dealer: true, alerts_to_ca: true });
    // GSTR-1 is three days off here, so nothing but the switches keeps the job quiet. A
    // switched-off pump takes no job_runs slot either, which is why the next case can still send
    // for this same date.
    await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-08', '09:00'));
    await setAccountantSettings(t.db, pumpId, { ca_module_enabled: true, alerts_to_dealer: false, alerts_to_ca: false });
    await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-08', '09:00'));
    expect([await events(), await mails()]).toEqual([[], []]);
  });

  it('alerts the dealer and mails live accountants three days before, once', async () => {
    await setAccountantSettings(t.db, pumpId, { ca_module_enabled: true, alerts_to_dealer: true, alerts_to_ca: true });
    // 2026-05-03: four days to the TDS deposit — nothing yet.
    expect(await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-03', '09:00'))).toEqual({ dealerAlerts: 0, accountantMails: 0 });
    // 2026-05-08: GSTR-1 is due on the 11th.
    const first = await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-08', '09:00'));
    // The later run on the same day and the one on the next day both fall inside the reminder
    // window, but the slot names the due date and not the day of the run, so it is already taken.
    const again = await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-08', '15:00'));
    const nextDay = await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-09', '09:00'));
    expect(first).toEqual({ dealerAlerts: 1, accountantMails: 1 });
    expect([again, nextDay]).toEqual([{ dealerAlerts: 0, accountantMails: 0 }, { dealerAlerts: 0, accountantMails: 0 }]);
    expect(await events()).toEqual([{ event: 'compliance_due', key: 'GSTR1:2026-05-11' }]);
    expect(await mails()).toEqual([{ recipient: 'live@audit.example', title: 'GSTR-1 due on 2026-05-11' }]);
  });

  it('sends only what each switch allows', async () => {
    // Each half of this case uses a due date not reminded of before, since a slot spent under one
    // switch is not reopened by turning on the other.
    await setAccountantSettings(t.db, pumpId, { ca_module_enabled: true, alerts_to_dealer: false, alerts_to_ca: true });
    // 2026-05-17: GSTR-3B on the 20th.
    expect(await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-17', '09:00'))).toEqual({ dealerAlerts: 0, accountantMails: 1 });
    await setAccountantSettings(t.db, pumpId, { ca_module_enabled: true, alerts_to_dealer: true, alerts_to_ca: false });
    // 2026-05-28: TDS return on the 31st.
    expect(await runComplianceAlerts(t.db, t.settings, istInstant('2026-05-28', '09:00'))).toEqual({ dealerAlerts: 1, accountantMails: 0 });
  });
});
