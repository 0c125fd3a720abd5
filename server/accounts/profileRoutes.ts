/*
 * Lets a signed-in staff member change their own name, e-mail, WhatsApp number, photo and
 * password. Each route takes the user from the session through staffOf, never from the request,
 * and leaves the writing to profile.ts. Where a body is sent, a schema trims and checks it first,
 * so what reaches the database functions is already normalised. The password route also keeps a
 * count of wrong attempts, which it reads before the password is verified and updates afterwards.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { PhotoAnswer, ProfileAnswer } from '../../src/shared/records/profile.ts';
import { SlidingWindowCounter } from '../auth/attempts.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { toUserRecord } from '../auth/users.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { bodyLimitFor, decodePhotoDataUrl, type DecodedPhoto } from '../shift/photos.ts';
import {
  changePassword,
  EMAIL_MAX,
  NAME_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PROFILE_PHOTO_MAX_BYTES,
  removeProfilePhoto,
  replaceProfilePhoto,
  updateProfile,
  WHATSAPP_MAX,
  WRONG_CURRENT_PASSWORD,
} from './profile.ts';

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** A text field that may be cleared: blanks around it dropped, nothing left meaning null. */
const clearable = () =>
  z
    .string()
    .nullable()
    .transform((value) => value?.trim() || null);

// A cleared name would leave the person nameless in headers, lists and audit trails.
const Name = z
  .string('Enter your name')
  .trim()
  .min(1, 'Enter your name')
  .max(NAME_MAX, `Name must be at most ${NAME_MAX} characters`)
  .refine((value) => !CONTROL_CHARACTERS.test(value), 'Name must be plain text');

// Lower-cased, as e-mail addresses are matched (Google sign-in, password reset).
const Email = clearable().pipe(
  z
    .email('Enter a valid email address')
    .max(EMAIL_MAX, `Email must be at most ${EMAIL_MAX} characters`)
    .transform((value) => value.toLowerCase())
    .nullable(),
);

/**
 * By this point clearable has trimmed the text or turned it into null, and null passes as a
 * cleared number. The checks only add issues and never rewrite the value, so spaces and hyphens
 * are kept as typed.
 */
const WhatsApp = clearable().superRefine((value, ctx) => {
  if (value === null) return;
  if (value.length > WHATSAPP_MAX) {
    ctx.addIssue({ code: 'custom', message: `WhatsApp number must be at most ${WHATSAPP_MAX} characters` });
    return;
  }
  // Digits are counted apart from the pattern because the pattern also admits blanks and hyphens:
  // "+91 98765-43210" has 12 digits and passes, while "98765 4321" has 9 and is refused.
  const digits = value.replace(/\D/g, '').length;
  if (!/^\+?[\d -]+$/.test(value) || digits < 10 || digits > 15) {
    ctx.addIssue({ code: 'custom', message: 'Enter a WhatsApp number like 9876543210 or +919876543210' });
  }
});

/**
 * A missing field stays undefined, and updateProfile then leaves its column alone. A null or blank
 * e-mail or WhatsApp number becomes null and clears the column; a blank name is refused.
 */
const ProfileBody = z.object({
  name: Name.optional(),
  email: Email.optional(),
  whatsapp_number: WhatsApp.optional(),
});

const PhotoBody = z.object({
  photo_base64: z.string('Choose a photo').min(1, 'Choose a photo'),
});

const ChangePasswordBody = z.object({
  current_password: z.string('Enter your current password').min(1, 'Enter your current password').max(PASSWORD_MAX),
  new_password: z
    .string('Enter a new password')
    .min(PASSWORD_MIN, `Password must be at least ${PASSWORD_MIN} characters`)
    .max(PASSWORD_MAX, `Password must be at most ${PASSWORD_MAX} characters`),
});

/** The photo's bytes, or a 422 naming the field when they are not a picture within the limit. */
function photoOf(value: string): DecodedPhoto {
  try {
    return decodePhotoDataUrl(value, { label: 'The photo', maxBytes: PROFILE_PHOTO_MAX_BYTES, kinds: ['jpeg', 'png', 'webp'] });
  } catch (error) {
    // Only a plain-text detail is reshaped, into the loc and msg list that ties the message to the
    // photo field.
    if (error instanceof DomainError && typeof error.detail === 'string') {
      throw new DomainError(422, [{ loc: ['body', 'photo_base64'], msg: error.detail }]);
    }
    throw error;
  }
}

function tooManyText(waitMs: number): string {
  // Rounded up so that nobody is told to come back too early: 61,000 ms reads "2 minutes", and
  // anything up to a minute reads "1 minute".
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many wrong passwords. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const anyStaff = { onRequest: requireStaff() };
  // Wrong current passwords per account, within the sign-in window and limit: a session left
  // open on a shared phone must not become a way to guess the password.
  const { phoneFailures, windowSec } = app.settings.loginLimits;
  const wrongPasswords = new SlidingWindowCounter(phoneFailures, windowSec * 1000);

  app.patch('/auth/me', { ...anyStaff, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const staff = staffOf(request);
    const body = parseBody(ProfileBody, request.body);
    const row = await updateProfile(app.db, staff.user.id, {
      name: body.name,
      email: body.email,
      whatsappNumber: body.whatsapp_number,
    });
    const answer: ProfileAnswer = { user: toUserRecord(row) };
    return answer;
  });

  app.post('/auth/me/photo', { ...anyStaff, bodyLimit: bodyLimitFor(PROFILE_PHOTO_MAX_BYTES) }, async (request) => {
    const staff = staffOf(request);
    const photo = photoOf(parseBody(PhotoBody, request.body).photo_base64);
    const row = await replaceProfilePhoto(app.db, app.settings, { userId: staff.user.id, pumpId: staff.pumpId, photo });
    const user = toUserRecord(row);
    const answer: PhotoAnswer = { photo_url: user.photo_url, user };
    return answer;
  });

  app.delete('/auth/me/photo', anyStaff, async (request) => {
    const staff = staffOf(request);
    const row = await removeProfilePhoto(app.db, app.settings.filesDir, { userId: staff.user.id, pumpId: staff.pumpId });
    const user = toUserRecord(row);
    const answer: PhotoAnswer = { photo_url: user.photo_url, user };
    return answer;
  });

  app.post('/auth/change-password', { ...anyStaff, bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const staff = staffOf(request);
    const body = parseBody(ChangePasswordBody, request.body);
    // This comes before any verification, so while the account is blocked even the right password
    // gets 429. A malformed body is refused earlier and does not count as an attempt.
    const wait = wrongPasswords.blockedFor(staff.user.id);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyText(wait));
    }
    // A conflict thrown here, when the password changed meanwhile, goes straight to the client
    // without being recorded as a wrong password.
    const changed = await changePassword(app.db, {
      userId: staff.user.id,
      keepSessionId: staff.sessionId,
      currentPassword: body.current_password,
      newPassword: body.new_password,
    });
    if (!changed) {
      wrongPasswords.record(staff.user.id);
      // 400, not 401: the session is fine, and a 401 would make the client refresh and send it again.
      throw new DomainError(400, WRONG_CURRENT_PASSWORD);
    }
    // Success empties the count, so old typing mistakes do not add up towards a later block.
    wrongPasswords.clear(staff.user.id);
    return { ok: true };
  });
};
