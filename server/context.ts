/** What the app hangs on Fastify: the database and settings on the instance, the staff on a request. */
import type { Kysely } from 'kysely';
import type { StaffContext } from './auth/guard.ts';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
  }
  interface FastifyRequest {
    /** Set by requireStaff; null on routes without it. */
    staff: StaffContext | null;
  }
}
