/** Rows the benches put straight into the tables, beside what they measure. */
import { hash } from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import type { Db } from '../server/db/schema.ts';
import type { Settings } from '../server/settings.ts';
import { newId } from '../server/ids.ts';

export const BENCH_PASSWORD = 'bench-pass';

/** A staff member whose password hashes cheaply: sign-in is not what these benches measure. */
export async function cheapUser(db: Db, pumpId: string, phone: string, role: 'MANAGER' | 'CSA', at: string): Promise<string> {
  const id = newId('u');
  await db
    .insertInto('users')
    .values({
      id,
      pump_id: pumpId,
      phone,
      name: `Bench ${role.toLowerCase()} ${phone.slice(-2)}`,
      role,
      email: null,
      whatsapp_number: null,
      photo_path: null,
      password_hash: await hash(BENCH_PASSWORD, { memoryCost: 1024, timeCost: 1, parallelism: 1 }),
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/** The real server on a free port, with the cookies of a staff sign-in. */
export async function serveSignedIn(settings: Settings, db: Db, phone: string): Promise<{ app: FastifyInstance; address: string; cookie: string }> {
  const app = buildApp({ settings, db, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const login = await fetch(`${address}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: BENCH_PASSWORD }),
  });
  if (login.status !== 200) throw new Error(`Bench sign-in failed: ${login.status}`);
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  return { app, address, cookie };
}
