import type { Writable } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import websocket from '@fastify/websocket';
import { CHANNEL_GOING_AWAY, CHANNEL_PROTOCOL } from '@tarvik/contract';
import type { Settings } from './settings.ts';
import { prepareDatabase, type Preparation } from './db/prepare.ts';
import { authPlugin } from './plugins/auth.ts';
import { corsPlugin } from './plugins/cors.ts';
import { compressionPlugin } from './plugins/compression.ts';
import { apiDocumentPlugin, apiDocumentRoutes } from './plugins/apiDocument.ts';
import { securityPlugin } from './plugins/security.ts';
import { connectionRefusal, inputPlugin, routerRefusal } from './plugins/input.ts';
import { dbPlugin } from './plugins/db.ts';
import { metricsPlugin } from './plugins/metrics.ts';
import { envelopePlugin, refusalKeyword } from './plugins/envelope.ts';
import {
  BatchedOutput,
  logTime,
  processLogOutput,
  RequestLog,
  requestLogger,
  scrubSecrets,
} from './plugins/requestLog.ts';
import { staticPlugin } from './plugins/static.ts';
import { FrontLane } from './plugins/frontLane.ts';
import { RequestIds, requestIdPlugin } from './plugins/requestId.ts';
import { uploadsPlugin } from './plugins/uploads.ts';
import { registerSharedSchemas } from './schemas.ts';
import { configRoutes } from './modules/config/index.ts';
import { dictRoutes } from './modules/dict/index.ts';
import { geoRoutes } from './modules/geo/index.ts';
import { kqdkRoutes } from './modules/kqdk/index.ts';
import { approvalEngine, flowTemplateRoutes, instanceRoutes, moveRoutes } from './modules/instance/index.ts';
import { leaveBusiness, overtimeBusiness } from './modules/application/index.ts';
import { loginRoutes } from './modules/login/index.ts';
import { noteRoutes } from './modules/note/index.ts';
import { expenseBusiness } from './modules/expense/index.ts';
import { privateCarBusiness } from './modules/privateCar/index.ts';
import { makeupBusiness } from './modules/makeup/index.ts';
import { noticeRoutes } from './modules/notice/index.ts';
import { projectRoutes } from './modules/project/index.ts';
import { pushPlugin } from './modules/push/index.ts';
import { ossRoutes } from './modules/oss/index.ts';
import { resourceRoutes } from './modules/resources/index.ts';
import { userRoutes } from './modules/user/index.ts';
import { channelRoutes, historyRoutes } from './modules/conversation/index.ts';
import { taskBusiness } from './modules/task/index.ts';
import { countersignBusiness } from './modules/fruit/index.ts';
import { wzLogRoutes } from './modules/wzlog/index.ts';
import { fleetRoutes } from './modules/fleet/index.ts';
import { adminGuard, adminRoutes } from './modules/admin/index.ts';
import { auditRoutes } from './modules/audit/index.ts';
import { orgRoutes } from './modules/org/index.ts';
import { attendanceRuleRoutes } from './modules/attendanceRules/index.ts';
import { reportRoutes } from './modules/reports/index.ts';
import { healthRoutes, readinessPlugin } from './modules/health/index.ts';

/** The businesses carrying an approval flow, each a plugin that registers itself with the engine. */
export const BUSINESSES: readonly FastifyPluginAsync[] = [
  leaveBusiness,
  overtimeBusiness,
  expenseBusiness,
  privateCarBusiness,
  countersignBusiness,
  taskBusiness,
  makeupBusiness,
];

