// `npm run referral -- list | approve <id> --gstin … | reject <id> --reason …`: see server/site/referralCommand.ts.
import { runReferralCommandOn } from '../server/site/referralCommand.ts';
import { loadSettings, StartRefused } from '../server/settings.ts';
import { openInstallation } from '../server/start.ts';

const io = { out: console.log, err: console.error };
let opened;
try {
  opened = await openInstallation(loadSettings(process.env), { seedDemo: false });
} catch (error) {
  io.err(`Cannot open the database: ${error instanceof StartRefused ? error.message : String(error)}`);
  process.exit(1);
}
try {
  process.exitCode = await runReferralCommandOn(opened.db, process.argv.slice(2), io);
} finally {
  await opened.db.destroy();
}
