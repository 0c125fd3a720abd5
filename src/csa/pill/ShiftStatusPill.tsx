import type { User } from '../../shared/records/user.ts';

/** The attendant's shift pill; shows nothing until the shift portal is in place. */
export function ShiftStatusPill(_props: { user: User | null }) {
  return null;
}
