// API answers of some size go out compressed when the phone accepts it: the people lists of a large
// company run to hundreds of kilobytes, which take seconds on a mobile network and a tenth of that
// compressed. An answer kept for many callers is compressed once per coding (`EncodedBody`); any other
// is compressed as it is sent.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

export type Coding = 'br' | 'gzip';

// brotli's middle quality: most of its gain over gzip at a few milliseconds for the largest list
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

export function compressed(coding: Coding, bytes: Buffer | string): Buffer {
  return coding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes);
}

/**
 * The coding to send for an Accept-Encoding header: brotli before gzip, either only when its weight
 * is above zero (a `*` stands for both); undefined for the answer as it is.
 */
export function chosenCoding(accept: string | undefined): Coding | undefined {
  if (!accept) return undefined;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    // a weight that is no number is taken as a refusal, not as the full weight
    const q = parameters.find((parameter) => /^\s*q\s*=/.test(parameter));
    const weight = q === undefined ? 1 : Number(/^\s*q\s*=\s*([0-9.]+)\s*$/.exec(q)?.[1] ?? NaN);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** Bytes kept to be sent many times, with each coding worked out once, when first asked for. */
export class EncodedBody {
  private readonly codings = new Map<Coding, Buffer>();

  constructor(readonly identity: Buffer) {}

  /** Whether the answer is large enough to be compressed, and so depends on Accept-Encoding. */
  get compressible(): boolean {
    return this.identity.length >= COMPRESS_FROM;
  }

  /** The bytes in the coding (as they are for none, or when too short to compress). */
  bytesIn(coding: Coding | undefined): Buffer {
    if (!coding || !this.compressible) return this.identity;
    let bytes = this.codings.get(coding);
    if (!bytes) this.codings.set(coding, (bytes = compressed(coding, this.identity)));
    return bytes;
  }
}

const VARIES = /(^|,)\s*accept-encoding\s*(,|$)/i;

/** The coding to send kept bytes in for an Accept-Encoding header: none for bytes too short to compress. */
export function acceptedCoding(body: EncodedBody, accept: string | undefined): Coding | undefined {
  return body.compressible ? chosenCoding(accept) : undefined;
}

/** Adds Accept-Encoding to the answer's Vary, once. */
function varyByCoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'Accept-Encoding');
  else if (!VARIES.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

/** Sends kept bytes in the coding the request accepts (or the one already chosen), marked as such. */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  type: string,
  coding = acceptedCoding(body, request.headers['accept-encoding']),
): FastifyReply {
  if (!body.compressible) return reply.type(type).send(body.identity as never);
  varyByCoding(reply);
  if (coding) reply.header('content-encoding', coding);
  return reply.type(type).send(body.bytesIn(coding) as never);
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      !request.url.startsWith('/api/') ||
      reply.hasHeader('content-encoding') ||
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      Buffer.byteLength(payload) < COMPRESS_FROM
    )
      return done(null, payload);
    varyByCoding(reply);
    const coding = chosenCoding(request.headers['accept-encoding']);
    if (!coding) return done(null, payload);
    reply.header('content-encoding', coding);
    // the length the framework worked out, if any, was that of the bytes before
    reply.removeHeader('content-length');
    done(null, compressed(coding, payload));
  });
}

export const compressionPlugin = fp(async (app: FastifyInstance) => registerCompression(app), {
  name: 'tarvik-compression',
});
