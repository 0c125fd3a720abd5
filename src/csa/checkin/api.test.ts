/*
 * Runs the pure check-in helpers over small tables: which missing item is named first, what the
 * request body holds, and how the attendance mode is read. No request is sent and nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { attendanceModeOf, checkInBody, checkInProblem } from './api.ts';

const here = { latitude: 28.6, longitude: 77.2 };
const photo = 'data:image/jpeg;base64,AAAA';

describe('check-in checks', () => {
  // Row order mirrors the order of the checks: shift, then position, then selfie. A draft lacking
  // all three in strict mode must answer 'shift', so the attendant is told one thing at a time.
  it.each([
    ['no shift comes first, even in strict mode with nothing captured', { shiftId: '', strict: true, position: null, selfie: null }, 'shift'],
    ['no shift in simple mode', { shiftId: '', strict: false, position: null, selfie: null }, 'shift'],
    ['strict without position or selfie asks for the position first', { shiftId: 's1', strict: true, position: null, selfie: null }, 'location'],
    ['strict without position but with a selfie', { shiftId: 's1', strict: true, position: null, selfie: photo }, 'location'],
    ['strict without selfie', { shiftId: 's1', strict: true, position: here, selfie: null }, 'selfie'],
    ['strict with everything', { shiftId: 's1', strict: true, position: here, selfie: photo }, null],
    ['simple with a shift alone', { shiftId: 's1', strict: false, position: null, selfie: null }, null],
  ])('%s', (_name, draft, problem) => {
    expect(checkInProblem(draft)).toBe(problem);
  });

  it('sends position and selfie in strict mode and the shift alone in simple mode', () => {
    expect(checkInBody({ shiftId: 's1', strict: true, position: here, selfie: photo })).toEqual({
      shift_id: 's1',
      latitude: 28.6,
      longitude: 77.2,
      selfie_base64: photo,
    });
    // Position and selfie are filled in on purpose: simple mode must drop them even when they were
    // captured.
    expect(checkInBody({ shiftId: 's1', strict: false, position: here, selfie: photo })).toEqual({ shift_id: 's1' });
  });

  // Case is ignored but spaces are not trimmed, so ' Off' becomes ' OFF', fails the comparison and
  // stays strict.
  it.each([
    ['OFF', 'OFF'],
    ['off', 'OFF'],
    [' Off', 'STRICT'],
    ['STRICT', 'STRICT'],
    ['anything', 'STRICT'],
    [null, 'STRICT'],
    [undefined, 'STRICT'],
  ])('attendance mode %s reads as %s', (mode, expected) => {
    expect(attendanceModeOf({ attendance_mode: mode })).toBe(expected);
  });

  it('reads a missing pump as strict', () => {
    expect(attendanceModeOf(null)).toBe('STRICT');
  });
});
