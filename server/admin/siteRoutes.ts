/**
 * The console's pricing-page quotes and the two lead lists, with the public side of the quotes
 * (the published list and their photos), which needs no session.
 */
import { createReadStream } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { EnterpriseLeadList, InboundLeadList, PublicTestimonialList, TestimonialList } from '../../src/shared/records/adminSite.ts';
import { inTransaction } from '../db/transaction.ts';
import { notFound, parseBody, parseParams, parseQuery } from '../errors.ts';
import { contentTypeFor } from '../files/storage.ts';
import { bodyLimitFor } from '../shift/photos.ts';
import {
  EnterpriseStatusBody,
  InboundStatusQuery,
  listEnterpriseLeads,
  listInboundLeads,
  setEnterpriseLeadStatus,
  setInboundLeadStatus,
} from '../site/leads.ts';
import {
  createTestimonial,
  deleteTestimonial,
  isPublishToggle,
  listPublicTestimonials,
  listTestimonials,
  locateTestimonialPhoto,
  parseTestimonialWrite,
  setTestimonialPublished,
  testimonialAuditDetail,
  TESTIMONIAL_PHOTO_MAX_BYTES,
  toTestimonial,
  updateTestimonial,
} from '../site/testimonials.ts';
import { recordAdminAudit, requireAdmin } from './guard.ts';

/**
 * An empty id or one over 80 characters fails to parse, so such a request ends before a
 * transaction opens. No other shape is demanded here; whether the id exists is left to the
 * functions that take it.
 */
const IdParams = z.object({ id: z.string().min(1).max(80) });
const NameParams = z.object({ name: z.string().max(120) });

export const siteRoutes: FastifyPluginAsync = async (app) => {
  const filesDir = app.settings.filesDir;
  // Checking at onRequest comes before Fastify parses the body, so a refused caller's payload is
  // not read into memory first.
  const read = { onRequest: requireAdmin() };
  const write = { onRequest: requireAdmin({ write: true }) };
  // A testimonial write may carry its photo in the body, so these routes take a limit derived from
  // the largest photo. Spreading `write` keeps the session check; the delete and lead routes stay
  // on the app's own limit.
  const withPhoto = { ...write, bodyLimit: bodyLimitFor(TESTIMONIAL_PHOTO_MAX_BYTES) };

  app.get('/admin/testimonials', read, async (): Promise<TestimonialList> => ({ items: await listTestimonials(app.db) }));

  app.post('/admin/testimonials', withPhoto, async (request, reply) => {
    const input = parseTestimonialWrite(request.body);
    // The row and its audit entry share one transaction: if recording the audit throws, the new
    // testimonial is rolled back too. The other writes below follow the same pattern.
    const row = await inTransaction(app.db, async (trx) => {
      const created = await createTestimonial(trx, filesDir, input);
      await recordAdminAudit(trx, request, { action: 'testimonial.create', target: created.id, detail: testimonialAuditDetail(created) });
      return created;
    });
    return reply.code(201).send({ testimonial: toTestimonial(row) });
  });

  app.patch('/admin/testimonials/:id', withPhoto, async (request) => {
    const { id } = parseParams(IdParams, request.params);
    // One path serves two kinds of change, and the toggle has to be tested first: its body goes to
    // setTestimonialPublished, while whatever is left must parse as a full testimonial.
    if (isPublishToggle(request.body)) {
      const row = await inTransaction(app.db, async (trx) => {
        const changed = await setTestimonialPublished(trx, id, request.body);
        // The action is named after the state the update returned, not after the request body.
        await recordAdminAudit(trx, request, { action: changed.published ? 'testimonial.publish' : 'testimonial.unpublish', target: id });
        return changed;
      });
      return { testimonial: toTestimonial(row) };
    }
    const input = parseTestimonialWrite(request.body);
    const row = await inTransaction(app.db, async (trx) => {
      // Both versions are needed because `photo_changed` compares their file names: the same
      // `photo_file` before and after gives false, a different one gives true.
      const { before, after } = await updateTestimonial(trx, filesDir, id, input);
      await recordAdminAudit(trx, request, {
        action: 'testimonial.update',
        target: id,
        detail: { ...testimonialAuditDetail(after), photo_changed: before.photo_file !== after.photo_file },
      });
      return after;
    });
    return { testimonial: toTestimonial(row) };
  });

  app.delete('/admin/testimonials/:id', write, async (request) => {
    const { id } = parseParams(IdParams, request.params);
    await inTransaction(app.db, async (trx) => {
      // The audit detail is built from the row the delete hands back, since it can no longer be
      // read afterwards.
      const removed = await deleteTestimonial(trx, filesDir, id);
      await recordAdminAudit(trx, request, { action: 'testimonial.delete', target: id, detail: testimonialAuditDetail(removed) });
    });
    return { ok: true };
  });

  app.get('/testimonials/public', async (): Promise<PublicTestimonialList> => ({ items: await listPublicTestimonials(app.db) }));

  app.get('/testimonials/photos/:name', async (request, reply) => {
    const { name } = parseParams(NameParams, request.params);
    const file = await locateTestimonialPhoto(app.db, filesDir, name);
    // Thrown before any header is set, so a miss answers as an ordinary 404.
    if (!file) throw notFound('File not found');
    // The length comes from the lookup, so the file can be streamed without loading it whole. The
    // 86400 seconds let browsers and shared caches keep a photo for a day, so a removed one may
    // still show that long. `nosniff` holds browsers to the type derived from the name.
    return reply
      .header('content-type', contentTypeFor(name))
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file.path));
  });

  app.get('/admin/enterprise-leads', read, async (): Promise<EnterpriseLeadList> => ({ items: await listEnterpriseLeads(app.db) }));

  app.post('/admin/enterprise-leads/:id/status', write, async (request) => {
    const { id } = parseParams(IdParams, request.params);
    // A request without a body is parsed as an empty object, so the schema judges a missing status
    // rather than a missing body.
    const { status } = parseBody(EnterpriseStatusBody, request.body ?? {});
    const lead = await inTransaction(app.db, async (trx) => {
      // `from` is the status the lead had before the change; the audit needs it because the update
      // overwrites it.
      const { lead: moved, from } = await setEnterpriseLeadStatus(trx, id, status);
      await recordAdminAudit(trx, request, { action: 'enterprise_lead.status', target: id, detail: { from, to: status } });
      return moved;
    });
    return { lead };
  });

  // This list answers under `leads`, while the enterprise list uses `items`; clients depend on the
  // difference.
  app.get('/admin/leads', read, async (): Promise<InboundLeadList> => ({ leads: await listInboundLeads(app.db) }));

  app.patch('/admin/leads/:id', write, async (request) => {
    const { id } = parseParams(IdParams, request.params);
    // Here the new status travels in the query string, unlike the enterprise route, which reads it
    // from the body.
    const { status } = parseQuery(InboundStatusQuery, request.query);
    const lead = await inTransaction(app.db, async (trx) => {
      const { lead: moved, from } = await setInboundLeadStatus(trx, id, status);
      await recordAdminAudit(trx, request, { action: 'inbound_lead.status', target: id, detail: { from, to: status } });
      return moved;
    });
    return { lead };
  });
};
