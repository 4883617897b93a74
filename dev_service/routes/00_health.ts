/*
 * Answers GET /health with a constant JSON body, consulting no service state.
 */
import type { FastifyInstance } from 'fastify';

export function register(app: FastifyInstance): void {
  app.get('/health', async () => ({ ok: true }));
}
