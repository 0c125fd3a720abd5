/**
 * The server of the history benchmark, in a process of its own so the load generator does not
 * share its thread: the app on the database in the folder given as its argument, and beside it
 * a bare Fastify instance answering GET /bare with {ok:true}, the ceiling of the same process.
 * Prints {"app": url, "bare": url} as one line once both listen; SIGTERM, or the end of its
 * stdin when the bench itself is gone, closes both.
 */
import Fastify from 'fastify';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/connection.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { benchSettings } from './measure.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: historyServer.ts <data folder>');
const settings = benchSettings(dataDir);
const db = openDatabase(settings);
await migrateToLatest(db);
const app = buildApp({ settings, db, logger: false });
const bare = Fastify({ logger: false });
bare.get('/bare', async () => ({ ok: true }));

const addresses = { app: await app.listen({ host: '127.0.0.1', port: 0 }), bare: await bare.listen({ host: '127.0.0.1', port: 0 }) };
process.stdout.write(`${JSON.stringify(addresses)}\n`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await Promise.all([app.close(), bare.close()]);
  await db.destroy();
  // A normal exit, so --cpu-prof writes its profile.
  process.exit(0);
}
process.once('SIGTERM', () => void shutdown());
// The bench holds our stdin open: when it ends, however it ended, so does this server.
process.stdin.on('end', () => void shutdown());
process.stdin.resume();
