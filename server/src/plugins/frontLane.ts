// Answers that are the same for every logged-in caller (the notice list that every phone reads on every
// start) are kept by their route for a moment and sent from here, before the framework builds its
// request and reply and runs its hooks: on such a read those cost more than Node's own work of sending
// the answer. The lane writes exactly what the route and the hooks would (the same bytes, the security,
// time and CORS headers, the request's log line and id) and believes only what the login check would
// believe without the database; anything it cannot answer so goes to the framework untouched.
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import { keptCaller, tokenHashOf } from './auth.ts';
import { acceptedCoding, type Coding, type EncodedBody } from './compression.ts';
import { ALLOWED_ORIGIN_HEADERS, SERVER_TIME_HEADER } from './cors.ts';
import { logCompleted } from './requestLog.ts';
import { REQUEST_ID_HEADER, type RequestIds } from './requestId.ts';
import { SECURITY_HEADERS, serverTimeText } from './security.ts';

const ANSWERS_KEPT = 100;
const JSON_TYPE = 'application/json; charset=utf-8';
const TRUST_EVERY_PROXY = () => true;

interface KeptAnswer {
  /** the address it answers, as the request's line names it */
  url: string;
  body: EncodedBody;
  madeAt: number;
  until: number;
  /** the route it is the answer of, for the request figures */
  route: string;
  /** the headers written with it, by coding, then by origin (see `open`) */
  headers: Map<Coding | '', Map<string, string[]>>;
}

type Answer = (request: IncomingMessage, response: ServerResponse) => boolean;

export class FrontLane {
  private readonly answers = new Map<string, KeptAnswer>();
  private answer: Answer | undefined;
  private fault: ((error: unknown) => void) | undefined;
  /** How many requests the lane answered itself. */
  served = 0;
  /** Told of every answer the lane sends, when the server's figures are read (plugins/metrics.ts). */
  observe: ((route: string, seconds: number) => void) | undefined;

  /** The framework's request ids too, so that the lane's requests are numbered among them. */
  constructor(private readonly requestIds: RequestIds) {}

  /** The HTTP server the framework would make, with the lane in front of its handler. */
  readonly serverFactory: FastifyServerFactory = (handler, options) => {
    // the framework's own settings, with its defaults filled in, as it applies them to its own server
    const settings = options as {
      http?: ServerOptions;
      maxRequestsPerSocket?: number | null;
      keepAliveTimeout: number;
      requestTimeout: number;
      connectionTimeout: number;
    };
    const server: Server = createServer(settings.http ?? {}, (request, response) => {
      try {
        if (this.answer?.(request, response)) return;
      } catch (error) {
        // a fault of the lane must not end the process; before the answer began the framework
        // answers instead, after it the connection is cut, as the framework would cut it
        this.fault?.(error);
        if (response.headersSent) return void response.destroy();
      }
      handler(request, response);
    });
    server.keepAliveTimeout = settings.keepAliveTimeout;
    server.requestTimeout = settings.requestTimeout;
    server.setTimeout(settings.connectionTimeout);
    if (settings.maxRequestsPerSocket && settings.maxRequestsPerSocket > 0)
      server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
    return server;
  };

  /**
   * Keeps the answer a route sent for this address until `until`. Only for a GET route behind the
   * login whose answer is the same for every caller and depends on nothing of the request but its
   * address: the route has answered it after the address passed every check, so the same address
   * passes them again. `route` is the route's pattern, when its address has more than a query.
   */
  keep(url: string, body: EncodedBody, madeAt: number, until: number, route = url.split('?')[0]): void {
    if (this.answers.get(url)?.body === body) return;
    this.answers.delete(url);
    if (this.answers.size >= ANSWERS_KEPT) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(url, { url, body, madeAt, until, route, headers: new Map() });
  }

