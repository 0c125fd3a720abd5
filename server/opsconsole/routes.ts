/*
 * Serves the ops console to dealers: the list of fixed commands, a way to run one, and the history
 * of runs. A run passes the role check, the body check, the command name and then the command's
 * own schema before it reaches the read-only handle. From the name check on, each outcome is
 * written to ops_console_runs through the app's ordinary connection, because the diagnostic handle
 * cannot write. The caller's pump id is taken from the sign-in and passed to the command, so it is
 * not a parameter.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { OpsCommandList, OpsHistory, OpsRunResult } from '../../src/shared/records/opsConsole.ts';
import type { StaffContext } from '../auth/guard.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import type { Database } from '../db/schema.ts';
import { DomainError, parseBody, parseQuery } from '../errors.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';
import type { Kysely } from 'kysely';
import { COMMANDS, commandList, isCommandName } from './commands.ts';
import { openReadOnly, type ReadOnlyDb } from './readonly.ts';

/**
 * Values arrive as strings, numbers included, and each command's schema interprets them. The
 * length limits also bound what an audit row can hold.
 */
const RunBody = z.object({
  command: z.string().min(1, 'Pick a command').max(64),
  params: z.record(z.string(), z.string().max(200)).optional(),
});

/**
 * Query values are text, so "2" is coerced to 2 before the range check; 0, 101 and 1.5 are
 * refused.
 */
const HistoryQuery = z.object({ limit: z.coerce.number().int().min(1).max(100).optional() });

/**
 * Stores the actor's name as it was at the time of the run, and params as JSON text that the
 * history route parses back.
 */
async function audit(
  db: Kysely<Database>,
  staff: StaffContext,
  run: { command: string; params: Record<string, string>; error: string; tookMs: number },
): Promise<void> {
  await db
    .insertInto('ops_console_runs')
    .values({
      id: newId('ops'),
      pump_id: staff.pumpId,
      actor_id: staff.user.id,
      actor_name: staff.user.name,
      command: run.command,
      params: JSON.stringify(run.params),
      error: run.error,
      took_ms: run.tookMs,
      created_at: nowIso(),
    })
    .execute();
}

export const opsConsoleRoutes: FastifyPluginAsync = async (app) => {
  // As an onRequest hook the role check runs before the body is read.
  const dealer = { onRequest: requireStaff('DEALER') };
  // Opened on first use: the file exists by then, and tests that never run a command pay nothing.
  let readOnly: ReadOnlyDb | null = null;
  // Later runs share the one handle. If opening throws, readOnly stays null and the next run tries
  // again.
  const ro = () => (readOnly ??= openReadOnly(app.settings.dbFile));
  // This handle is separate from app.db and has to be closed here; the optional call covers an app
  // where no command was run.
  app.addHook('onClose', async () => {
    await readOnly?.close();
  });

  app.get('/ops-console/commands', dealer, async (): Promise<OpsCommandList> => ({ commands: commandList() }));

  app.get('/ops-console/history', dealer, async (request): Promise<OpsHistory> => {
    const { limit } = parseQuery(HistoryQuery, request.query);
    // Runs can share a created_at, so id breaks the tie and keeps the order stable.
    const rows = await app.db
      .selectFrom('ops_console_runs')
      .where('pump_id', '=', staffOf(request).pumpId)
      .select(['id', 'command', 'actor_name', 'error', 'params', 'created_at', 'took_ms'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit ?? 20)
      .execute();
    return {
      items: rows.map((row) => ({
        id: row.id,
        command: row.command,
        actor_name: row.actor_name,
        error: row.error,
        params: JSON.parse(row.params) as Record<string, string>,
        at: row.created_at,
        took_ms: row.took_ms,
      })),
    };
  });

  app.post('/ops-console/run', dealer, async (request): Promise<OpsRunResult> => {
    const staff = staffOf(request);
    const body = parseBody(RunBody, request.body);
    const params = body.params ?? {};
    const started = performance.now();
    const tookMs = () => Math.round(performance.now() - started);

    // Audited before throwing, so an attempt at an unknown name is on record. Past this check the
    // name is known to be a key of COMMANDS.
    if (!isCommandName(body.command)) {
      await audit(app.db, staff, { command: body.command, params, error: 'Unknown command', tookMs: tookMs() });
      throw new DomainError(422, [{ loc: ['body', 'command'], msg: `Unknown command; use one of ${Object.keys(COMMANDS).join(', ')}` }]);
    }
    const def = COMMANDS[body.command];
    // safeParse returns the failure where parse would throw, which leaves room to audit it first.
    const parsed = def.schema.safeParse(params);
    if (!parsed.success) {
      const detail = parsed.error.issues.map((issue) => ({
        loc: ['body', 'params', ...issue.path.map((part) => (typeof part === 'number' ? part : String(part)))],
        msg: issue.message,
      }));
      // Drops "body" and "params" from the path: a bad limit reads "limit: …", while an issue with
      // no path of its own reads "params: …".
      const error = detail.map((d) => `${d.loc.slice(2).join('.') || 'params'}: ${d.msg}`).join('; ');
      await audit(app.db, staff, { command: body.command, params, error, tookMs: tookMs() });
      throw new DomainError(422, detail);
    }
    // The handle is opened inside the try, so a database file that cannot be opened is audited
    // like a failing command.
    try {
      // The schema and the command belong together; the union of them does not narrow.
      const result = await (def.run as (ctx: { ro: ReadOnlyDb; pumpId: string }, p: unknown) => Promise<unknown>)(
        { ro: ro(), pumpId: staff.pumpId },
        parsed.data,
      );
      // Read once, so the audit row and the answer give the same time and neither includes writing
      // the audit row.
      const took = tookMs();
      await audit(app.db, staff, { command: body.command, params, error: '', tookMs: took });
      return { command: body.command, took_ms: took, result };
    } catch (error) {
      // The message is cut to 300 characters for the row; the error itself is rethrown unchanged.
      await audit(app.db, staff, { command: body.command, params, error: error instanceof Error ? error.message.slice(0, 300) : 'Failed', tookMs: tookMs() });
      throw error;
    }
  });
};
