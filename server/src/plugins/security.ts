// Security headers on every answer, the app's pages, the API, the stored files and the refusals alike.
// The policy lists what the built app really loads: its own scripts, styles and fonts, pictures from
// here and the data / blob addresses of pictures being picked, recorded sound, the channel on this
// host. The service page is the one thing drawn from elsewhere: the company publishes its address as a
// setting, so any https page may be framed, and the app frames it sandboxed without its own origin.
import { createRequire } from 'node:module';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../time.ts';
import { SERVER_TIME_HEADER } from './cors.ts';

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Vant and Vue set style attributes at run time (positions of popups, swipes, the progress of lists)
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'https:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // a company server on plain http inside its network must keep working: no forced upgrade
  upgradeInsecureRequests: null,
};

export const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'sameorigin' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
  // the native shells load pictures and the clock sound from here across origins
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
};

// helmet as @fastify/helmet carries it. The headers depend on nothing of a request, so they are worked
// out once at start instead of on every answer (running helmet per request cost a seventh of a hot read).
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as (
  options: typeof HELMET_OPTIONS,
) => (req: unknown, res: unknown, next: () => void) => void;

/**
 * The text as one flat run of characters. helmet builds its values piece by piece, and a text left in
 * pieces is joined again, outside the fast path, every time Node checks the header's characters: on
 * every answer, for the longest header of all.
 */
const flatCopy = (text: string): string => Buffer.from(text, 'latin1').toString('latin1');

/** The security headers of every answer, as helmet sets them. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | string[]) => {
      headers[name.toLowerCase()] = flatCopy(Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  };
  helmet(HELMET_OPTIONS)({ headers: {} }, response, () => undefined);
  return Object.freeze(headers);
})();

/** The text of the server's time header for a moment, in the company's time zone. */
export function serverTimeText(timeZone: string): (ms: number) => string {
  // the wall clock text changes once a second: formatted once a second, with the milliseconds added;
  // a busy server answers dozens of requests within one millisecond, which share its text
  let second = NaN;
  let secondText = '';
  let lastAt = NaN;
  let lastText = '';
  return (ms) => {
    if (ms === lastAt) return lastText;
    const at = Math.floor(ms / 1000);
    if (at !== second) {
      second = at;
      secondText = localDateTime(new Date(ms), timeZone);
    }
    lastAt = ms;
    lastText = `${secondText}.${String(ms - at * 1000).padStart(3, '0')}`;
    return lastText;
  };
}

export async function registerSecurity(app: FastifyInstance): Promise<void> {
  const timeText = serverTimeText(app.settings.timeZone);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (request.url.startsWith('/api/')) reply.header(SERVER_TIME_HEADER, timeText(app.nowMs()));
    done();
  });
}

export const securityPlugin = fp(async (app: FastifyInstance) => registerSecurity(app), {
  name: 'tarvik-security',
  decorators: { fastify: ['settings', 'now'] },
});
