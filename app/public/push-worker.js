// Web Push for the app installed from the browser. The service worker loads it with
// importScripts('push-worker.js'). A push shows its notification; a tap hands the message to an open
// window as a click, or opens the app on the message's page (the shell opens a page named in the hash).
const PUSH_EVENT = 'tarvik:push';

function text(value) {
  return typeof value === 'string' ? value : '';
}

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const data = { title: text(message.title), content: text(message.content), payload: text(message.payload) };
  const tag = text(message.tag);
  // a notice of a tag takes the place of the one before it, and still rings
  const shown = tag ? { body: data.content, data, tag, renotify: true } : { body: data.content, data };
  event.waitUntil(self.registration.showNotification(data.title || 'Tarvik', shown));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.length) {
        const open = windows[0];
        await open.focus();
        open.postMessage({ type: PUSH_EVENT, message: { type: 'click', data } });
        return;
      }
      const payload = text(data.payload);
      await self.clients.openWindow(payload.startsWith('/') ? `./#${payload}` : './');
    })(),
  );
});
