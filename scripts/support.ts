// `npm run support -- list [--open]` and `npm run support -- reply <id> …`: see server/site/supportCommand.ts.
import { runSupportCommand } from '../server/site/supportCommand.ts';

process.exitCode = await runSupportCommand(process.argv.slice(2), process.env);
