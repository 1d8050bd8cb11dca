// Security headers on every answer, the app's pages, the API, the stored files and the refusals alike.
// The policy lists what the built app really loads: its own scripts, styles and fonts, pictures from
// here and the data / blob addresses of pictures being picked, recorded sound, the channel on this
// host. The service page is the one thing drawn from elsewhere: the company publishes its address as a
// setting, so any https page may be framed, and the app frames it sandboxed without its own origin.
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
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

export async function registerSecurity(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: true, ...HELMET_OPTIONS });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const now = app.now();
    const millis = String(now.getUTCMilliseconds()).padStart(3, '0');
    reply.header(SERVER_TIME_HEADER, `${localDateTime(now, app.settings.timeZone)}.${millis}`);
  });
}

export const securityPlugin = fp(async (app: FastifyInstance) => registerSecurity(app), {
  name: 'tarvik-security',
  decorators: { fastify: ['settings', 'now'] },
});
