/**
 * The demo sign-in secrets' defaults. The server seeds its demo accounts from PUMORA_DEMO_*
 * settings with these same values and the landing shows VITE_DEMO_*; a deployment that
 * changes one sets both.
 */
export const DEMO_HINT_DEFAULTS = {
  staffPassword: 'demo1234',
  customerPin: '2468',
  caPassword: 'democa123',
  adminPassword: 'demoadmin123',
} as const;

/** The script that builds the demo pump on a server's data folder. */
export const DEMO_SEED_COMMAND = 'npm run demo:seed';
