/**
 * `npm run dealer-invite -- --email dealer@example.com [--name "…"] [--pump "…"] …`: issues a
 * dealer invitation on this installation's database, through the same function the admin
 * console calls, and prints its code. The settings are the server's (PUMORA_DATA_DIR,
 * PUMORA_ENV, PUMORA_PUBLIC_ORIGIN …), so it works on a production data folder as well; it is
 * safe while the server runs.
 */
import { parseArgs } from 'node:util';
import { onInstallation, TERMINAL_IO, type CommandIo } from '../commandLine.ts';
import { DomainError } from '../errors.ts';
import { istDate, parseIso } from '../time.ts';
import { issueDealerInvitation } from './dealerInvites.ts';

/**
 * Printed to standard output for --help and to the error stream when the arguments cannot be
 * parsed or --email is absent.
 */
const USAGE = [
  'Usage: npm run dealer-invite -- --email <address> [options]',
  '  --email <address>    the dealer\'s e-mail address; the welcome e-mail goes there (required)',
  '  --name <text>        the dealer\'s full name',
  '  --pump <text>        the pump (outlet) name',
  '  --company <text>     the company or firm',
  '  --omc <code>         BPCL, HPCL, IOCL, RIL, NAYARA, SHELL or OTHER (default OTHER)',
  '  --reference <text>   purchase reference (invoice or payment id)',
  '  --origin <url>       the address the registration link starts with (default PUMORA_PUBLIC_ORIGIN)',
].join('\n');

/** The command's flag for each field of the invitation. */
const FLAG_OF: Record<string, string> = {
  email: '--email',
  dealer_name: '--name',
  pump_name: '--pump',
  company_name: '--company',
  omc: '--omc',
  purchase_reference: '--reference',
};

/**
 * Keyed by the status of the welcome e-mail. The invitation exists in all three cases, so even a
 * failed delivery ends with exit code 0 and the printed code is then the way to reach the dealer.
 */
const DELIVERY_TEXT = {
  sent: 'sent',
  recorded: 'recorded in the outbox only (no e-mail transport is set up): pass the code on yourself',
  failed: 'FAILED to send (recorded in the outbox): pass the code on yourself',
} as const;

/** Runs the command; answers the process exit code. The code is the first line printed. */
export async function runDealerInviteCommand(
  argv: string[],
  env: Record<string, string | undefined>,
  io: CommandIo = TERMINAL_IO,
): Promise<number> {
  let values;
  try {
    // In strict mode parseArgs throws on an unknown flag, a stray word or a text flag without its
    // value, which ends in exit code 2. The outer parentheses are required, as a statement
    // starting with a brace would be read as a block.
    ({ values } = parseArgs({
      args: argv,
      options: {
        email: { type: 'string' },
        name: { type: 'string' },
        pump: { type: 'string' },
        company: { type: 'string' },
        omc: { type: 'string' },
        reference: { type: 'string' },
        origin: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  // Comes before the check for --email, so --help works on its own.
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  const dealerEmail = values.email;
  // An empty value counts as missing too.
  if (!dealerEmail) {
    io.err(`--email is required\n${USAGE}`);
    return 2;
  }
  if (values.origin && !/^https?:\/\/[^/]+\/?$/.test(values.origin)) {
    io.err(`--origin must be an address like https://pumora.example.com, got "${values.origin}"`);
    return 2;
  }

  // The callback's number becomes the exit code: 0 issued, 2 for input to correct, 1 for other
  // failures.
  return onInstallation(env, io, 'No invite issued', async (db, settings) => {
    try {
      const { invite, link, email } = await issueDealerInvitation(
        db,
        settings,
        {
          email: dealerEmail,
          dealer_name: values.name,
          pump_name: values.pump,
          company_name: values.company,
          omc: values.omc,
          purchase_reference: values.reference,
        },
        { origin: values.origin },
      );
      // The code stands alone on its line, so a script can take the first line without parsing the
      // rest.
      io.out(invite.code);
      io.out(`Dealer invite for ${invite.email} on ${settings.dbFile}, open until ${istDate(parseIso(invite.expires_at))}`);
      io.out(`Registration link: ${link}`);
      io.out(`Welcome e-mail: ${DELIVERY_TEXT[email.status]}`);
      if (!values.origin && !settings.publicOrigin) {
        io.out('The link uses localhost: set PUMORA_PUBLIC_ORIGIN (or pass --origin) to the address dealers open.');
      }
      return 0;
    } catch (error) {
      if (error instanceof DomainError && Array.isArray(error.detail)) {
        // The last part of an error's location is the field name, which is shown as the flag the
        // person typed: pump_name becomes --pump. A field without a flag keeps its own name.
        const fields = error.detail.map((item) => `${FLAG_OF[String(item.loc.at(-1))] ?? String(item.loc.at(-1))}: ${item.msg}`);
        io.err(`No invite issued: ${fields.join('; ')}`);
        return 2;
      }
      io.err(`No invite issued: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
  });
}
