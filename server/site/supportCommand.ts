/**
 * The support desk's side of the help desk, run on the server machine:
 *   npm run support -- list [--open]
 *   npm run support -- reply <id> [--message "…"] [--status IN_PROGRESS|WAITING_USER|RESOLVED|CLOSED]
 * Answers are shown to the user in the app under "Pumora support"; the user is not messaged.
 */
import { parseArgs } from 'node:util';
import { onInstallation, TERMINAL_IO, type CommandIo } from '../commandLine.ts';
import { TICKET_STATUSES, type SupportTicket, type TicketStatus } from '../../src/shared/records/support.ts';
import type { Db } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { answerAsSupport, listTicketsForSupport } from './support.ts';

export const SUPPORT_USAGE = [
  'Usage: npm run support -- list [--open]                 tickets, longest waiting first (--open: not yet resolved)',
  '       npm run support -- reply <id> [--message "…"] [--status STATUS]',
  '                                                        answer as "Pumora support" and/or move the ticket',
  'Moves: OPEN → IN_PROGRESS | WAITING_USER; IN_PROGRESS ↔ WAITING_USER; IN_PROGRESS | WAITING_USER → RESOLVED;',
  '       RESOLVED → CLOSED. A ticket closes only once resolved; a CLOSED ticket takes nothing.',
  "A user's reply turns WAITING_USER or RESOLVED back to OPEN.",
].join('\n');

/**
 * The verb tells the variants apart, and runSupportOn narrows on it. A reply made by
 * parseSupportArgs carries a message, a status or both, though the type alone would allow neither.
 */
export type SupportCommand =
  | { verb: 'help' }
  | { verb: 'list'; openOnly: boolean }
  | { verb: 'reply'; id: string; message?: string; status?: TicketStatus };

/**
 * OPEN is left out because the desk cannot set it; a ticket returns there through the user's
 * reply. The same list checks --status and fills the refusal text, so the two cannot drift apart.
 */
const SETTABLE: readonly TicketStatus[] = TICKET_STATUSES.filter((status) => status !== 'OPEN');

/** The command line read into a command, or the reason it cannot be. */
export function parseSupportArgs(argv: string[]): SupportCommand | { problem: string } {
  // parseArgs is strict by default and throws on an unknown option or a missing value. The catch
  // turns that into a problem, so the caller sees one kind of failure.
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        open: { type: 'boolean' },
        message: { type: 'string', short: 'm' },
        status: { type: 'string', short: 's' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
  const { values, positionals } = parsed;
  const [verb, id, ...extra] = positionals;
  // Help wins over whatever else was typed, so "reply --help" prints the usage instead of
  // complaining about a missing id.
  if (values.help || verb === 'help') return { verb: 'help' };
  if (verb === 'list') {
    if (id !== undefined || values.message !== undefined || values.status !== undefined) return { problem: 'list takes only --open' };
    return { verb: 'list', openOnly: values.open === true };
  }
  if (verb === 'reply') {
    if (!id || extra.length > 0) return { problem: 'reply takes one ticket id' };
    if (values.open) return { problem: '--open belongs to list' };
    // Trimming comes before the checks below, so a message of blanks becomes an empty string and
    // counts as not given: alone it is refused, while beside --status RESOLVED the ticket is moved
    // without an answer.
    const message = values.message?.trim();
    // Lower case is accepted: "--status resolved" is compared and passed on as RESOLVED.
    const status = values.status?.toUpperCase();
    if (status !== undefined && !(SETTABLE as readonly string[]).includes(status)) {
      return { problem: `--status is one of ${SETTABLE.join(', ')}` };
    }
    if (!message && !status) return { problem: 'Give --message, --status or both' };
    // The same bound as ReplyBody sets for the user's replies, counted after trimming.
    if (message && message.length > 4000) return { problem: 'The message is longer than 4000 characters' };
    return { verb: 'reply', id, message: message || undefined, status: status as TicketStatus | undefined };
  }
  return { problem: verb ? `Unknown command "${verb}"` : 'No command given' };
}

function describe(ticket: SupportTicket): string {
  const replies = ticket.replies?.length ?? 0;
  // The status is padded to 12 characters, the length of WAITING_USER, so that the columns line
  // up. The first 16 characters of an ISO time end at the minute, as in 2025-03-01T10:00.
  return `${ticket.id}  ${ticket.status.padEnd(12)} ${ticket.created_at.slice(0, 16)}  ${ticket.category.padEnd(15)} ${ticket.opener_name || '-'} (${ticket.opener_role})  ${ticket.subject}${replies ? `  [${replies} repl${replies === 1 ? 'y' : 'ies'}]` : ''}`;
}

/** Runs a parsed command on an open database; answers the exit code. */
export async function runSupportOn(db: Db, command: SupportCommand, io: CommandIo, now = new Date()): Promise<number> {
  if (command.verb === 'help') {
    io.out(SUPPORT_USAGE);
    return 0;
  }
  if (command.verb === 'list') {
    const tickets = await listTicketsForSupport(db, { openOnly: command.openOnly });
    if (tickets.length === 0) io.out(command.openOnly ? 'No open tickets' : 'No tickets');
    for (const ticket of tickets) io.out(describe(ticket));
    return 0;
  }
  try {
    // Message and status go through one transaction, so a refused move also discards the answer
    // sent with it. That is what lets the catch below say that nothing changed.
    const ticket = await db.transaction().execute((trx) => answerAsSupport(trx, command.id, { message: command.message, status: command.status }, now));
    io.out(`Ticket ${ticket.id} is ${ticket.status}${command.message ? '; the answer is shown to the user in the app' : ''}`);
    return 0;
  } catch (error) {
    io.err(`Nothing changed: ${error instanceof Error ? error.message : String(error)}`);
    // Exit code 2 means the request was refused by a rule, as for a bad command line; 1 means an
    // unexpected failure.
    return error instanceof DomainError ? 2 : 1;
  }
}

/** `npm run support -- …`: parses, opens the installation's database, runs. */
export async function runSupportCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  io: CommandIo = TERMINAL_IO,
): Promise<number> {
  const command = parseSupportArgs(argv);
  if ('problem' in command) {
    io.err(`${command.problem}\n${SUPPORT_USAGE}`);
    return 2;
  }
  // Answered here, before onInstallation is called, so the usage can be read without opening a
  // database.
  if (command.verb === 'help') {
    io.out(SUPPORT_USAGE);
    return 0;
  }
  return onInstallation(env, io, 'Nothing changed', (db) => runSupportOn(db, command, io));
}
