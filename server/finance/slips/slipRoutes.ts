/** Fleet-card settlement slips scanned in by the dealer or the manager. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { FleetSlipScanAnswer } from '../../../src/shared/records/financeReports.ts';
import { requireStaff, staffOf } from '../../auth/guard.ts';
import { zDay } from '../../bounds.ts';
import { DomainError, parseBody } from '../../errors.ts';
import { bodyLimitFor, decodePhotoDataUrl, MB, type DecodedPhoto } from '../../shift/photos.ts';
import { noSlipReader, SLIP_READ_FAILED, type SlipReader, type SlipReaderChoice } from './reader.ts';
import { scanFleetSlip } from './slips.ts';
import { tesseractSlipReader } from './tesseractReader.ts';

/**
 * Limits the decoded photo and, through bodyLimitFor, sizes the request body, where base64 makes
 * the same photo about a third larger.
 */
const MAX_SLIP_BYTES = 10 * MB;

const ScanBody = z.object({
  image_base64: z.string().min(1, 'Choose a photo of the slip'),
  mime_type: z.string().trim().min(1).max(100).default('image/jpeg'),
  date: zDay(),
});

function readerFor(choice: SlipReaderChoice): SlipReader {
  if (choice === 'none') return noSlipReader;
  if (choice === 'tesseract') return tesseractSlipReader();
  return choice;
}

/**
 * Joins the two body fields into a data URL so the shared photo decoder can check kind and size,
 * and restates its refusal as an error on image_base64.
 */
function slipPhoto(imageBase64: string, mimeType: string): DecodedPhoto {
  try {
    return decodePhotoDataUrl(`data:${mimeType.toLowerCase()};base64,${imageBase64}`, {
      label: 'The slip',
      maxBytes: MAX_SLIP_BYTES,
      kinds: ['jpeg', 'png', 'webp'],
    });
  } catch (error) {
    // Only a 400 with a plain text detail becomes a field error; anything else is rethrown
    // unchanged.
    if (error instanceof DomainError && error.status === 400 && typeof error.detail === 'string') {
      throw new DomainError(422, [{ loc: ['body', 'image_base64'], msg: error.detail }]);
    }
    throw error;
  }
}

export const slipRoutes: FastifyPluginAsync = async (app) => {
  // One reader serves every scan of this app and is released when the app closes. `close` is
  // optional, hence the `?.` below.
  const reader = readerFor(app.settings.slipReader);
  app.addHook('onClose', async () => {
    await reader.close?.();
  });

  app.post(
    '/ocr/fleet-settlement',
    { onRequest: requireStaff('DEALER', 'MANAGER'), bodyLimit: bodyLimitFor(MAX_SLIP_BYTES) },
    async (request): Promise<FleetSlipScanAnswer> => {
      const body = parseBody(ScanBody, request.body);
      const photo = slipPhoto(body.image_base64, body.mime_type);
      const staff = staffOf(request);
      // A reader that breaks (its worker, an image it chokes on) is this server's trouble, not the caller's.
      const guarded: SlipReader = {
        read: (image) =>
          reader.read(image).catch((error: unknown) => {
            // A DomainError already carries its answer, such as the 503 of noSlipReader, so it
            // keeps its own message and isn't logged as a breakdown.
            if (error instanceof DomainError) throw error;
            request.log.error({ err: error }, 'fleet slip reading failed');
            throw new DomainError(503, SLIP_READ_FAILED);
          }),
      };
      // The guarded reader is handed over uncalled, so scanFleetSlip decides whether the image
      // needs reading at all.
      return scanFleetSlip(app.db, app.settings, guarded, {
        pumpId: staff.pumpId,
        actor: { id: staff.user.id, role: staff.user.role },
        image: photo.bytes,
        extension: photo.extension,
      });
    },
  );
};
