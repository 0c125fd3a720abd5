/** Reads of the pump's configuration for any signed-in staff member, always of their own pump. */
import type { FastifyPluginAsync } from 'fastify';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { notFound } from '../errors.ts';
import {
  OMC_OPTIONS,
  getCreditConfig,
  listExpenseCategories,
  listExpenseHeads,
  listOnlineMethods,
  listProducts,
} from './catalog.ts';
import { attendanceMode, findPumpRow, loadPump } from './pumps.ts';
import { listShifts } from './shifts.ts';

export const setupRoutes: FastifyPluginAsync = async (app) => {
  const staff = { onRequest: requireStaff() };

  app.get('/shifts', staff, async (request) => {
    const { pumpId } = staffOf(request);
    const pump = await findPumpRow(app.db, pumpId);
    if (!pump) throw notFound('Pump not found');
    return {
      shifts: await listShifts(app.db, pumpId),
      pump: {
        id: pump.id,
        name: pump.name,
        attendance_mode: attendanceMode(pump.attendance_mode),
        latitude: pump.latitude,
        longitude: pump.longitude,
      },
    };
  });

  app.get('/setup/state', staff, async (request) => {
    const pump = await loadPump(app.db, staffOf(request).pumpId);
    if (!pump) throw notFound('Pump not found');
    // The setup wizard writes the brand colour as primary_color; the home tints with theme_color.
    const themeColor = pump.theme_color?.trim() ? pump.theme_color : pump.primary_color;
    return { pump: { ...pump, theme_color: themeColor }, setup_complete: pump.setup_complete };
  });

  app.get('/reference', staff, async (request) => ({
    products: await listProducts(app.db, staffOf(request).pumpId),
  }));

  app.get('/reference/online-methods', staff, async (request) => ({
    methods: await listOnlineMethods(app.db, staffOf(request).pumpId),
  }));

  app.get('/reference/omc-list', async () => ({ omc: OMC_OPTIONS }));

  app.get('/expenses/categories', staff, async (request) => ({
    categories: await listExpenseCategories(app.db),
    custom_heads: await listExpenseHeads(app.db, staffOf(request).pumpId),
  }));

  app.get('/credit-config', staff, async (request) => getCreditConfig(app.db, staffOf(request).pumpId));
};
