import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../plugins/auth.ts';
import { ok } from '../../plugins/envelope.ts';
import { waitingCount } from './engine.ts';

export async function instanceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/trvk/instance/app/spCount', async (request) =>
    ok(await waitingCount(app.db, callerOf(request).userId)),
  );
}
