// Serves a built app for the lane, with the error probe loaded before anything of the app's.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/**
 * Request paths answered from this module's own directory instead of the built app.
 */
const LANE_FILES = { '/lane-probe.js': 'probe.js', '/lane-dialog-floor.html': 'dialog_floor.html' };

export function serveApp(dir, port) {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      // Checked before the app's files, so a file of the same name in the build cannot take the
      // place of these.
      if (LANE_FILES[url.pathname]) {
        const body = await readFile(join(HERE, LANE_FILES[url.pathname]));
        const type = TYPES[extname(LANE_FILES[url.pathname])];
        res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
        return res.end(body);
      }
      // Only the path part of the URL counts, so a query string does not change which file is
      // served. Percent escapes are decoded: /a%20b.png asks for "a b.png".
      const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
      const file = normalize(join(dir, path));
      if (!file.startsWith(normalize(dir))) throw Object.assign(new Error(), { code: 'ENOENT' });
      let body = await readFile(file);
      // The probe goes directly after the opening head tag, ahead of any script the page lists
      // there. Only the first match is replaced, and the tag must be written exactly as <head>.
      if (path === '/index.html') {
        body = Buffer.from(
          String(body).replace('<head>', '<head><script src="./lane-probe.js"></script>'),
        );
      }
      // Headers go out only after the file has been read, so a failed read can still choose its
      // own status below.
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch (error) {
      // A missing file or a directory gives 404. Anything else gives 500, including a malformed
      // percent escape, whose error carries no such code.
      res.writeHead(error.code === 'ENOENT' || error.code === 'EISDIR' ? 404 : 500);
      res.end();
    }
  });
  // Resolves once the port is open, handing over the server for the caller to close; a port
  // already in use rejects.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
