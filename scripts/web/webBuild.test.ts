/*
 * Tests the web build's helpers and the server that shows its output. The shell and start-up
 * script tests work on made-up file names and pages, so they need no bundling. The backend tests
 * pass the environment in as an object and check which address and key come out, or which error
 * stops the build. The last group starts a real server on a temporary folder and reads its raw
 * answers over HTTP; tests that write files remove their folder afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { verifyJwt } from '../../server/src/jwt';
import { backendSettings, localBackendKey } from '../backendSettings';
import { buildWeb, deferSharedChunk, SHELL_CHUNKS, shellFiles, startupScripts } from './build';
import { chooseEncoding, serveStatic } from './staticServer';

/**
 * Cut to 32 characters so that a number of two digits gives the same length: 3 becomes 32 threes,
 * 12 becomes `12` sixteen times.
 */
const hash = (n: number) => String(n).repeat(32).slice(0, 32);

describe('the service worker shell', () => {
  // Built from the real list, so a chunk added to the shell is covered here without an edit.
  const chunks = SHELL_CHUNKS.map((n, i) => `_expo/static/js/web/${n}-${hash(i)}.js`);
  const startup = [`_expo/static/js/web/entry-${hash(7)}.js`];
  // Five of these must stay out of the shell: the PdfWriter, AddBuildingScreen and
  // DashboardScreenExtras chunks, the Roboto font and the router's image.
  const files = [
    'index.html',
    ...startup,
    ...chunks,
    `_expo/static/js/web/PdfWriter-${hash(1)}.js`,
    `_expo/static/js/web/AddBuildingScreen-${hash(2)}.js`,
    `_expo/static/js/web/DashboardScreenExtras-${hash(3)}.js`,
    'assets/assets/fonts/Inter_400Regular.abc.ttf',
    'assets/assets/fonts/QuillmontIcons.abc.ttf',
    'assets/node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.abc.ttf',
    'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.abc.wasm',
    'assets/node_modules/expo-router/assets/unmatched.abc.png',
  ];

  it('is the page, start-up scripts, the tabs and sign-in chunks, the app fonts and the database engine', () => {
    // Both sides are sorted, so only membership is checked, not the order of the list.
    expect(shellFiles(files, startup).sort()).toEqual(
      [
        'index.html',
        ...startup,
        ...chunks,
        'assets/assets/fonts/Inter_400Regular.abc.ttf',
        'assets/assets/fonts/QuillmontIcons.abc.ttf',
        'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.abc.wasm',
      ].sort(),
    );
  });

  it('stops the build when a shell chunk is gone', () => {
    // Only the MoreScreen chunk is taken away, so the error has to name that one.
    expect(() =>
      shellFiles(
        files.filter((f) => !f.includes('/MoreScreen-')),
        startup,
      ),
    ).toThrow("The shell's chunks are not in the build (renamed?): MoreScreen");
  });
});

describe("the page's start-up scripts", () => {
  const runtime = `_expo/static/js/web/__expo-metro-runtime-${hash(1)}.js`;
  const shared = `_expo/static/js/web/__common-${hash(2)}.js`;
  const entry = `_expo/static/js/web/entry-${hash(3)}.js`;
  // The page's addresses start with a slash while the build's file names do not, so the
  // expectations below also check that `startupScripts` strips it.
  const tag = (src: string) => `<script src="/${src}" defer></script>`;
  const page = (...scripts: string[]) =>
    `<html><head><title>Quillmont</title>${scripts.join('')}</head><body><div id="root"></div></body></html>`;

  it('leave out the chunk the screens loaded on first use share, which the page then names', () => {
    // The shared script sits between the other two, so this also shows that the order of those
    // left is kept.
    const { html, shared: named } = deferSharedChunk(page(tag(runtime), tag(shared), tag(entry)));
    expect(named).toBe(shared);
    expect(startupScripts(html)).toEqual([runtime, entry]);
    expect(html).toContain(`<meta name="quillmont-shared-code" content="/${shared}" />`);
  });

  it('stay as they are in a build without a shared chunk', () => {
    const html = page(tag(runtime), tag(entry));
    // The page comes back unchanged and no shared chunk is named; `toEqual` would also accept a
    // `shared` that is undefined.
    expect(deferSharedChunk(html)).toEqual({ html });
    expect(startupScripts(html)).toEqual([runtime, entry]);
  });
});

