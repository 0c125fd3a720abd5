/** A tank's stock reached its order or dry level: the dealers hear of it on WhatsApp. */
import { defineAlertKind, usersWithRoles } from './kinds.ts';

export interface TankAlertFacts {
  tank_id: string;
  tank_no: string;
  product_name: string;
  level: 'REORDER' | 'DRY';
  /** The stock the dip measured. */
  litres: number;
  /** The level that was reached. */
  threshold_litres: number;
  at: string;
}

declare module './kinds.ts' {
  interface AlertEventFacts {
    tank_alert: TankAlertFacts;
  }
}

const litresText = (litres: number) => `${Math.round(litres).toLocaleString('en-IN')} L`;

defineAlertKind('tank_alert', {
  channels: ['whatsapp'],
  recipients: (db, pumpId) => usersWithRoles(db, pumpId, ['DEALER']),
  message: (facts, { pumpName }) => ({
    subject: facts.level === 'DRY' ? `Tank ${facts.tank_no} is at its dry level` : `Tank ${facts.tank_no}: reorder`,
    body:
      facts.level === 'DRY'
        ? `${pumpName}: EMERGENCY. Tank ${facts.tank_no} (${facts.product_name}) is down to ${litresText(facts.litres)}, ` +
          `at or under its dry level of ${litresText(facts.threshold_litres)}. Get fuel in now.`
        : `${pumpName}: reorder reminder. Tank ${facts.tank_no} (${facts.product_name}) is at ${litresText(facts.litres)}, ` +
          `at or under its order level of ${litresText(facts.threshold_litres)}. Place the order.`,
  }),
});
