// The engine and its businesses as plugins of the server: the engine decorates the server with the
// registry of its businesses, and each business is a plugin that adds itself to it before serving its
// routes. A server is built with the businesses it registers, no more, whatever modules were imported.
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { callerOf } from '../../plugins/auth.ts';
import { done } from '../../plugins/envelope.ts';
import { localDateTime } from '../../time.ts';
import { withdrawRecord } from './approval-service.ts';
import { BusinessRegistry, type BusinessRegistration } from './registry.ts';

export const APPROVAL_ENGINE = 'approval-engine';

export const approvalEngine = fp(
  async (app: FastifyInstance) => {
    app.decorate('businesses', new BusinessRegistry());
  },
  { name: APPROVAL_ENGINE },
);

/**
 * A business carrying a flow, as a plugin named `name`: registered after the engine, it adds its
 * registrations and serves `routes` under the prefix it is registered with.
 */
export function businessPlugin(
  name: string,
  registrations: BusinessRegistration[],
  routes: FastifyPluginAsync,
): FastifyPluginAsync {
  return fp(
    async (app: FastifyInstance) => {
      for (const registration of registrations) app.businesses.register(registration);
      await app.register(routes);
    },
    { name, dependencies: [APPROVAL_ENGINE], encapsulate: true },
  );
}

/** The answer of a business's withdrawal route: its applicant takes back the record named in the path. */
export function withdrawalHandler(app: FastifyInstance, businessType: string) {
  return async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const time = localDateTime(app.now(), app.settings.timeZone);
    await withdrawRecord(
      app.db,
      app.businesses,
      callerOf(request).userId,
      businessType,
      Number(request.params.id),
      time,
    );
    return done('撤销成功');
  };
}
