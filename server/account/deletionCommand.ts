/**
 * Support's side of account deletion, run on the server machine:
 *   npm run account-deletion -- list
 *   npm run account-deletion -- confirm <id> <code>      the code the person read back
 *   npm run account-deletion -- execute <id> [--operator <name>]
 */
import { parseArgs } from 'node:util';
import { onInstallation, TERMINAL_IO, type CommandIo } from '../commandLine.ts';
import type { Db } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { confirmDeletionRequest, executeDeletionRequest, listDeletionRequests } from './deletionRequests.ts';

export const DELETION_USAGE = [
  'Usage: npm run account-deletion -- list                         requests, newest first',
  '       npm run account-deletion -- confirm <id> <code>          check the code sent to the account (5 tries, 14 days)',
  '       npm run account-deletion -- execute <id> [--operator <name>]  delete the personal data of a VERIFIED request',
].join('\n');

/**
 * One shape per verb, so the code that runs a command can read `code` or `operator` only where the
 * parser has filled it in.
 */
export type DeletionCommand =
  | { verb: 'help' }
  | { verb: 'list' }
  | { verb: 'confirm'; id: string; code: string }
  | { verb: 'execute'; id: string; operator: string };

/**
 * Returns a `problem` and does not throw on bad input; `runDeletionCommand` tells the two results
 * apart by that key.
 */
export function parseDeletionArgs(argv: string[], env: Record<string, string | undefined> = {}): DeletionCommand | { problem: string } {
  let parsed;
  try {
    // `parseArgs` is strict by default: an unknown option, or `--operator` without a value, throws
    // and becomes a problem text below.
    parsed = parseArgs({ args: argv, allowPositionals: true, options: { operator: { type: 'string' }, help: { type: 'boolean', short: 'h' } } });
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
  const { values, positionals } = parsed;
  const [verb, ...rest] = positionals;
  // Tested first, so `execute --help` shows the usage and doesn't complain about a missing id.
  if (values.help || verb === 'help') return { verb: 'help' };
  if (verb === 'list') return rest.length ? { problem: 'list takes nothing' } : { verb: 'list' };
  if (verb === 'confirm') {
    if (rest.length !== 2) return { problem: 'confirm takes a request id and a code' };
    return { verb: 'confirm', id: rest[0], code: rest[1] };
  }
  if (verb === 'execute') {
    if (rest.length !== 1) return { problem: 'execute takes one request id' };
    // The option wins over USER, and "support" is the last resort. `??` skips only missing values,
    // so an explicit blank `--operator` is not replaced and reaches the refusal on the next line.
    const operator = (values.operator ?? env.USER ?? 'support').trim();
    if (!operator) return { problem: '--operator needs a name' };
    return { verb: 'execute', id: rest[0], operator };
  }
  return { problem: verb ? `Unknown command "${verb}"` : 'No command given' };
}

/** Runs a parsed command on an open database; answers the exit code. */
export async function runDeletionOn(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox' | 'site' | 'filesDir'>,
  command: DeletionCommand,
  io: CommandIo,
  now = new Date(),
): Promise<number> {
  try {
    if (command.verb === 'help') {
      io.out(DELETION_USAGE);
    } else if (command.verb === 'list') {
      const requests = await listDeletionRequests(db);
      if (requests.length === 0) io.out('No deletion requests');
      for (const r of requests) {
        // The status is padded to nine characters, the length of COMPLETED, to keep the columns
        // aligned. Sixteen characters of an ISO time reach as far as the minutes.
        io.out(`${r.id}  ${r.status.padEnd(9)} ${r.created_at.slice(0, 16)}  ${r.matched} account(s)  ${r.tries} wrong code(s)  ${r.identifier ?? '(identifier removed)'}`);
      }
    } else if (command.verb === 'confirm') {
      // A refusal arrives as a thrown error, so the success line below is printed only when the
      // code was accepted.
      await confirmDeletionRequest(db, command.id, command.code, now);
      io.out(`Request ${command.id.toUpperCase()} is VERIFIED; carry it out with: npm run account-deletion -- execute ${command.id.toUpperCase()}`);
    } else {
      const result = await executeDeletionRequest(db, settings, command.id, { operator: command.operator, now });
      const rows = Object.entries(result.rows).map(([table, n]) => `${table} ${n}`).join(', ');
      // "no rows" is printed when the table list is empty, as the counter leaves out tables with
      // no changes.
      io.out(`Request ${command.id.toUpperCase()} is COMPLETED (deletion ${result.deletionId}): ${rows || 'no rows'}`);
    }
    return 0;
  } catch (error) {
    // A wrong code counts as a try, so "nothing changed" would not be true of it.
    const prefix = error instanceof DomainError && error.status === 422 ? 'Refused' : 'Nothing changed';
    io.err(`${prefix}: ${error instanceof Error ? error.message : String(error)}`);
    // Exit codes: 0 for success, 2 for a refusal by the program's own rules, 1 for an unexpected
    // error such as a database failure.
    return error instanceof DomainError ? 2 : 1;
  }
}

export async function runDeletionCommand(argv: string[], env: Record<string, string | undefined>, io: CommandIo = TERMINAL_IO): Promise<number> {
  const command = parseDeletionArgs(argv, env);
  // Bad arguments end here with the usage and exit code 2, before `onInstallation` is called.
  if ('problem' in command) {
    io.err(`${command.problem}\n${DELETION_USAGE}`);
    return 2;
  }
  // Help is answered here too, so it does not depend on an installation being opened.
  if (command.verb === 'help') {
    io.out(DELETION_USAGE);
    return 0;
  }
  return onInstallation(env, io, 'Nothing changed', (db, settings) => runDeletionOn(db, settings, command, io));
}