describe('the backend a build is made for', () => {
  // Handed to `backendSettings` as its source of the local key, so LOCAL-KEY in a result shows
  // that the fallback was used and no key file was read.
  const local = () => 'LOCAL-KEY';
  // Together the rows fix the precedence: a given address beats QM_PORT, and a given key beats the
  // local one.
  it.each([
    ['nothing set: the local backend and its key', {}, 'http://127.0.0.1:54321', 'LOCAL-KEY'],
    [
      'the local backend on another port',
      { QM_PORT: '55000' },
      'http://127.0.0.1:55000',
      'LOCAL-KEY',
    ],
    [
      'an address given beside the port',
      { QM_PORT: '55000', EXPO_PUBLIC_SUPABASE_URL: 'http://localhost:6000' },
      'http://localhost:6000',
      'LOCAL-KEY',
    ],
    [
      'a local address without a key',
      { EXPO_PUBLIC_SUPABASE_URL: 'http://localhost:6000' },
      'http://localhost:6000',
      'LOCAL-KEY',
    ],
    [
      'a local address with its key',
      { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:7000', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'k1' },
      'http://127.0.0.1:7000',
      'k1',
    ],
    [
      'a hosted project with its key',
      { EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'k2' },
      'https://abc.supabase.co',
      'k2',
    ],
  ])('%s', (_, env, url, anonKey) => {
    expect(backendSettings(env, local)).toEqual({ url, anonKey });
  });

  it.each([
    ['a hosted project', 'https://abc.supabase.co'],
    ['an address that only starts like this machine', 'http://127.0.0.1.example.com'],
    ['no address at all', 'not a backend address'],
  ])('stops without a key for %s', (_, url) => {
    expect(() =>
      backendSettings({ EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_ANON_KEY: '' }, local),
    ).toThrow(`EXPO_PUBLIC_SUPABASE_ANON_KEY is not set: a build for ${url} needs`);
  });

  // 0 and 70000 are numbers but lie outside 1 to 65535; `80 80` would pass a lenient parse that
  // stops at the space.
  it.each(['abc', '0', '70000', '80 80'])('stops on a QM_PORT that is no port: %p', (port) => {
    expect(() => backendSettings({ QM_PORT: port }, local)).toThrow(
      `QM_PORT is not a port number: ${port}`,
    );
  });

  it("takes the local backend's key from the secret it keeps, making one the first time", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'local-key-'));
    try {
      // The `db` folder does not exist yet, so this call has to create it along with the secret.
      const key = localBackendKey(path.join(dir, 'db'));
      const secret = readFileSync(path.join(dir, 'db', 'jwt-secret'), 'utf8').trim();
      expect(verifyJwt(key, secret).role).toBe('anon');
      // The same key again means that the second call read the stored secret instead of replacing
      // it, which would make keys handed out earlier invalid.
      expect(localBackendKey(path.join(dir, 'db'))).toBe(key);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops `npm run build:web` before bundling, leaving an earlier build alone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    // A marker in place of a real page: if the build cleared or rewrote the folder before checking
    // its settings, this text would be gone.
    writeFileSync(path.join(dir, 'index.html'), 'earlier');
    try {
      await expect(
        buildWeb(dir, {
          quiet: true,
          env: {
            EXPO_PUBLIC_SUPABASE_URL: 'https://abc.supabase.co',
            EXPO_PUBLIC_SUPABASE_ANON_KEY: '',
          },
        }),
      ).rejects.toThrow('EXPO_PUBLIC_SUPABASE_ANON_KEY is not set');
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('earlier');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serving the build compressed', () => {
  // A weight of 0 refuses an encoding, and a bare wildcard accepts both, where Brotli comes first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %p answers %p', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  let dir: string;
  let server: http.Server;
  // About 20,000 characters of repeated text, so that compression has a large and certain effect.
  const script = `console.log(${JSON.stringify('quillmont '.repeat(2000))});`;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'web-serve-'));
    mkdirSync(path.join(dir, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(dir, '_expo', 'static', 'entry.js'), script);
    // 4000 equal bytes would shrink to almost nothing, so an answer of full length proves that
    // images are not compressed. Only the extension matters; the content is no real image.
    writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4000, 7));
    // Port 0 lets the system pick a free one, so parallel test runs do not collide.
    server = await serveStatic(dir, 0);
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function get(p: string, accept?: string) {
    const { port } = server.address() as AddressInfo;
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Node's plain client does not unpack answers as `fetch` does, so the tests see the bytes
      // and headers as sent.
      http
        .get({ port, path: p, headers: accept ? { 'Accept-Encoding': accept } : {} }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on('error', reject);
    });
  }

  it.each([
    ['gzip', 'gzip, deflate', gunzipSync],
    ['br', 'gzip, deflate, br', brotliDecompressSync],
  ])(
    'sends code as %s when asked, with its length and the isolation headers',
    async (enc, accept, unpack) => {
      const { headers, body } = await get('/_expo/static/entry.js', accept);
      expect(headers['content-encoding']).toBe(enc);
      expect(headers.vary).toBe('Accept-Encoding');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
      // The length must be that of the compressed bytes; the original file's size would leave the
      // client waiting for more.
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(body.length).toBeLessThan(script.length / 10);
      expect(unpack(body).toString()).toBe(script);
    },
  );

  it('sends the file as it is to a client that asks for no encoding, and images always', async () => {
    const plain = await get('/_expo/static/entry.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The client offers both encodings here, so it is the file's type that keeps the image as it
    // is.
    const image = await get('/photo.png', 'gzip, br');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(4000);
  });

  it('answers an unknown address with the compressed page', async () => {
    // No such file exists in the folder; the type must come from the page sent instead, not from
    // the address, which has no extension.
    const { headers, body } = await get('/tenants/42', 'gzip');
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(gunzipSync(body).toString()).toBe('<html>app</html>');
  });
});
