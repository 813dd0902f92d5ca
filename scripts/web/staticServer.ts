/*
 * Answers HTTP requests from a folder of built web files. Each request's path is resolved under
 * the root, replaced by the page when it names no file, and given headers chosen by the file's
 * extension and place. Compressible files go through the encoding choice and a cache held by the
 * module, so servers in one process share it; other files, and clients that accept neither
 * encoding, get the file streamed from disk.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** Text, code and fonts shrink; images are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg', '.ttf', '.ico']);

export type Encoding = 'br' | 'gzip';

/** Brotli where the browser asks for it, gzip otherwise, as static hosts answer. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  // A missing header splits into one blank name, which is skipped, so nothing counts as offered.
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  // A name's own weight wins over the wildcard: `br;q=0, *` gives br 0 and gzip 1, so gzip is
  // chosen.
  const accepts = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Each file is compressed once per encoding (and again when it changes). */
const compressed = new Map<string, { mtimeMs: number; bytes: Buffer }>();

function compressedFile(file: string, encoding: Encoding): Buffer {
  const key = `${encoding}:${file}`;
  const { mtimeMs } = statSync(file);
  const hit = compressed.get(key);
  // Compared for equality, not age, so a file replaced by one with an older time is compressed
  // anew too.
  if (hit && hit.mtimeMs === mtimeMs) return hit.bytes;
  const raw = readFileSync(file);
  const bytes =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, { mtimeMs, bytes });
  return bytes;
}

/**
 * Serves a web build with the isolation headers expo-sqlite wants and a single-page fallback: an
 * address that names no file gets the app's page. Text, code and fonts go compressed when the
 * browser accepts it. `cache: false` forbids caching (journeys).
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
    // The separator keeps out siblings: with a base of /out, /out-old shares the prefix but not
    // `/out/`. The base itself passes, as that is what `/` resolves to.
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    // Done before the name and extension are taken, so a fallback answer carries the page's type
    // and cache rule, with status 200.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const name = path.basename(file);
    const ext = path.extname(file);
    const immutable = opts.cache !== false && file.includes(`${path.sep}_expo${path.sep}static`);
    const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : null;
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      ...ISOLATION_HEADERS,
      'Cache-Control':
        opts.cache === false || name === SERVICE_WORKER || name === 'index.html'
          ? 'no-cache'
          : immutable
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
    };
    // Set on uncompressed answers too, so a shared cache does not hand one client's encoding to
    // another.
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (encoding) {
      const body = compressedFile(file, encoding);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': statSync(file).size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  // Resolves once the port is bound; with port 0 the caller can then read the real one from
  // `address()`.
  return new Promise((resolve) =>
    server.listen(port, opts.host ?? '127.0.0.1', () => resolve(server)),
  );
}
