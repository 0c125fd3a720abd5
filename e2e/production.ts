import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/**
 * The second server of the run: a production installation on its own empty data folder, where
 * no demo pump exists and a dealer comes in only through an operator's invitation.
 */
export function productionServer() {
  const origin = process.env.E2E_PRODUCTION_ORIGIN;
  const dataDir = process.env.E2E_PRODUCTION_DATA_DIR;
  if (!origin || !dataDir) throw new Error('E2E_PRODUCTION_ORIGIN and E2E_PRODUCTION_DATA_DIR are not set');
  return { origin, dataDir, env: productionSettings(origin, dataDir) };
}

/** The settings the server and the operator's commands share on that installation. */
export function productionSettings(origin: string, dataDir: string): Record<string, string> {
  return { PUMORA_ENV: 'production', PUMORA_DATA_DIR: dataDir, PUMORA_PUBLIC_ORIGIN: origin };
}

const run = promisify(execFile);

/** Runs `npm run dealer-invite` on the production installation; answers the lines it printed. */
export async function issueDealerInvite(args: string[]): Promise<string[]> {
  const { env } = productionServer();
  const { stdout } = await run('npm', ['run', '--silent', 'dealer-invite', '--', ...args], {
    env: { ...process.env, ...env },
    timeout: 20_000,
  });
  return stdout.trim().split('\n');
}
