// Every request carries an id, in its log lines and in its answer's X-Request-Id, so that one request
// can be followed from the load balancer's log to the host that answered it. Behind a trusted proxy the
// id the proxy gave it is kept; otherwise, or when what came is not a plain id, the process makes one:
// a random prefix of the process and a count, unique across hosts without asking anyone.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';
// what load balancers write (UUIDs, HAProxy's unique-id formats), and nothing a log line must escape
const WELL_FORMED = /^[A-Za-z0-9._:@+=/-]{1,128}$/;

export class RequestIds {
  private readonly prefix = randomBytes(5).toString('hex');
  private last = 0;

  constructor(private readonly trustIncoming: boolean) {}

  /** Fastify's `genReqId`, and the front lane's: the proxy's id when it is trusted and plain, else a new one. */
  readonly of = (request: IncomingMessage): string => {
    if (this.trustIncoming) {
      const given = request.headers[REQUEST_ID_HEADER];
      if (typeof given === 'string' && WELL_FORMED.test(given)) return given;
    }
    this.last = (this.last + 1) % Number.MAX_SAFE_INTEGER;
    return `${this.prefix}-${this.last.toString(36)}`;
  };
}

async function registerRequestId(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}

export const requestIdPlugin = fp(async (app: FastifyInstance) => registerRequestId(app), {
  name: 'tarvik-request-id',
});
