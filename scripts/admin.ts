// `npm run admin -- create|password <email>`: see server/admin/command.ts.
import { runAdminCommand } from '../server/admin/command.ts';

process.exitCode = await runAdminCommand(process.argv.slice(2), process.env);
