// GET /api/health: the process answers and its database responds. For start-up
// scripts and monitors (HEAD too, which many monitors send); it reveals nothing else.

import type { FastifyInstance } from 'fastify';
import { answer, responses, TEXT } from '../http/schemas.js';

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/health',
    schema: { response: responses({ 200: answer({ status: TEXT }) }) },
    handler: async () => {
      await app.ctx.stores.ping();
      return { status: 'ok' };
    },
  });
}
