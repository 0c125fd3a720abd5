/**
 * The pump's configuration: reads for any signed-in staff member, always of their own pump, and
 * the setup wizard's saves for its dealer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { notFound, parseParams } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import {
  OMC_OPTIONS,
  ONLINE_METHODS,
  getCreditConfig,
  listExpenseCategories,
  listExpenseHeads,
  listProducts,
} from './catalog.ts';
import { attendanceMode, findPumpRow, loadPump } from './pumps.ts';
import { listShifts } from './shifts.ts';
import { addExpenseHead, loadSetupConfig, removeExpenseHead, resetSetup, saveSetupStep } from './wizard.ts';

/**
 * The id is trimmed before its length is checked, so a path segment of spaces is refused here and
 * never reaches removeExpenseHead.
 */
const HeadParams = z.object({ id: z.string().trim().min(1).max(64) });

export const setupRoutes: FastifyPluginAsync = async (app) => {
  const staff = { onRequest: requireStaff() };

  // The pump row is read first, so a missing pump answers 404 before any shifts are listed.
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

  // A theme_color that is null or only spaces gives way to primary_color. One with text is sent as
  // stored, since trim() here only decides which of the two is used.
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

  // Every method there is; the pump's choice among them is Pump.online_methods.
  app.get('/reference/online-methods', staff, async () => ({ methods: ONLINE_METHODS }));

  // Registered without the `staff` hook, so it answers without a session. It returns a constant
  // and reads nothing from the database.
  app.get('/reference/omc-list', async () => ({ omc: OMC_OPTIONS }));

  // The built-in categories are read without a pump id and are the same for all pumps; the custom
  // heads are the caller's own.
  app.get('/expenses/categories', staff, async (request) => ({
    categories: await listExpenseCategories(app.db),
    custom_heads: await listExpenseHeads(app.db, staffOf(request).pumpId),
  }));

  app.get('/credit-config', staff, async (request) => getCreditConfig(app.db, staffOf(request).pumpId));

  const dealer = { onRequest: requireStaff('DEALER') };

  // The role is passed on because the answer depends on it: a dealer also gets the open
  // invitations, a manager does not.
  app.get('/setup/config', { onRequest: requireStaff('DEALER', 'MANAGER') }, async (request) => {
    const { pumpId, user } = staffOf(request);
    return loadSetupConfig(app.db, pumpId, user.role);
  });

  // The body is handed over unparsed, because saveSetupStep tells the wizard step by the keys it
  // finds.
  app.post('/setup/complete', dealer, async (request) => saveSetupStep(app.db, staffOf(request).pumpId, request.body));

  app.post('/setup/reset', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request) =>
    resetSetup(app.db, staffOf(request).pumpId, request.body),
  );

  app.post('/dealer/expense-heads', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request) =>
    addExpenseHead(app.db, staffOf(request).pumpId, request.body),
  );

  // The pump id comes from the session and only the head's id from the path, so another pump's
  // head is refused rather than removed.
  app.delete('/dealer/expense-heads/:id', dealer, async (request) => {
    const { id } = parseParams(HeadParams, request.params);
    await removeExpenseHead(app.db, staffOf(request).pumpId, id);
    return { ok: true };
  });
};
