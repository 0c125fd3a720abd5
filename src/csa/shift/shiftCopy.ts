import { SHIFT_COPY_KEY } from '../../shell/auth/sessionCopy.ts';
import type { CurrentDraftAnswer } from '../../shared/records/shift.ts';

interface ShiftCopy {
  userId: string;
  answer: CurrentDraftAnswer;
}

/** Keeps the last answer of the attendant's running shift; no shift, nothing kept. */
export function writeShiftCopy(userId: string, answer: CurrentDraftAnswer): void {
  try {
    if (answer.attendance) localStorage.setItem(SHIFT_COPY_KEY, JSON.stringify({ userId, answer } satisfies ShiftCopy));
    else localStorage.removeItem(SHIFT_COPY_KEY);
  } catch {
    // a full or refused store only costs the offline start
  }
}

/** This attendant's last running shift, or null; another attendant's copy on a shared phone is not theirs. */
export function readShiftCopy(userId: string): CurrentDraftAnswer | null {
  try {
    const copy = JSON.parse(localStorage.getItem(SHIFT_COPY_KEY) ?? 'null') as Partial<ShiftCopy> | null;
    if (!copy || copy.userId !== userId || typeof copy.answer?.attendance !== 'object' || !copy.answer.attendance) return null;
    return { attendance: copy.answer.attendance, draft: copy.answer.draft ?? null };
  } catch {
    return null;
  }
}
