import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { apnsProvider } from './apns.ts';
import { fcmProvider } from './fcm.ts';
import type { PushProvider } from './provider.ts';
import { outboxDepth } from './outbox.ts';
import { PushSender } from './sender.ts';
import { webPushProvider } from './webPush.ts';

async function registerPush(app: FastifyInstance): Promise<void> {
  const { fcm, apns, webPush } = app.settings.push;
  const providers: PushProvider[] = [
    ...(fcm ? [fcmProvider(fcm, app.now)] : []),
    ...(apns ? [apnsProvider(apns, app.now)] : []),
    ...(webPush ? [webPushProvider(webPush)] : []),
  ];
  const sent = app.metrics.counter('tarvik_push_sent_total', 'Push messages a provider took, by provider', [
    'provider',
  ]);
  const failed = app.metrics.counter(
    'tarvik_push_failures_total',
    'Push messages a provider did not take, by provider',
    ['provider'],
  );
  app.metrics.gauge(
    'tarvik_push_outbox_depth',
    'Push messages stored with their change and not yet taken for sending, by any process',
    () => outboxDepth(app.db),
    'shared',
  );
  const sender = new PushSender(app.db, providers, app.log.child({ module: 'push' }), app.now, {
    sent: (provider) => sent.inc({ provider }),
    failed: (provider) => failed.inc({ provider }),
  });
  app.decorate('push', sender);
  if (providers.length)
    app.log.info({ providers: providers.map((provider) => provider.name) }, 'push: providers');
  // Messages queued by a change go out after its answer: the transaction has committed by then, and
  // the person who made the change does not wait for any provider.
  app.addHook('onResponse', (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') void sender.drain();
    done();
  });
  app.addHook('onClose', async () => {
    await sender.idle();
  });
}

export const pushPlugin = fp(async (app: FastifyInstance) => registerPush(app), {
  name: 'tarvik-push',
  dependencies: ['tarvik-db'],
  decorators: { fastify: ['settings', 'db', 'now', 'metrics'] },
});
