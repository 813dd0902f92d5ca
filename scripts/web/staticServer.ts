import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { ISOLATION_HEADERS, SERVICE_WORKER } from './build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Serves a web build with the isolation headers expo-sqlite wants and a single-page fallback: an
 * address that names no file gets the app's page. `cache: false` forbids caching (journeys).
 */
export function serveStatic(
  root: string,
  port: number,
  opts: { host?: string; cache?: boolean } = {},
): Promise<http.Server> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const name = path.basename(file);
    const immutable = opts.cache !== false && file.includes(`${path.sep}_expo${path.sep}static`);
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      ...ISOLATION_HEADERS,
      'Cache-Control':
        opts.cache === false || name === SERVICE_WORKER || name === 'index.html'
          ? 'no-cache'
          : immutable
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, opts.host ?? '127.0.0.1', () => resolve(server)),
  );
}
