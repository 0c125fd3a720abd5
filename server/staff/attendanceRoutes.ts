/** The attendance register, managers' own on-site shifts and an attendant's own days. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AttendanceMark, CheckOutAnswer, CsaAttendanceAnswer, MyAttendanceAnswer, StaffAttendanceTodayAnswer } from '../../src/shared/records/staffAttendance.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseQuery } from '../errors.ts';
import { attendanceToday, checkOut, csaAttendance, markAttendant, myAttendances } from './attendance.ts';

/**
 * Query values arrive as text, so '30' is coerced to 30 before the checks. The default applies
 * only when `limit` is absent; an empty value coerces to 0 and fails the minimum.
 */
const MineQuery = z.object({
  limit: z.coerce
    .number({ error: 'limit must be a whole number from 1 to 100' })
    .int('limit must be a whole number from 1 to 100')
    .min(1, 'limit must be a whole number from 1 to 100')
    .max(100, 'limit must be a whole number from 1 to 100')
    .default(30),
});

/**
 * The minimum of 1 matters to `csaAttendance`: with 0 its first date would fall after its last and
 * the answer would be empty.
 */
const HistoryQuery = z.object({
  days: z.coerce
    .number({ error: 'days must be a whole number from 1 to 90' })
    .int('days must be a whole number from 1 to 90')
    .min(1, 'days must be a whole number from 1 to 90')
    .max(90, 'days must be a whole number from 1 to 90')
    .default(60),
});

export const attendanceRoutes: FastifyPluginAsync = async (app) => {
  // Checked in `onRequest`, before Fastify parses the body, so a caller without the role is turned
  // away first.
  const office = { onRequest: requireStaff('MANAGER', 'DEALER') };

  app.get('/manager/attendance/today', office, async (request): Promise<StaffAttendanceTodayAnswer> => attendanceToday(app.db, staffOf(request)));

  // A request without a body is parsed as an empty object, so it is refused with an error on the
  // missing fields like any other incomplete mark.
  app.post('/manager/attendance/mark', office, async (request): Promise<AttendanceMark> => markAttendant(app.db, staffOf(request), request.body ?? {}));

  app.get('/attendance/mine', office, async (request): Promise<MyAttendanceAnswer> => {
    const { limit } = parseQuery(MineQuery, request.query);
    return { items: await myAttendances(app.db, staffOf(request), limit) };
  });

  app.post('/attendance/check-out', { onRequest: requireStaff() }, async (request): Promise<CheckOutAnswer> => ({
    attendance: await checkOut(app.db, staffOf(request)),
  }));

  app.get('/csa/me/attendance', { onRequest: requireStaff('CSA') }, async (request): Promise<CsaAttendanceAnswer> => {
    const { days } = parseQuery(HistoryQuery, request.query);
    return csaAttendance(app.db, staffOf(request), days);
  });
};
