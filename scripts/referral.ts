// `npm run referral -- list | approve <id> --gstin … | reject <id> --reason …`: see server/site/referralCommand.ts.
import { onInstallation, TERMINAL_IO } from '../server/commandLine.ts';
import { runReferralCommandOn } from '../server/site/referralCommand.ts';

process.exitCode = await onInstallation(process.env, TERMINAL_IO, 'Cannot open the database', (db) =>
  runReferralCommandOn(db, process.argv.slice(2), TERMINAL_IO),
);
