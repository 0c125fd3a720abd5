/**
 * `npm run admin -- create <email>` and `npm run admin -- password <email>`: make a platform
 * administrator, or set a new password (which signs them out everywhere). The password is
 * read from PUMORA_ADMIN_PASSWORD or typed twice at the terminal; never taken as an argument,
 * where it would stay in the shell's history and the process list.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { DomainError } from '../errors.ts';
import { onInstallation, type CommandIo } from '../commandLine.ts';
import { adminPasswordProblem, createAdmin, resetAdminPassword } from './accounts.ts';

const USAGE = [
  'Usage: npm run admin -- create <email>     make a platform administrator',
  '       npm run admin -- password <email>   set a new password and end their sessions',
  'The password comes from PUMORA_ADMIN_PASSWORD, or is asked for twice.',
].join('\n');

export interface AdminCommandIo extends CommandIo {
  /** Asks for a secret without echoing it; null when there is no terminal to ask at. */
  askSecret: (prompt: string) => Promise<string | null>;
}

async function askHidden(prompt: string): Promise<string | null> {
  if (!process.stdin.isTTY) return null;
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  try {
    return await new Promise<string>((resolve) => {
      rl.question(prompt, (answer) => resolve(answer));
      muted = true;
    });
  } finally {
    rl.close();
    process.stdout.write('\n');
  }
}

export const TERMINAL_IO: AdminCommandIo = { out: console.log, err: console.error, askSecret: askHidden };

async function passwordFrom(env: Record<string, string | undefined>, io: AdminCommandIo): Promise<string | { problem: string }> {
  const given = env.PUMORA_ADMIN_PASSWORD;
  if (given !== undefined && given !== '') {
    return adminPasswordProblem(given) ? { problem: adminPasswordProblem(given)! } : given;
  }
  const first = await io.askSecret('New password: ');
  if (first === null) return { problem: 'No terminal to type the password at: set PUMORA_ADMIN_PASSWORD' };
  const problem = adminPasswordProblem(first);
  if (problem) return { problem };
  const second = await io.askSecret('Type it again: ');
  if (second !== first) return { problem: 'The two passwords differ' };
  return first;
}

/** Runs the command; answers the process exit code. */
export async function runAdminCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  io: AdminCommandIo = TERMINAL_IO,
): Promise<number> {
  const [verb, email, ...rest] = argv;
  if (verb === '--help' || verb === '-h') {
    io.out(USAGE);
    return 0;
  }
  if ((verb !== 'create' && verb !== 'password') || !email || rest.length > 0) {
    io.err(rest.length > 0 ? `The password is never an argument.\n${USAGE}` : USAGE);
    return 2;
  }
  const password = await passwordFrom(env, io);
  if (typeof password !== 'string') {
    io.err(`Nothing changed: ${password.problem}`);
    return 2;
  }

  return onInstallation(env, io, 'Nothing changed', async (db, settings) => {
    try {
      if (verb === 'create') {
        const admin = await createAdmin(db, { email, password });
        io.out(`Administrator ${admin.email} created on ${settings.dbFile}; sign in at /admin/login`);
      } else {
        const admin = await resetAdminPassword(db, { email, password });
        io.out(`New password set for ${admin.email}; every session of theirs has ended`);
      }
      return 0;
    } catch (error) {
      io.err(`Nothing changed: ${error instanceof Error ? error.message : String(error)}`);
      return error instanceof DomainError && error.status !== 500 ? 2 : 1;
    }
  });
}
