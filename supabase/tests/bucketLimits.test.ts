// The public buckets take only the image types the app uploads, at most 5 MB a file.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestServer, type RunningServer } from '../../server/src/index';
import { DEMO_EMAILS, DEMO_USERS, demoPassword } from './demoIds';
import { signIn } from './harness';
import { closeRealtime } from './closeRealtime';

/**
 * The limit works out at 5 × 1,048,576 = 5,242,880 bytes.
 */
const MB = 1024 * 1024;
const OWNER = DEMO_USERS.landlord;

let server: RunningServer;
let owner: SupabaseClient;
beforeAll(async () => {
  server = await startTestServer({ seed: true });
  owner = await signIn(server, DEMO_EMAILS.landlord, demoPassword());
}, 60_000);
afterAll(async () => {
  // The client's realtime side is closed while the server is still up, then the server is stopped.
  await closeRealtime(owner);
  await server?.stop();
});

/**
 * The owner's id sits at a different depth in each bucket: first folder for avatars, second under
 * `buildings/` for property images. Uploads, the storage lookup and the public URL all build their
 * path here, so they name the same object.
 */
const paths = {
  avatars: (name: string) => `${OWNER}/${name}`,
  'property-images': (name: string) => `buildings/${OWNER}/${name}`,
} as const;

describe.each(Object.keys(paths) as (keyof typeof paths)[])('bucket %s', (bucket) => {
  const upload = (name: string, bytes: Uint8Array, contentType: string) =>
    owner.storage.from(bucket).upload(paths[bucket](name), bytes, { contentType, upsert: true });

  it.each([
    [
      'an HTML page with a script',
      'x.html',
      'text/html',
      1,
      'mime type text/html is not supported',
    ],
    [
      'an SVG image (it can carry scripts)',
      'x.svg',
      'image/svg+xml',
      1,
      'mime type image/svg+xml is not supported',
    ],
    [
      'a file of no declared type',
      'x.bin',
      'application/octet-stream',
      1,
      'mime type application/octet-stream is not supported',
    ],
    [
      'a JPEG over 5 MB',
      'big.jpg',
      'image/jpeg',
      5 * MB + 1,
      'The object exceeded the maximum allowed size',
    ],
  ])('refuses %s', async (_what, name, type, size, message) => {
    // The bytes are all zeros, so only the declared type and the length differ between cases. The
    // JPEG case is one byte over, at 5,242,881.
    const { error } = await upload(name, new Uint8Array(size), type);
    expect(error).toMatchObject({ message });
    // Asks the database directly, since an error reply alone would not prove that no object row
    // was left behind.
    const stored = await server.query(
      'select 1 from storage.objects where bucket_id = $1 and name = $2',
      [bucket, paths[bucket](name)],
    );
    expect(stored).toHaveLength(0);
  });

  it.each([
    ['a JPEG photo', 'p.jpg', 'image/jpeg'],
    ['a PNG picture', 'p.png', 'image/png'],
    ['a WebP picture', 'p.webp', 'image/webp'],
  ])('takes %s up to 5 MB and serves it as that type', async (_what, name, type) => {
    // Exactly 5 MB must pass, which with the one-byte-over case fixes the limit as inclusive.
    const { error } = await upload(name, new Uint8Array(5 * MB), type);
    expect(error).toBeNull();
    const url = owner.storage.from(bucket).getPublicUrl(paths[bucket](name)).data.publicUrl;
    // A plain fetch carries no key or session, so a 200 shows that the file can be read publicly.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    // Matches the start only, so a parameter after the type is allowed.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    await res.arrayBuffer();
  });
});
