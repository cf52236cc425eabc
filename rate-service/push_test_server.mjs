// Test fixture: a push channel alone on a free loopback port.
import http from 'node:http';
import { createPushChannel } from './push_channel.mjs';

export async function servePushChannel() {
  const channel = createPushChannel();
  const server = http.createServer((req, res) => {
    const route = channel.routes[`${req.method} ${new URL(req.url, 'http://x').pathname}`];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { channel, server, port: server.address().port };
}
