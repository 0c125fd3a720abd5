/** Rows the benches put straight into the tables, beside what they measure. */
import { hash } from '@node-rs/argon2';
import type { Db } from '../server/db/schema.ts';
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
