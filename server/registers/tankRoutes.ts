/**
 * The tank stock page (the stock list, a quick density and a dip) and the tanks page (the layout,
 * its bulk save and the recent stock alerts). Dealer and manager of the pump.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { TankAlerts, TankList } from '../../src/shared/records/tanks.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseQuery } from '../errors.ts';
import { zLitres } from '../money.ts';
import { recordDip, recordQuickDensity, tankStockRows } from './stock.ts';
import { ALERTS_DEFAULT_LIMIT, ALERTS_MAX_LIMIT, recentTankAlerts } from './tankAlerts.ts';
import { listTanks, saveTankLayout } from './tankConfig.ts';

const DENSITY_MESSAGE = 'Enter a density between 0.5 and 1.5';

/** Optional text: trimmed, and "" (or spaces) reads as null. */
const zNote = () =>
  z
    .string()
    .trim()
    .max(500, 'At most 500 characters')
    .nullish()
    .transform((value) => value || null);

export const DIP_MESSAGE = 'Enter a valid dip in litres';

const DipBody = z.object({
  tank_id: z.string().min(1, 'Choose a tank').max(64),
  // Required: an emptied field must not record an empty tank (and a DRY alert with it).
  current_litres: z
    .number({ error: DIP_MESSAGE })
    .refine((litres) => litres >= 0, DIP_MESSAGE)
    .pipe(zLitres()),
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

const AlertsQuery = z.object({
  limit: z.coerce
    .number({ error: `Enter 1 to ${ALERTS_MAX_LIMIT}` })
    .int(`Enter 1 to ${ALERTS_MAX_LIMIT}`)
    .min(1, `Enter 1 to ${ALERTS_MAX_LIMIT}`)
    .max(ALERTS_MAX_LIMIT, `Enter 1 to ${ALERTS_MAX_LIMIT}`)
    .default(ALERTS_DEFAULT_LIMIT),
});

const actorOf = (staff: ReturnType<typeof staffOf>) => ({ id: staff.user.id, role: staff.user.role });

export const tankRoutes: FastifyPluginAsync = async (app) => {
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/tanks/stock-register', staff, async (request) => tankStockRows(app.db, staffOf(request).pumpId));

  app.get('/tanks', staff, async (request) => {
    const answer: TankList = { tanks: await listTanks(app.db, staffOf(request).pumpId) };
    return answer;
  });

  app.post('/tanks/bulk', staff, async (request) => saveTankLayout(app.db, staffOf(request), request.body));

  app.get('/tanks/alerts', staff, async (request) => {
    const { limit } = parseQuery(AlertsQuery, request.query);
    const answer: TankAlerts = { items: await recentTankAlerts(app.db, staffOf(request).pumpId, limit) };
    return answer;
  });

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