export interface BuildOptions {
  /** The clock behind token expiry, login windows and record times; tests pass a fake one. */
  now?: () => Date;
  /** Where log lines go (default stdout); tests read it to prove no secret is written. */
  logStream?: Writable | BatchedOutput;
  /** Which preparation steps run on the database before routes answer (default both). */
  prepare?: Preparation;
  /** Which of `BUSINESSES` the server carries (default all); a test may build with fewer. */
  businesses?: readonly FastifyPluginAsync[];
  /** Sees every route as it is declared; tests read the declared schemas through it. */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const requestIds = new RequestIds(settings.trustProxy);
  const lane = new FrontLane(requestIds);
  const app = Fastify({
    serverFactory: lane.serverFactory,
    genReqId: requestIds.of,
    logger: {
      level: settings.logLevel,
      // request logs carry method, address, status and time only (plugins/requestLog.ts)
      formatters: { log: (fields: Record<string, unknown>) => scrubSecrets(fields) },
      stream: options.logStream ?? processLogOutput(),
      timestamp: logTime,
    },
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // A number sent where text belongs is refused, not quietly turned into text.
    // Verbose, so that a refusal can be told in the words its schema carries (plugins/envelope.ts).
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, verbose: true },
      onCreate: refusalKeyword,
    },
    frameworkErrors: routerRefusal,
    clientErrorHandler: connectionRefusal,
    // Node would answer a request without Host with an empty 400 of its own; let through, it gets the
    // envelope like any other. Only the channel's origin check reads Host, and it refuses an empty one.
    http: { requireHostHeader: false },
  });
  app.decorate('settings', settings);
  app.decorate('frontLane', lane);
  app.addHook('preClose', (done) => {
    lane.close();
    done();
  });
  app.decorate('now', options.now ?? (() => new Date()));
  // the hot read reads the clock on every answer, where making a Date cost more than the rest of its time
  app.decorate('nowMs', options.now ? () => options.now!().getTime() : Date.now);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  try {
    await app.register(metricsPlugin);
    await app.register(requestIdPlugin);
    await app.register(envelopePlugin);
    await app.register(inputPlugin);
    registerSharedSchemas(app);
    await app.register(securityPlugin);
    await app.register(corsPlugin);
    await app.register(compressionPlugin);
    await app.register(apiDocumentPlugin);
    await app.register(dbPlugin);
    await app.after();
    await prepareDatabase(app.db, app.dialect, settings, app.now(), options.prepare);
    await app.register(pushPlugin);
    await app.register(authPlugin);
    await app.register(adminGuard);
    await app.register(uploadsPlugin);
    await app.register(readinessPlugin);
    await app.register(websocket, {
      // a stopping server tells every phone to come back, which then reaches a server that goes on
      preClose(done) {
        for (const client of this.websocketServer.clients) client.close(CHANNEL_GOING_AWAY, '服务器正在重启');
        this.websocketServer.close();
        done();
      },
      options: {
        maxPayload: 1024 * 1024,
        // A browser offers the fixed name beside its token and drops a connection that selects none;
        // selecting the fixed name keeps the token out of the answer.
        handleProtocols: (protocols: Set<string>) =>
          protocols.has(CHANNEL_PROTOCOL) ? CHANNEL_PROTOCOL : false,
      },
    });
    await app.register(staticPlugin);
    await app.register(approvalEngine);

    for (const routes of [
      apiDocumentRoutes,
      healthRoutes,
      loginRoutes,
      userRoutes,
      configRoutes,
      dictRoutes,
      ossRoutes,
      noticeRoutes,
      resourceRoutes,
      instanceRoutes,
      flowTemplateRoutes,
      moveRoutes,
      kqdkRoutes,
      leaveBusiness,
      overtimeBusiness,
      noteRoutes,
      expenseBusiness,
      privateCarBusiness,
      geoRoutes,
      countersignBusiness,
      projectRoutes,
      taskBusiness,
      makeupBusiness,
      historyRoutes,
      wzLogRoutes,
      fleetRoutes,
      adminRoutes,
      auditRoutes,
      orgRoutes,
      attendanceRuleRoutes,
      reportRoutes,
    ]) {
      if (BUSINESSES.includes(routes) && !(options.businesses ?? BUSINESSES).includes(routes)) continue;
      await app.register(routes, { prefix: '/api' });
    }
    await app.register(channelRoutes);
    await app.ready();
    lane.open(app);
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
