// Input no schema can word: text with control characters, and addresses the router cannot read.
// Both come back as the envelope with a sentence, like every other refusal.
import type { Duplex } from 'node:stream';
import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE_FAILED } from '@tarvik/contract';
import { ServiceError } from './envelope.ts';
import { SECURITY_HEADERS } from './security.ts';

// Newline and tab are what people type; every other control character is a mistake or an attack,
// and PostgreSQL refuses NUL in text outright.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;

// No form of ours nests deeper than a few levels; a body nested thousands deep would only exhaust the
// stack of whatever walks it.
export const MAX_DEPTH = 32;

export const TOO_DEEP = Symbol('too deep');

/**
 * The path of the first text below `value` that holds a control character, TOO_DEEP for input nested
 * beyond MAX_DEPTH, or undefined.
 */
export function controlCharacterAt(
  value: unknown,
  path = '',
  depth = 0,
): string | typeof TOO_DEEP | undefined {
  if (typeof value === 'string') return CONTROL.test(value) ? path : undefined;
  if (!value || typeof value !== 'object') return undefined;
  if (depth >= MAX_DEPTH) return TOO_DEEP;
  // Clean text and plain values are passed over without building their path: nearly all input is clean.
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      if (!mayHold(item)) continue;
      const found = controlCharacterAt(item, `${path}[${index}]`, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  for (const key of Object.keys(value)) {
    if (CONTROL.test(key)) return path || key;
    const item = (value as Record<string, unknown>)[key];
    if (!mayHold(item)) continue;
    const found = controlCharacterAt(item, path ? `${path}.${key}` : key, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Whether a value is text with a control character or something that may hold text. */
function mayHold(value: unknown): boolean {
  return typeof value === 'string' ? CONTROL.test(value) : value !== null && typeof value === 'object';
}

const PLACES = [
  ['params', '路径参数'],
  ['query', '查询参数'],
  ['body', '请求体'],
] as const;

export function registerInput(app: FastifyInstance): void {
  // Callback style: an async hook cost every request a promise for what is nearly always no finding.
  app.addHook('preValidation', (request, _reply, done) => {
    for (const [part, name] of PLACES) {
      const at = controlCharacterAt(request[part]);
      if (at === TOO_DEEP) return done(new ServiceError(`${name}的嵌套层次过深`));
      if (at !== undefined) return done(new ServiceError(`参数 ${at || name} 不能包含控制字符`));
    }
    done();
  });
}

// The router answers these before any hook runs, so the security headers are set here by hand.

const ROUTER_REFUSALS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址的编码不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址中的参数过长',
};

/** Fastify's `frameworkErrors`: refusals the router makes before a route is found. */
export function routerRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply.headers(SECURITY_HEADERS);
  const msg = ROUTER_REFUSALS[error.code] ?? '请求不合法';
  request.log.info({ code: error.code }, 'refused request');
  void reply.status(200).type('application/json; charset=utf-8').send({ code: CODE_FAILED, msg });
}

// Node's parser refuses these before the framework sees a request: no route, no hook, no reply object,
// only the socket. An unknown method (BREW, a typo in a script) lands here, not at the router.
const CONNECTION_REFUSALS: Record<string, string> = {
  HPE_INVALID_METHOD: '不支持的请求方法',
  HPE_HEADER_OVERFLOW: '请求头过大',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时，请重试',
};

/** Fastify's `clientErrorHandler`: the envelope written straight onto a connection that then closes. */
export function connectionRefusal(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Duplex,
): void {
  // a reset connection has nobody left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const msg = CONNECTION_REFUSALS[error.code ?? ''] ?? '请求不合法';
  this.log.info({ code: error.code }, 'refused connection');
  if (socket.writable) {
    const body = JSON.stringify({ code: CODE_FAILED, msg });
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 200 OK\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}

export const inputPlugin = fp(async (app: FastifyInstance) => registerInput(app), {
  name: 'tarvik-input',
  dependencies: ['tarvik-envelope'],
});
