// GET /api/health: the process answers and its database responds. For start-up
// scripts and monitors (HEAD too, which many monitors send); it reveals nothing else.

import type { FastifyInstance } from 'fastify';
import { answer, responses, TEXT } from '../http/schemas.js';

const HEALTHY = JSON.stringify({ status: 'ok' });

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/health',
    schema: { response: responses({ 200: answer({ status: TEXT }) }) },
    // The one answer there is, written out: a start's first answer is often this one, and it
    // needs no serialiser compiled (nor the compilers loaded) to give it.
    handler: async (_request, reply) => {
      await app.ctx.stores.ping();
      return reply.type('application/json; charset=utf-8').send(HEALTHY);
    },
  });
}
