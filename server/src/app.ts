import type { Writable } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { Settings } from './settings.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerCors } from './plugins/cors.ts';
import { registerDb } from './plugins/db.ts';
import { registerEnvelope } from './plugins/envelope.ts';
import { registerStatic } from './plugins/static.ts';
import { registerUploads } from './plugins/uploads.ts';
import { configRoutes } from './modules/config/routes.ts';
import { dictRoutes } from './modules/dict/routes.ts';
import { kqdkRoutes } from './modules/kqdk/routes.ts';
import { instanceRoutes } from './modules/instance/routes.ts';
import { approvalRoutes } from './modules/instance/approval-routes.ts';
import { loginRoutes } from './modules/login/routes.ts';
import { noteRoutes } from './modules/note/routes.ts';
import { noticeRoutes } from './modules/notice/routes.ts';
import { ossRoutes } from './modules/oss/routes.ts';
import { resourceRoutes } from './modules/resources/routes.ts';
import { userRoutes } from './modules/user/routes.ts';
import { vacationRoutes } from './modules/vacation/routes.ts';
import { workoverRoutes } from './modules/workover/routes.ts';
import { wsRoutes } from './modules/ws/routes.ts';

export interface BuildOptions {
  /** The clock behind token expiry, login windows and record times; tests pass a fake one. */
  now?: () => Date;
  /** Where log lines go (default stdout); tests read it to prove no secret is written. */
  logStream?: Writable;
}

// Request logs carry method, address and status only; these paths stay out even if a later change
// logs more of a request.
const REDACTED = [
  'req.headers.authorization',
  'req.headers["sec-websocket-protocol"]',
  'req.headers.cookie',
  'req.body',
  'body',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.rePassword',
  '*.token',
];

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    // A number sent where text belongs is refused, not quietly turned into text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorate('settings', settings);
  app.decorate('now', options.now ?? (() => new Date()));

  try {
    registerEnvelope(app);
    await registerCors(app);
    await registerDb(app);
    registerAuth(app);
    await registerUploads(app);
    await app.register(websocket, {
      options: {
        maxPayload: 1024 * 1024,
        // A browser sends the token as its only sub-protocol and drops a connection that does not echo one.
        handleProtocols: (protocols: Set<string>) => protocols.values().next().value ?? false,
      },
    });
    await registerStatic(app);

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
      approvalRoutes,
      vacationRoutes,
      workoverRoutes,
      noteRoutes,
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
