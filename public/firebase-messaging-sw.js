// Push service worker for the Firebase web client. It speaks the same window protocol as
// Firebase's own worker, so foreground messages reach the page's onMessage listener, and it
// shows notification messages while no page of the app is visible. Nothing else.

const FCM_MSG = 'FCM_MSG';

function payloadOf(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : null;
  } catch {
    return null;
  }
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(payload) {
  const clients = await windows();
  if (clients.some((client) => client.visibilityState === 'visible')) {
    const message = { ...payload, isFirebaseMessaging: true, messageType: 'push-received' };
    for (const client of clients) client.postMessage(message);
    return;
  }
  const notification = payload.notification;
  if (!notification || typeof notification !== 'object') return;
  const title = typeof notification.title === 'string' ? notification.title : '';
  const options = { data: { [FCM_MSG]: payload } };
  if (typeof notification.body === 'string') options.body = notification.body;
  if (typeof notification.icon === 'string') options.icon = notification.icon;
  if (typeof notification.image === 'string') options.image = notification.image;
  await self.registration.showNotification(title, options);
}

async function onNotificationClick(notification) {
  notification.close();
  // The worker sits next to index.html.
  const appUrl = new URL('./', self.location.href).href;
  const clients = await windows();
  const open = clients.find((client) => client.url.startsWith(appUrl));
  if (open) await open.focus();
  else await self.clients.openWindow(appUrl);
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (payload) event.waitUntil(onPush(payload));
});

self.addEventListener('notificationclick', (event) => {
  if (!event.notification?.data?.[FCM_MSG]) return;
  event.stopImmediatePropagation();
  event.waitUntil(onNotificationClick(event.notification));
});

self.addEventListener('install', () => self.skipWaiting());
