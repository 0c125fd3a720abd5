/**
 * Which HISAB an attendant's draft request acts on. Normally the draft of the open attendance;
 * while a rejected HISAB is corrected the client names it in the fix header, and the header
 * counts only for the caller's own HISAB that was reopened. Every draft endpoint goes
 * through here and nothing else reads the header.
 */
import type { FastifyRequest } from 'fastify';
import { staffOf } from '../auth/guard.ts';
import type { AttendanceRow, Db, HisabRow } from '../db/schema.ts';
import { isSet } from '../db/schema.ts';
import { conflict } from '../errors.ts';
import { findOpenAttendance } from './attendance.ts';
import { NOT_OPEN_FOR_CORRECTION, ownHisab } from './hisabs.ts';

export const FIX_HEADER = 'x-pumora-fix-id';
export const NO_OPEN_SHIFT = 'No shift running — check in first';

export interface DraftOwner {
  pumpId: string;
  userId: string;
}

export interface DraftContext {
  attendance: AttendanceRow;
  /** The HISAB the request acts on; null only when the open attendance has no open draft. */
  hisab: HisabRow | null;
  /** True when a reopened HISAB named by the fix header is being corrected. */
  correcting: boolean;
}

export type OpenDraftContext = DraftContext & { hisab: HisabRow };

/** The fix header's HISAB id, or null when the request carries none. */
export function fixIdOf(request: FastifyRequest): string | null {
  const value = request.headers[FIX_HEADER];
  const text = (Array.isArray(value) ? value[0] : value)?.trim();
  return text ? text : null;
}

/**
 * Without a fix id: the open attendance and its draft, or null when none is open. With one:
 * that HISAB and its attendance, refused with 403 when it is another's and 409 unless it is
 * rejected and reopened.
 */
export async function findDraftContext(db: Db, who: DraftOwner, fixId: string | null): Promise<DraftContext | null> {
  if (fixId !== null) {
    const hisab = await ownHisab(db, who, fixId);
    if (hisab.status !== 'REJECTED' || !isSet(hisab.reopened)) throw conflict(NOT_OPEN_FOR_CORRECTION);
    const attendance = await db
      .selectFrom('attendances')
      .selectAll()
      .where('id', '=', hisab.attendance_id)
      .executeTakeFirstOrThrow();
    return { attendance, hisab, correcting: true };
  }

  const attendance = await findOpenAttendance(db, who);
  if (!attendance) return null;
  return { attendance, hisab: (await openDraftOf(db, attendance)) ?? null, correcting: false };
}

/** The attendance's HISAB while it is still a draft. */
export async function openDraftOf(db: Db, attendance: Pick<AttendanceRow, 'hisab_id'>): Promise<HisabRow | undefined> {
  if (!attendance.hisab_id) return undefined;
  return db.selectFrom('hisabs').selectAll().where('id', '=', attendance.hisab_id).where('status', '=', 'DRAFT').executeTakeFirst();
}

/** As findDraftContext, but a request that has no HISAB to act on is refused (409). */
export async function requireDraftContext(db: Db, who: DraftOwner, fixId: string | null): Promise<OpenDraftContext> {
  const context = await findDraftContext(db, who, fixId);
  if (!context?.hisab) throw conflict(NO_OPEN_SHIFT);
  return context as OpenDraftContext;
}

/** The caller of a draft endpoint as findDraftContext takes it. */
export function draftOwnerOf(request: FastifyRequest): DraftOwner {
  const staff = staffOf(request);
  return { pumpId: staff.pumpId, userId: staff.user.id };
}

/** The draft a request acts on, from its session and fix header; 409 when there is none. */
export async function draftContextOf(request: FastifyRequest, db: Db = request.server.db): Promise<OpenDraftContext> {
  return requireDraftContext(db, draftOwnerOf(request), fixIdOf(request));
}
