/** Times of day as "HH:MM" on the 24-hour clock; an end at or before the start is on the next day. */

export interface ShiftPreset {
  key: 'morning' | 'day' | 'evening' | 'night';
  label: string;
  start: string;
  end: string;
}

export const shiftPresets: ShiftPreset[] = [
  { key: 'morning', label: 'Morning', start: '06:00', end: '14:00' },
  { key: 'day', label: 'Day', start: '09:00', end: '18:00' },
  { key: 'evening', label: 'Evening', start: '14:00', end: '22:00' },
  { key: 'night', label: 'Night', start: '22:00', end: '06:00' },
];

/** Hours and minutes; a missing text is 00:00 and an unreadable part 0. */
export function parseTime(text: string | undefined): { h: number; m: number } {
  const [hours, minutes] = (text ?? '').split(':');
  const read = (part: string | undefined) => {
    const value = Number.parseInt(part ?? '', 10);
    return Number.isFinite(value) ? value : 0;
  };
  return { h: read(hours), m: read(minutes) };
}

export function formatTime(h: number, m: number): string {
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** Hours with one decimal; equal times are a whole day. */
export function shiftDurationHours(start: string, end: string): number {
  const a = parseTime(start);
  const b = parseTime(end);
  let minutes = b.h * 60 + b.m - (a.h * 60 + a.m);
  if (minutes <= 0) minutes += 1440;
  return Math.round((minutes / 60) * 10) / 10;
}

export function endsNextDay(start: string, end: string): boolean {
  const a = parseTime(start);
  const b = parseTime(end);
  return b.h * 60 + b.m <= a.h * 60 + a.m;
}

export function autoShiftName(startHour: number): string {
  if (startHour >= 5 && startHour <= 11) return 'Morning';
  if (startHour >= 12 && startHour <= 16) return 'Day';
  if (startHour >= 17 && startHour <= 20) return 'Evening';
  return 'Night';
}

export function matchingPreset(start: string, end: string): ShiftPreset | undefined {
  return shiftPresets.find((preset) => preset.start === start && preset.end === end);
}
