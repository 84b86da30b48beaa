// Development tools, registered only while DEV_TOOLS is on.

import type { FastifyInstance } from 'fastify';
import { readIdentifier } from '../domain/phone.js';
import { badRequest } from '../http/errors.js';
import { DevelopmentMessageSender } from '../upstream/message-sender.js';

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { stores, sender } = app.ctx;

  // The codes the development sender "sent", newest first; ?phone= takes any
  // spelling a page sends and narrows to that customer's (or that number's) messages.
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/outbox',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      if (!(sender instanceof DevelopmentMessageSender)) return [];
      const phoneText = request.query.phone;
      if (phoneText === undefined || phoneText.trim() === '') return sender.outbox();
      const lookup = readIdentifier(phoneText);
      if (!lookup) return badRequest(reply, 'Enter a valid phone number');
      const customer = await stores.customers.findByLookup(lookup);
      return sender.outbox(customer ? [customer.phone] : [...lookup.international, lookup.key]);
    },
  );
}
