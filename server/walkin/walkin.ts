/**
 * Walk-in credit sign-up from the pump's QR poster. A motorist proves the phone by an SMS code
 * and becomes a pending credit customer: limit 0 and switched off, so in no picker and refused a
 * sale, until a manager or the dealer sets a limit and switches it on. A phone the pump already
 * knows is only linked; its record is never touched from this public door.
 */
import type { OtpStartAnswer, OtpVerifyAnswer, PumpQrInfo } from '../../src/shared/records/walkin.ts';
import { usersWithRoles, defineAlertKind } from '../alerts/kinds.ts';
import { emitEvent } from '../alerts/emitEvent.ts';
import type { Db } from '../db/schema.ts';
import { notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { deliverMessage } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import { defaultDueDays } from '../credit/ledger.ts';
import { issueOtp, spendOtp, type OtpRequest } from './otp.ts';

export interface WalkinSignupFacts {
  customer_id: string;
  name: string;
  phone: string;
}

declare module '../alerts/kinds.ts' {
  interface AlertEventFacts {
    walkin_signup: WalkinSignupFacts;
  }
}

defineAlertKind('walkin_signup', {
  preference: 'walkin_signup',
  recipients: (db, pumpId) => usersWithRoles(db, pumpId, ['DEALER']),
  message: (facts, { pumpName }) => ({
    subject: 'New walk-in customer',
    body: `${pumpName}: ${facts.name} (${facts.phone}) signed up for credit from the QR poster. Set a limit and switch them on to allow credit.`,
    url: '/dealer/credit-customers',
  }),
});

export const PUMP_NOT_FOUND = 'Pump not found';

/** The pump as its poster's page shows it; 404 unless it exists and is set up. */
async function signupPump(db: Db, pumpId: string) {
  const pump = await db.selectFrom('pumps').select(['id', 'name', 'address', 'setup_complete']).where('id', '=', pumpId).executeTakeFirst();
  if (!pump || pump.setup_complete !== 1) throw notFound(PUMP_NOT_FOUND);
  return pump;
}

export async function pumpQrInfo(db: Db, pumpId: string): Promise<PumpQrInfo> {
  const pump = await signupPump(db, pumpId);
  return { name: pump.name, address: pump.address ?? '', default_due_days: await defaultDueDays(db, pump.id) };
}

export interface StartOptions {
  settings: Pick<Settings, 'env' | 'outbox'>;
  log?: Logger;
  now?: Date;
  /** A fixed code, for the demo seed only. */
  code?: string;
}

export async function startWalkinOtp(db: Db, request: OtpRequest, options: StartOptions): Promise<OtpStartAnswer> {
  const pump = await signupPump(db, request.pumpId);
  const { code } = await issueOtp(db, request, { now: options.now, code: options.code });
  // Sent after the code is stored, outside its transaction: the provider may take seconds.
  const delivery = await deliverMessage(
    db,
    options.settings,
    {
      channel: 'sms',
      to: request.phone,
      subject: 'Pumora sign-up code',
      body: `Your Pumora code is ${code}. It opens your credit account at ${pump.name}. Valid for 10 minutes; do not share it.`,
      pumpId: pump.id,
      secrets: [code],
    },
    { log: options.log, now: options.now },
  );
  return { sent: delivery.status === 'sent' ? 'delivered' : 'recorded' };
}

export async function verifyWalkinOtp(
  db: Db,
  input: { pumpId: string; phone: string; code: string },
  now = new Date(),
): Promise<OtpVerifyAnswer> {
  await signupPump(db, input.pumpId);
  return spendOtp(
    db,
    input.pumpId,
    input.phone,
    input.code,
    async (trx, otp) => {
      const known = await trx
        .selectFrom('credit_customers')
        .select(['id', 'name'])
        .where('pump_id', '=', input.pumpId)
        .where('phone', '=', input.phone)
        .executeTakeFirst();
      if (known) return { credit_customer: { id: known.id, name: known.name }, created: false };

      const id = newId('cc');
      const at = nowIso(now);
      await trx
        .insertInto('credit_customers')
        .values({
          id,
          pump_id: input.pumpId,
          name: otp.name,
          phone: input.phone,
          vehicle: otp.vehicle,
          gst_no: null,
          address: null,
          notes: null,
          credit_limit_paise: 0,
          active: 0,
          walkin_pending: 1,
          invited_at: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await emitEvent(trx, {
        pumpId: input.pumpId,
        event: 'walkin_signup',
        key: id,
        facts: { customer_id: id, name: otp.name, phone: input.phone },
        now,
      });
      return { credit_customer: { id, name: otp.name }, created: true };
    },
    now,
  );
}
