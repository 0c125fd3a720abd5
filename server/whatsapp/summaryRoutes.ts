/** The dealer's summary tools on WhatsApp and Telegram. */
import type { FastifyPluginAsync } from 'fastify';
import type { SummarySendResult } from '../../src/shared/records/whatsapp.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { sendTelegramSummary, sendTelegramTestAlert, sendWhatsAppSummary } from './summaries.ts';

/**
 * The guard runs in onRequest, before Fastify parses the body, so a manager or an attendant gets
 * 403 without the body being read. The pump id comes from the signed-in dealer and not from the
 * request, which keeps a dealer to their own pump. A send that reaches nobody still answers with
 * its counts and reason.
 */
export const summaryRoutes: FastifyPluginAsync = async (app) => {
  const dealer = { onRequest: requireStaff('DEALER'), bodyLimit: SMALL_BODY_LIMIT };

  app.post('/whatsapp/send-daily-summary', dealer, async (request): Promise<SummarySendResult> =>
    sendWhatsAppSummary(app.db, app.settings, staffOf(request).pumpId, { log: request.log }),
  );
  app.post('/telegram/send-daily-summary', dealer, async (request): Promise<SummarySendResult> =>
    sendTelegramSummary(app.db, app.settings, staffOf(request).pumpId, { log: request.log }),
  );
  app.post('/telegram/test-alert', dealer, async (request): Promise<SummarySendResult> =>
    sendTelegramTestAlert(app.db, app.settings, staffOf(request).pumpId, { log: request.log }),
  );
};
