// `npm run account-deletion -- list | confirm <id> <code> | execute <id>`: see server/account/deletionCommand.ts.
import { runDeletionCommand } from '../server/account/deletionCommand.ts';

process.exitCode = await runDeletionCommand(process.argv.slice(2), process.env);
