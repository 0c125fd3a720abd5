/** Tickets, replies, enquiries, leads and deletion requests reach the operator's inbox as one e-mail each. */
import type { Db } from '../db/schema.ts';
import { deliverMessage, type Delivery } from '../outbox/deliver.ts';
import type { Settings } from '../settings.ts';

export async function mailOperator(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox' | 'site'>,
  mail: { subject: string; body: string; pumpId?: string | null },
  options: { log?: { info(object: object, message: string): void }; now?: Date } = {},
): Promise<Delivery> {
  return deliverMessage(
    db,
    settings,
    { channel: 'email', to: settings.site.operatorEmail, subject: mail.subject, body: mail.body, pumpId: mail.pumpId ?? null },
    options,
  );
}
