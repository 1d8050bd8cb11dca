// One log line per request, written when the answer has gone out, of plain fields, and a scrub of every logged object
// that keeps passwords and tokens out of the log. The scrub replaces the logger's path redaction, which
// cost several times the line itself on every request even when nothing in it was secret.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'sec-websocket-protocol',
  'body',
  'password',
  'oldPassword',
  'newPassword',
  'rePassword',
  'token',
]);
export const CENSOR = '[redacted]';
const DEEPEST = 8;

function isPlain(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The object with every secret key's value censored, at any depth of plain objects and arrays; the same
 * object when there is nothing to censor, so a line of plain fields costs one look at each key.
 */
export function scrubSecrets<T>(value: T, depth = 0): T {
  if (value === null || typeof value !== 'object' || depth > DEEPEST) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    value.forEach((item: unknown, i) => {
      const scrubbed = scrubSecrets(item, depth + 1);
      if (scrubbed !== item) (copy ??= [...(value as unknown[])])[i] = scrubbed;
    });
    return (copy ?? value) as T;
  }
  if (!isPlain(value)) return value;
  const fields = value as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const key in fields) {
    const field = fields[key];
    const scrubbed = SECRET_KEYS.has(key) ? CENSOR : scrubSecrets(field, depth + 1);
    if (scrubbed !== field) (copy ??= { ...fields })[key] = scrubbed;
  }
  return (copy ?? value) as T;
}

/** Fastify's request log with the line at arrival left out and the line at the end reduced to plain fields. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const fields = {
      method: request.method,
      url: request.url,
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}
