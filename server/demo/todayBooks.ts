/**
 * What the demo pump's office has on its plate today: the to-do list (one task past its due time,
 * a daily one, one done) and this morning's register entries for the first tank only, so the
 * manager's queue shows the day half done.
 */
import { densityAt15, type FuelGradeKey } from '../../src/registers/fuelGrades.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { saveDensityEntry } from '../registers/density.ts';
import { proposeDay, recordedDay, saveStockEntry } from '../registers/stockBook.ts';
import { completeTask, createTask, type NewTask } from '../tasks/tasks.ts';
import { addDays, istDate, istInstant } from '../time.ts';

const earliest = (a: Date, b: Date) => (a.getTime() < b.getTime() ? a : b);

type Who = 'dealer' | 'manager' | 'attendant' | 'nightAttendant';

/** The demo's tasks; `due` is days from today at the IST time given, `done` marks one finished yesterday. */
export const DEMO_TASKS: readonly { by: Who; to: Who; title: string; due?: { days: number; time: string }; daily?: true; done?: true }[] = [
  { by: 'dealer', to: 'manager', title: 'Send the density register to the sales officer', due: { days: -1, time: '09:00' } },
  { by: 'dealer', to: 'manager', title: 'Get the month’s DSR signed by the OMC officer', due: { days: 2, time: '09:00' } },
  { by: 'manager', to: 'attendant', title: 'Clean the forecourt drains before the rain' },
  { by: 'manager', to: 'manager', title: 'Call the transporter about Thursday’s tanker' },
  { by: 'manager', to: 'nightAttendant', title: 'Photograph the totalizers at the shift change', due: { days: 1, time: '09:00' }, daily: true },
  { by: 'dealer', to: 'dealer', title: 'Renew the fire extinguisher certificate', done: true },
  { by: 'dealer', to: 'dealer', title: 'Go through last month’s P&L with the accountant', due: { days: 3, time: '09:00' } },
];

export async function seedTasks(db: Db, people: Record<Who, StaffContext>, now: Date): Promise<void> {
  const today = istDate(now);
  const createdAt = istInstant(addDays(today, -2), '10:00');
  for (const task of DEMO_TASKS) {
    const input: NewTask = {
      title: task.title,
      assigned_to: people[task.to].user.id,
      due_at: task.due ? istInstant(addDays(today, task.due.days), task.due.time).toISOString() : null,
      recurring: task.daily ? { freq: 'DAILY', interval: 1 } : null,
    };
    const created = await createTask(db, people[task.by], input, createdAt);
    if (task.done) await completeTask(db, people[task.to], created.id, istInstant(addDays(today, -1), '18:00'));
  }
}

/** The tank whose registers are written up this morning; the other waits. */
export const DEMO_TODAY_REGISTER_TANK = 'T1';

export async function seedTodayRegisters(db: Db, manager: StaffContext, now: Date): Promise<void> {
  const today = istDate(now);
  const tank = await db
    .selectFrom('tanks')
    .innerJoin('products', 'products.id', 'tanks.product_id')
    .select(['tanks.id', 'products.code'])
    .where('tanks.pump_id', '=', manager.pumpId)
    .where('tanks.number', '=', DEMO_TODAY_REGISTER_TANK)
    .executeTakeFirstOrThrow();
  const at = earliest(istInstant(today, '08:30'), now);
  const proposal = proposeDay(await recordedDay(db, tank.id, today));
  await saveStockEntry(db, manager, { tankNo: DEMO_TODAY_REGISTER_TANK, date: today, ...proposal, remarks: null }, at);
  const obsDensityE4 = tank.code === 'MS' ? 7_385 : 8_285;
  const obsTempE1 = 295;
  const at15 = densityAt15(obsDensityE4 / 10_000, obsTempE1 / 10, tank.code as FuelGradeKey);
  await saveDensityEntry(
    db,
    manager,
    {
      date: today,
      tankNo: DEMO_TODAY_REGISTER_TANK,
      morning: { obsDensityE4, obsTempE1, density15cE4: at15.valid ? Math.round(at15.d15 * 10_000) : null },
      invoiceNo: null,
      receipt: null,
      invoiceDensity15cE4: null,
      decant: null,
      remarks: null,
    },
    at,
  );
}
