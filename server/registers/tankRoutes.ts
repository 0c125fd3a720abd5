/** The tank stock page: the stock list, a quick density and a dip. Dealer and manager of the pump. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody } from '../errors.ts';
import { zLitres } from '../money.ts';
import { recordDip, recordQuickDensity, tankStockRows } from './stock.ts';

const DENSITY_MESSAGE = 'Enter a density between 0.5 and 1.5';

/** Optional text: trimmed, and "" (or spaces) reads as null. */
const zNote = () =>
  z
    .string()
    .trim()
    .max(500, 'At most 500 characters')
    .nullish()
    .transform((value) => value || null);

const DipBody = z.object({
  tank_id: z.string().min(1, 'Choose a tank').max(64),
  current_litres: zLitres().refine((ml) => ml >= 0, 'Enter 0 or more litres'),
  source: z.enum(['DIP', 'DECANT', 'MANUAL']).default('DIP'),
  note: zNote(),
});

const DensityBody = z.object({
  tank_no: z.string().trim().min(1, 'Choose a tank').max(32, 'At most 32 characters'),
  // Sent by the page for its own reasons; the tank's product is the server's.
  product: z.string().max(200).nullish(),
  density: z
    .number({ error: DENSITY_MESSAGE })
    .finite()
    .min(0.5, DENSITY_MESSAGE)
    .max(1.5, DENSITY_MESSAGE)
    .refine((value) => Math.abs(value * 10_000 - Math.round(value * 10_000)) < 1e-6, 'At most 4 decimals')
    .transform((value) => Math.round(value * 10_000)),
  note: zNote(),
});

const actorOf = (staff: ReturnType<typeof staffOf>) => ({ id: staff.user.id, role: staff.user.role });

export const tankRoutes: FastifyPluginAsync = async (app) => {
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/tanks/stock-register', staff, async (request) => tankStockRows(app.db, staffOf(request).pumpId));

  app.post('/tanks/dip', staff, async (request) => {
    const body = parseBody(DipBody, request.body);
    const who = staffOf(request);
    return recordDip(app.db, {
      pumpId: who.pumpId,
      actor: actorOf(who),
      tankId: body.tank_id,
      litresMl: body.current_litres,
      source: body.source,
      note: body.note,
    });
  });

  app.post('/tanks/quick-density', staff, async (request) => {
    const body = parseBody(DensityBody, request.body);
    const who = staffOf(request);
    return recordQuickDensity(app.db, {
      pumpId: who.pumpId,
      actor: actorOf(who),
      tankNo: body.tank_no,
      densityE4: body.density,
      note: body.note,
    });
  });
};
