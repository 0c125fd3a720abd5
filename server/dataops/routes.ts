/** The dealer's data operations page: count, back up, reset a window; sign staff out; purge stale shifts. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { RESET_PHRASE, type BackupList, type DataWindowSummary, type KickAnswer, type PurgeAnswer, type ResetAnswer } from '../../src/shared/records/dataOps.ts';
import { SignInLimits, tooManyAttemptsText } from '../auth/attempts.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { DomainError, parseBody, parseQuery } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { listBackups } from './backup.ts';
import { kickAllStaff, purgeStaleShifts, ResetBody, resetWindow, takeBackup, WindowBody, WindowQuery, windowSummary, type Operator } from './operations.ts';

/**
 * The pump, user, name and role come from staffOf(request) and never from the query or body, so no
 * field a caller sends can point an operation at another pump.
 */
function operatorOf(request: FastifyRequest): Operator {
  const staff = staffOf(request);
  return { pumpId: staff.pumpId, userId: staff.user.id, name: staff.user.name, role: staff.user.role };
}

/**
 * Builds a 422 whose detail names the body field at fault: fieldError('confirm', msg) gives loc
 * ['body', 'confirm'].
 */
const fieldError = (field: string, msg: string) => new DomainError(422, [{ loc: ['body', field], msg }]);

export const WRONG_PASSWORD = 'Wrong password';
export const WRONG_PHRASE = `Type ${RESET_PHRASE} exactly`;

export const dataOpsRoutes: FastifyPluginAsync = async (app) => {
  // Spread or passed into every route below. Fastify runs onRequest hooks before it parses the
  // body, so a caller who is refused here never reaches parseBody or a handler.
  const dealer = { onRequest: requireStaff('DEALER') };
  const place = { dataDir: app.settings.dataDir, filesDir: app.settings.filesDir };
  // The reset asks for the dealer's password: guessed like a sign-in, limited like one.
  const limits = new SignInLimits(app.settings.loginLimits, app.settings.loginSlowdown);

  app.get('/dealer/data-ops/summary', dealer, async (request): Promise<DataWindowSummary> => {
    const window = parseQuery(WindowQuery, request.query);
    return windowSummary(app.db, staffOf(request).pumpId, window);
  });

  app.get('/dealer/data-ops/backups', dealer, async (request): Promise<BackupList> => ({
    items: await listBackups(app.db, staffOf(request).pumpId),
  }));

  app.post('/dealer/data-ops/backup', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const window = parseBody(WindowBody, request.body);
    const { item, zip } = await takeBackup(app.db, place, operatorOf(request), window, 'MANUAL');
    // A window from A to B is named pumora-backup-A-to-B.zip; with to_date null the window has no
    // end and the name stops after A.
    const name = `pumora-backup-${window.from_date}${window.to_date ? `-to-${window.to_date}` : ''}.zip`;
    // The body is the zip itself, so the backup's id travels in a header, and no-store keeps the
    // pump's records out of HTTP caches.
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-backup-id', item.id)
      .header('cache-control', 'no-store')
      .send(Buffer.from(zip));
  });

  app.post('/dealer/data-ops/reset', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request, reply): Promise<ResetAnswer> => {
    const body = parseBody(ResetBody, request.body);
    // Compared before the limiter is asked, so a mistyped phrase does not use up a password
    // attempt.
    if (body.confirm !== RESET_PHRASE) throw fieldError('confirm', WRONG_PHRASE);
    const staff = staffOf(request);
    // Asked before the hash is read, so a blocked try costs no password check. The wait is in
    // milliseconds and retry-after in whole seconds, rounded up: 1500 gives 2.
    const wait = limits.admit(staff.user.phone, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }
    const user = await app.db.selectFrom('users').select('password_hash').where('id', '=', staff.user.id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(user.password_hash, body.password))) {
      // A failure is recorded against the same phone and address that admit was asked about; the
      // two must match for the limit to bite.
      limits.failed(staff.user.phone, request.ip);
      throw fieldError('password', WRONG_PASSWORD);
    }
    // Reported as soon as the password matches, so an error thrown later by resetWindow is not
    // counted as a wrong guess.
    limits.succeeded(staff.user.phone, request.ip);
    return resetWindow(app.db, place, operatorOf(request), { from_date: body.from_date, to_date: body.to_date }, body.expected_rows);
  });

  app.post('/dealer/kick-all-staff', dealer, async (request): Promise<KickAnswer> => kickAllStaff(app.db, operatorOf(request)));

  app.post('/dealer/purge-stale-shifts', dealer, async (request): Promise<PurgeAnswer> => purgeStaleShifts(app.db, operatorOf(request)));
};
