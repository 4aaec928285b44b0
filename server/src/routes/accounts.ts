import type { FastifyInstance } from 'fastify';
import { authenticate, requireUser } from '../auth/bearer.ts';
import { publicUser } from '../db/users.ts';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/accounts/me', { preHandler: authenticate }, async (request) => ({
    data: publicUser(requireUser(request)),
  }));
}
