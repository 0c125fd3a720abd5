import { join } from 'node:path';
import { createUser } from '../server/auth/users.ts';
import { openDatabase } from '../server/db/connection.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';

export const STRICT_PUMP_POSITION = { latitude: 28.6139, longitude: 77.209 };
export const STRICT_PASSWORD = 'strict1234';

/**
 * A second pump that asks for selfie and position at check-in, made beside the demo pump in the
 * running server's database through the same functions the server uses.
 */
export async function createStrictPump(): Promise<{ phone: string }> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  const db = openDatabase({ dbFile: join(dataDir, 'pumora.sqlite') });
  try {
    const pump = await createPump(db, {
      name: 'Strict Check-in Fuels',
      attendanceMode: 'STRICT',
      setupComplete: true,
      ...STRICT_PUMP_POSITION,
      checkinRadiusM: 200,
    });
    await createShift(db, pump.id, { name: 'Day', startTime: '06:00', endTime: '18:00', sortOrder: 1 });
    await createShift(db, pump.id, { name: 'Night', startTime: '18:00', endTime: '06:00', sortOrder: 2 });
    const phone = `8${String(Date.now()).slice(-9)}`;
    await createUser(db, { pumpId: pump.id, name: 'Strict Attendant', phone, role: 'CSA', password: STRICT_PASSWORD });
    return { phone };
  } finally {
    await db.destroy();
  }
}
