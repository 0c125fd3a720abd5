// `npm run dealer-invite -- --email dealer@example.com`: see server/accounts/dealerInviteCommand.ts.
import { runDealerInviteCommand } from '../server/accounts/dealerInviteCommand.ts';

process.exitCode = await runDealerInviteCommand(process.argv.slice(2), process.env);
