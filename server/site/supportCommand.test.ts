/*
 * Tests the `support` command in two halves: `parseSupportArgs` turns arguments into a command or
 * a problem text, and `runSupportOn` carries the command out on the database and returns an exit
 * code. Output goes to arrays in place of the terminal. The tests share one demo app, so each
 * looks for its own ticket by id and does not count on the list being empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { createTicket, loadTicket } from './support.ts';
import { parseSupportArgs, runSupportOn } from './supportCommand.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

/**
 * Raises the ticket three days back, in the demo dealer's name. Calls made in one run fall in the
 * same 24-hour window, so together they count towards the limit of ten in `createTicket`.
 */
async function dealerTicket() {
  const user = await t.db.selectFrom('users').selectAll().where('phone', '=', '9000000001').executeTakeFirstOrThrow();
  return createTicket(
    t.db,
    { userId: user.id, pumpId: user.pump_id, name: user.name, role: user.role },
    { subject: 'Rates not saving', category: 'SETUP', message: 'The new rate does not save.' },
    new Date(Date.now() - 3 * 86_400_000),
  );
}

/**
 * The arrays fill while the command runs, so read them after awaiting it.
 */
function io() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) } };
}

describe('reading the command line', () => {
  // A status may be typed in small letters, and a message is trimmed. OPEN is refused although
  // tickets can have it, because support has no move that leads there.
  it.each([
    [['list'], { verb: 'list', openOnly: false }],
    [['list', '--open'], { verb: 'list', openOnly: true }],
    [['reply', 'tk-1', '--message', '  Fixed now  ', '--status', 'resolved'], { verb: 'reply', id: 'tk-1', message: 'Fixed now', status: 'RESOLVED' }],
    [['reply', 'tk-1', '--status', 'OPEN'], { problem: expect.stringContaining('--status is one of') }],
    [['reply', 'tk-1'], { problem: 'Give --message, --status or both' }],
    [['reply', '--message', 'x'], { problem: 'reply takes one ticket id' }],
    [['close', 'tk-1'], { problem: 'Unknown command "close"' }],
  ])('%j', (argv, expected) => {
    expect(parseSupportArgs(argv)).toEqual(expected);
  });
});

describe('answering', () => {
  it('moves a ticket step by step to CLOSED and then refuses anything more, changing nothing', async () => {
    const ticket = await dealerTicket();
    // Each step holds the arguments, the exit code and the status afterwards. The second tries to
    // close from IN_PROGRESS, gets 2 and leaves the status alone, as closing needs RESOLVED first.
    const steps: [string[], number, string][] = [
      [['reply', ticket.id, '--message', 'Checking', '--status', 'IN_PROGRESS'], 0, 'IN_PROGRESS'],
      [['reply', ticket.id, '--status', 'CLOSED'], 2, 'IN_PROGRESS'],
      [['reply', ticket.id, '--status', 'RESOLVED'], 0, 'RESOLVED'],
      [['reply', ticket.id, '--status', 'CLOSED'], 0, 'CLOSED'],
      [['reply', ticket.id, '--message', 'One more thing'], 2, 'CLOSED'],
    ];
    for (const [argv, code, status] of steps) {
      const command = parseSupportArgs(argv);
      // Stops on a parse problem and also narrows the type, so that `runSupportOn` receives a
      // command.
      if ('problem' in command) throw new Error(command.problem);
      expect(await runSupportOn(t.db, command, io().io), argv.join(' ')).toBe(code);
      expect((await loadTicket(t.db, ticket.id)).status).toBe(status);
    }
    // The message refused on the closed ticket must be absent, and moves without a message add no
    // reply.
    expect((await loadTicket(t.db, ticket.id)).replies?.map((reply) => reply.message)).toEqual(['Checking']);
  });

  it('lists open tickets only with --open', async () => {
    const ticket = await dealerTicket();
    const listed = async (openOnly: boolean) => {
      const capture = io();
      await runSupportOn(t.db, { verb: 'list', openOnly }, capture.io);
      // Other tickets are listed too, so the line is found by the ticket id it starts with.
      return capture.out.some((line) => line.startsWith(ticket.id));
    };
    expect(await listed(true)).toBe(true);
    // RESOLVED is reached through IN_PROGRESS and no longer counts as open, so the ticket leaves
    // the short list and stays in the full one.
    for (const status of ['IN_PROGRESS', 'RESOLVED'] as const) await runSupportOn(t.db, { verb: 'reply', id: ticket.id, status }, io().io);
    expect([await listed(true), await listed(false)]).toEqual([false, true]);
  });

  it('refuses an unknown ticket', async () => {
    const capture = io();
    // The not-found error becomes exit code 2 and a line on the error output, and does not reach
    // the caller as an exception.
    expect(await runSupportOn(t.db, { verb: 'reply', id: 'tk-none', message: 'Hello' }, capture.io)).toBe(2);
    expect(capture.err[0]).toContain('Ticket not found');
  });
});
