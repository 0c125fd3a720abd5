/** The dealer's alert preferences: master switches per channel and the events matrix. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { ALERT_CHANNELS, ALERT_EVENTS, type AlertPreferences } from '../../src/shared/records/alerts.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { alertPreferences, setChannelEnabled, setEventEnabled } from './preferences.ts';

/**
 * `z.boolean()` converts nothing, so `'false'` or 1 fails with a 422 and is never taken as on.
 */
const ChannelChange = z.object({ channel: z.enum(ALERT_CHANNELS), enabled: z.boolean() });
const EventChange = z.object({ event: z.enum(ALERT_EVENTS), channel: z.enum(ALERT_CHANNELS), enabled: z.boolean() });

export const alertRoutes: FastifyPluginAsync = async (app) => {
  // Runs at `onRequest`, before the body is parsed, so a caller with the wrong role is turned away
  // without its payload being looked at.
  const dealer = { onRequest: requireStaff('DEALER') };

  app.get('/dealer/alert-channels', dealer, async (request): Promise<AlertPreferences> => alertPreferences(app.db, staffOf(request).pumpId));

  app.patch('/dealer/alert-channels', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const change = parseBody(ChannelChange, request.body);
    // The pump comes from the signed-in dealer and not from the body, so a request cannot name
    // another pump.
    const { pumpId } = staffOf(request);
    // May throw the 409 for a channel not offered yet; the success answer below is then not
    // reached.
    await setChannelEnabled(app.db, pumpId, change.channel, change.enabled);
    return { ok: true, channel: change.channel, enabled: change.enabled };
  });

  // Has no such 409: a tick on a channel not offered yet is saved.
  app.patch('/dealer/alert-events', { ...dealer, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const change = parseBody(EventChange, request.body);
    const { pumpId } = staffOf(request);
    await setEventEnabled(app.db, pumpId, change.event, change.channel, change.enabled);
    return { ok: true, event: change.event, channel: change.channel, enabled: change.enabled };
  });
};
