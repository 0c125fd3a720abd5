/**
 * The demo pump's accountant module: every switch and report on, and beside the demo
 * accountant (signed in with the published password) one invitation still pending and one
 * accountant whose access the dealer revoked, so the dealer's list shows each state.
 */
import { CA_REPORT_KEYS } from '../../src/shared/records/caReports.ts';
import {
  createAccountant,
  createAccountantInvitation,
  findAccountantByEmail,
  grantAccountantAccess,
  setAccountantSettings,
} from '../accountants/accounts.ts';
import { revokeDealerCaAccess } from '../accountants/dealer.ts';
import type { Db } from '../db/schema.ts';

export const DEMO_PENDING_ACCOUNTANT = { email: 'ca.pending@pumora.example', name: 'Kavita Rao', firm_name: 'Rao Tax Advisors' };
export const DEMO_REVOKED_ACCOUNTANT = { email: 'ca.former@pumora.example', name: 'Suresh Gupta', firmName: 'Gupta & Co' };

export async function seedAccountants(
  db: Db,
  messages: Parameters<typeof createAccountantInvitation>[1],
  input: { pumpId: string; dealerId: string; password: string },
  now: Date,
): Promise<void> {
  const { pumpId, dealerId } = input;
  await setAccountantSettings(
    db,
    pumpId,
    {
      ca_module_enabled: true,
      tally_export_enabled: true,
      form_3cd_enabled: true,
      alerts_to_dealer: true,
      alerts_to_ca: true,
      reports_enabled: [...CA_REPORT_KEYS],
    },
    now,
  );

  await createAccountantInvitation(
    db,
    messages,
    { ...DEMO_PENDING_ACCOUNTANT, permissions: ['read', 'flag'], pumpId, invitedBy: dealerId, origin: 'http://localhost' },
    { now },
  );

  // Accountants belong to no pump, so a reset finds the former one again.
  const former =
    (await findAccountantByEmail(db, DEMO_REVOKED_ACCOUNTANT.email)) ??
    (await createAccountant(db, { ...DEMO_REVOKED_ACCOUNTANT, password: input.password }, now));
  const accessId = await grantAccountantAccess(db, { pumpId, accountantId: former.id, permissions: ['read'] }, new Date(now.getTime() - 60 * 86_400_000));
  await revokeDealerCaAccess(db, pumpId, accessId, { id: dealerId, role: 'DEALER' }, new Date(now.getTime() - 30 * 86_400_000));
}
