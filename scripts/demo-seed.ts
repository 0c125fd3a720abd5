// `npm run demo:seed`: see server/demo/seedCommand.ts.
import { runDemoSeedCommand } from '../server/demo/seedCommand.ts';

process.exitCode = await runDemoSeedCommand(process.env);
