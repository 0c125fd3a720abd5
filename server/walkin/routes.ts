/**
 * The walk-in sign-up's public calls. No session: a refusal is never 401 (the page's client would
 * try to refresh a session it never had); wrong and spent codes are 400, limits 429.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { assertPumpActive } from '../admin/suspension.ts';
import { parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { pumpQrInfo, startWalkinOtp, verifyWalkinOtp } from './walkin.ts';

/**
 * Trimming comes before the length checks, so an id of blanks alone fails min(1) instead of
 * reaching the database.
 */
const zPumpId = z.string().trim().min(1, 'Give the pump').max(64);
const zPhone = z
  .string()
  .trim()
  .regex(/^[6-9]\d{9}$/, 'Phone must be 10 digits starting with 6, 7, 8 or 9');

/**
 * The vehicle is stripped before it is measured, so separators don't count towards the 20
 * characters. "ka 05-mn 4821" becomes "ka054821"-style plain text first and is upper-cased last. A
 * value of only blanks or dashes, an explicit null and a missing field all end as null, so the
 * handler sees one form of "no vehicle".
 */
const OtpStartBody = z.object({
  pump_id: zPumpId,
  phone: zPhone,
  name: z.string().trim().min(2, 'Enter a name of at least 2 characters').max(80, 'Keep the name to 80 characters'),
  vehicle: z
    .string()
    // "KA 05 MN 4821" and "KA-05-MN-4821" are how plates are written: keep the letters and digits.
    .transform((value) => value.replace(/[\s-]+/g, ''))
    .pipe(
      z
        .string()
        .max(20, 'Keep the vehicle number to 20 characters')
        .regex(/^[A-Za-z0-9]*$/, 'Vehicle number: letters and digits only'),
    )
    .transform((value) => (value === '' ? null : value.toUpperCase()))
    .nullable()
    .optional()
    .transform((value) => value ?? null),
});

/**
 * The code stays a string, because a number would lose leading zeros: "0042" must not turn into
 * 42.
 */
const OtpVerifyBody = z.object({
  pump_id: zPumpId,
  phone: zPhone,
  otp: z
    .string()
    .trim()
    .regex(/^\d{4,8}$/, 'Enter the 4 to 8 digit code'),
});

export const walkinRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { pumpId: string } }>('/pump/:pumpId/qr-info', async (request) => {
    await assertPumpActive(app.db, request.params.pumpId);
    return pumpQrInfo(app.db, request.params.pumpId);
  });

  app.post('/onboard/otp-start', { bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const body = parseBody(OtpStartBody, request.body);
    // This runs after parsing, so a malformed body is refused before any database read, and before
    // startWalkinOtp, so a refusal here stores and sends no code.
    await assertPumpActive(app.db, body.pump_id);
    // request.ip becomes the address that the hourly send limit counts, next to the limit per
    // phone.
    return startWalkinOtp(
      app.db,
      { pumpId: body.pump_id, phone: body.phone, name: body.name, vehicle: body.vehicle, address: request.ip },
      { settings: app.settings, log: request.log },
    );
  });

  app.post('/onboard/otp-verify', { bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const body = parseBody(OtpVerifyBody, request.body);
    await assertPumpActive(app.db, body.pump_id);
    return verifyWalkinOtp(app.db, { pumpId: body.pump_id, phone: body.phone, code: body.otp });
  });
};