  /** Opens the lane once the server is built: what it believes comes from the server's own parts. */
  open(app: FastifyInstance): void {
    const { db, settings, log } = app;
    const idLabel = app.initialConfig.requestIdLogLabel ?? 'reqId';
    const logged = app.initialConfig.disableRequestLogging !== true;
    const keepMs = settings.sessionCacheSeconds * 1000;
    const allowed = new Set(settings.corsOrigins);
    const timeText = serverTimeText(settings.timeZone);
    const security = Object.entries(SECURITY_HEADERS).flat();
    const timeHeader = SERVER_TIME_HEADER.toLowerCase();
    const exposed = Object.entries(ALLOWED_ORIGIN_HEADERS).flat();
    this.fault = (error) => log.error({ err: error }, 'the front lane failed');
    // The headers of a kept answer depend on its coding and on whether the caller's origin is one of
    // ours, not on the caller: written out once for each, with the clock's place left open. Node still
    // checks each header as it writes it, as it does for any answer.
    const headersOf = (kept: KeptAnswer, coding: Coding | undefined, origin: string | undefined) => {
      // two lookups by texts that are the same strings from one request to the next, rather than one by
      // a text made for each request
      let byOrigin = kept.headers.get(coding ?? '');
      if (byOrigin === undefined) kept.headers.set(coding ?? '', (byOrigin = new Map()));
      let written = byOrigin.get(origin ?? '');
      if (written !== undefined) return written;
      // the request's id first, as the framework writes it, its place left open like the clock's
      written = [REQUEST_ID_HEADER, '', ...security, timeHeader, ''];
      written.push('vary', kept.body.compressible ? 'Origin, Accept-Encoding' : 'Origin');
      if (origin !== undefined) written.push('access-control-allow-origin', origin, ...exposed);
      if (coding) written.push('content-encoding', coding);
      written.push('content-type', JSON_TYPE, 'content-length', String(kept.body.bytesIn(coding).length));
      byOrigin.set(origin ?? '', written);
      return written;
    };
    const timeAt = security.length + 3;
    this.answer = (request, response) => {
      if (request.method !== 'GET') return false;
      const kept = this.answers.get(request.url!);
      if (kept === undefined) return false;
      const headers = request.headers;
      // a revalidation or an upgrade is the framework's to answer
      if (headers['if-none-match'] !== undefined || headers.upgrade !== undefined) return false;
      const started = performance.now();
      const at = app.nowMs();
      if (at >= kept.until || at < kept.madeAt) {
        this.answers.delete(request.url!);
        return false;
      }
      const hash = tokenHashOf(request);
      if (hash === undefined || keptCaller(db, hash, at, keepMs) === undefined) return false;
      const origin = headers.origin;
      const coding = acceptedCoding(kept.body, headers['accept-encoding']);
      // Node reads the list through while writeHead runs and keeps none of it, so the one list of these
      // headers takes this answer's time and id in place rather than being copied for every answer
      const written = headersOf(
        kept,
        coding,
        origin !== undefined && allowed.has(origin) ? origin : undefined,
      );
      written[timeAt] = timeText(at);
      const id = this.requestIds.of(request);
      written[1] = id;
      this.served++;
      response.writeHead(200, written);
      // The bytes are with the connection once end() returns; the line is written then, as the
      // framework writes its own when the answer has been handed over, without a listener per answer.
      response.end(kept.body.bytesIn(coding));
      if (logged)
        logCompleted(log, idLabel, {
          id,
          method: 'GET',
          // the same text as the request's, and the same string from one answer to the next, which the
          // log's line compares with the last it wrote
          url: kept.url,
          address: settings.trustProxy ? proxyAddr(request, TRUST_EVERY_PROXY) : request.socket.remoteAddress,
          status: 200,
          ms: performance.now() - started,
        });
      this.observe?.(kept.route, (performance.now() - started) / 1000);
      return true;
    };
  }

  /** Sends everything to the framework from now on, which answers requests of a closing server itself. */
  close(): void {
    this.answer = undefined;
    this.answers.clear();
  }
}
