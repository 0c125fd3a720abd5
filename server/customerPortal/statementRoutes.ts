/** The signed-in customer's own statement, its PDF and the slips of their sales. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import type { CustomerStatement } from '../../src/shared/records/customerPortal.ts';
import { notFound } from '../errors.ts';
import { contentTypeFor } from '../files/storage.ts';
import { renderCustomerStatementPdf } from '../reports/customerStatementPdf.ts';
import { istDate } from '../time.ts';
import { customerSlipFile } from './files.ts';
import { customerOf, requireCustomer } from './guard.ts';
import { customerLedgerRows, customerStatement } from './statement.ts';

export const customerStatementRoutes: FastifyPluginAsync = async (app) => {
  // Shut until the customer has replaced the PIN the pump issued.
  const ownPin = { onRequest: requireCustomer({ pinChosen: true }) };

  app.get('/customer/statement', ownPin, async (request, reply): Promise<CustomerStatement> => {
    const { pumpId, customerId } = customerOf(request);
    // An account's figures must not be kept by the browser or a shared cache, where a later user
    // of the device could find them.
    reply.header('cache-control', 'private, no-store');
    return customerStatement(app.db, pumpId, customerId);
  });

  app.get('/customer/statement/pdf', ownPin, async (request, reply) => {
    const { pumpId, customerId, customer } = customerOf(request);
    // One moment serves both the ledger and the printed date, so the overdue flags and "Printed
    // on" cannot fall on different days around midnight.
    const now = new Date();
    const [pump, ledger] = await Promise.all([
      app.db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow(),
      customerLedgerRows(app.db, pumpId, customerId, now),
    ]);
    const bytes = await renderCustomerStatementPdf({
      pumpName: pump.name,
      customer: { name: customer.name, phone: customer.phone, vehicle: customer.vehicle },
      printedOn: istDate(now),
      transactions: ledger.transactions,
      outstanding: ledger.outstanding,
    });
    return reply
      .type('application/pdf')
      .header('content-disposition', 'attachment; filename="statement.pdf"')
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });

  app.get('/customer/files/*', ownPin, async (request, reply) => {
    const { pumpId, customerId } = customerOf(request);
    // The wildcard takes the rest of the path, slashes included, since a key has several parts, as
    // in pump/credit-slips/name.jpg. With nothing after the slash the key is empty.
    const { '*': key = '' } = request.params as { '*'?: string };
    // The URL supplies only the key; the pump and customer come from the session, so a caller
    // cannot ask in another customer's name. No match ends in a 404.
    const file = await customerSlipFile(app.db, app.settings.filesDir, { pumpId, customerId }, key);
    if (!file) throw notFound('File not found');
    // The size is read before the reply starts, because a stream does not carry its own length. A
    // file gone from the disk makes stat reject here, before any headers are sent.
    const { size } = await stat(file);
    return reply
      .type(contentTypeFor(file))
      .header('content-length', size)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
};
