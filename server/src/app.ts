import type { Writable } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { Settings } from './settings.ts';
import { prepareDatabase, type Preparation } from './db/prepare.ts';
import { authPlugin } from './plugins/auth.ts';
import { corsPlugin } from './plugins/cors.ts';
import { dbPlugin } from './plugins/db.ts';
import { envelopePlugin } from './plugins/envelope.ts';
import { RequestLog, scrubSecrets } from './plugins/requestLog.ts';
import { staticPlugin } from './plugins/static.ts';
import { uploadsPlugin } from './plugins/uploads.ts';
import { registerSharedSchemas } from './schemas.ts';
import { configRoutes } from './modules/config/index.ts';
import { dictRoutes } from './modules/dict/index.ts';
import { geoRoutes } from './modules/geo/index.ts';
import { kqdkRoutes } from './modules/kqdk/index.ts';
import { instanceRoutes } from './modules/instance/index.ts';
import { leaveRoutes, overtimeRoutes } from './modules/application/index.ts';
import { loginRoutes } from './modules/login/index.ts';
import { noteRoutes } from './modules/note/index.ts';
import { expenseRoutes } from './modules/expense/index.ts';
import { privateCarRoutes } from './modules/privateCar/index.ts';
import { noticeRoutes } from './modules/notice/index.ts';
import { projectRoutes } from './modules/project/index.ts';
import { ossRoutes } from './modules/oss/index.ts';
import { resourceRoutes } from './modules/resources/index.ts';
import { userRoutes } from './modules/user/index.ts';
import { wsRoutes } from './modules/ws/index.ts';
import { fruitRoutes } from './modules/fruit/index.ts';
import { wzLogRoutes } from './modules/wzlog/index.ts';
import { fleetRoutes } from './modules/fleet/index.ts';

export interface BuildOptions {
  /** The clock behind token expiry, login windows and record times; tests pass a fake one. */
  now?: () => Date;
  /** Where log lines go (default stdout); tests read it to prove no secret is written. */
  logStream?: Writable;
  /** Which preparation steps run on the database before routes answer (default both). */
  prepare?: Preparation;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // request logs carry method, address, status and time only (plugins/requestLog.ts)
      formatters: { log: (fields: Record<string, unknown>) => scrubSecrets(fields) },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // A number sent where text belongs is refused, not quietly turned into text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorate('settings', settings);
  app.decorate('now', options.now ?? (() => new Date()));

  try {
    await app.register(envelopePlugin);
    registerSharedSchemas(app);
    await app.register(corsPlugin);
    await app.register(dbPlugin);
    await app.after();
    await prepareDatabase(app.db, app.dialect, settings, app.now(), options.prepare);
    await app.register(authPlugin);
    await app.register(uploadsPlugin);
    await app.register(websocket, {
      options: {
        maxPayload: 1024 * 1024,
        // A browser sends the token as its only sub-protocol and drops a connection that does not echo one.
        handleProtocols: (protocols: Set<string>) => protocols.values().next().value ?? false,
      },
    });
    await app.register(staticPlugin);

    for (const routes of [
      loginRoutes,
      userRoutes,
      configRoutes,
      dictRoutes,
      ossRoutes,
      noticeRoutes,
      resourceRoutes,
      instanceRoutes,
      kqdkRoutes,
      leaveRoutes,
      overtimeRoutes,
      noteRoutes,
      expenseRoutes,
      privateCarRoutes,
      geoRoutes,
      fruitRoutes,
      projectRoutes,
      wzLogRoutes,
      fleetRoutes,
    ]) {
      await app.register(routes, { prefix: '/api' });
    }
    await app.register(wsRoutes);
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
