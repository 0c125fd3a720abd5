/**
 * Who may read a pump's stored files outside the staff file route: the one check every
 * record-bound file link goes through, so a new kind of reader is added here once.
 */
import type { FastifyRequest } from 'fastify';
import { assertPumpActive } from '../admin/suspension.ts';
import { NOT_SIGNED_IN, readStaff } from '../auth/guard.ts';
import { DomainError } from '../errors.ts';

/**
 * True for signed-in staff of the pump (any role), false for anyone signed in elsewhere;
 * a request with no session at all is answered 401. A link is never a credential on its own.
 */
export async function canReadPumpFile(request: FastifyRequest, pumpId: string): Promise<boolean> {
  const staff = request.staff ?? (await readStaff(request));
  if (!staff) throw new DomainError(401, NOT_SIGNED_IN);
  if (staff.pumpId !== pumpId) return false;
  await assertPumpActive(request.server.db, pumpId);
  return true;
}
