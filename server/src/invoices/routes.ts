// GET /bookings/:id/invoice (signed in): the tax invoice of the driver's own paid booking,
// as a PDF to download (the console answers a booking's the same way). Another driver's
// booking is answered like one that does not exist.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { signedInUser } from '../http/auth';
import { pathId } from '../http/ids';
import { invoicePdf, type Invoice } from './invoice_pdf';
import { userInvoice } from './invoices';

/** The file name a download is saved under: kivo-invoice-KIVO-26-27-00001.pdf. */
export const invoiceFileName = (number: string): string => `kivo-invoice-${number.replaceAll('/', '-')}.pdf`;

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/bookings/:id/invoice', { preHandler: app.requireUser }, async (request, reply) => {
    const id = pathId(request.params);
    const found =
      id === undefined
        ? undefined
        : await userInvoice(app.db, signedInUser(request).id, id, app.config.invoice);
    if (!found) return reply.code(404).send({ message: 'Booking not found' });
    return sendInvoice(reply, found.invoice);
  });
}

/** Answers a booking's invoice as a PDF to download; 409 while the booking has none. */
export async function sendInvoice(reply: FastifyReply, invoice: Invoice | null) {
  if (!invoice) return reply.code(409).send({ message: 'The invoice is ready once the booking is paid.' });
  return reply
    .type('application/pdf')
    .header('content-disposition', `attachment; filename="${invoiceFileName(invoice.number)}"`)
    .send(Buffer.from(await invoicePdf(invoice)));
}
