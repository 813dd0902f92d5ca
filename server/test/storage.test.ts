/*
 * Runs one fixture server for the whole suite and exercises its storage API as two signed-in
 * users, next to a direct table test of key normalisation. The server, both clients and the stored
 * objects are shared, so what one test uploads is still there for the next. Refused uploads are
 * checked twice: by the status the caller gets and by an unchanged row count in storage.objects.
 */
import http from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';

import { type RunningServer } from '../src/index';
import { normaliseKey } from '../src/storage';
import { client, signedIn, startFixtureServer } from './helpers';

let server: RunningServer;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceId: string;

beforeAll(async () => {
  server = await startFixtureServer();
  const a = await signedIn(server, 'alice');
  alice = a.client;
  aliceId = a.user.id;
  bob = (await signedIn(server, 'bob')).client;
}, 60_000);

afterAll(() => server?.stop());

/**
 * Postgres counts in bigint, which drivers commonly return as a string; the cast keeps the value
 * the number its type declares.
 */
const objectCount = async () =>
  (await server.query<{ n: number }>('select count(*)::int as n from storage.objects'))[0].n;

describe('object keys', () => {
  // Escapes are decoded before dot segments are resolved: 'a/..%2F..%2Fb.jpg' becomes
  // 'a/../../b.jpg', climbs one level more than it has and gives null, while 'a/x/../b.jpg' stays
  // inside. Backslashes, a NUL and the cut-off escape '%E0%A4%A' also give null, not an exception.
  it.each([
    ['a/b.jpg', 'a/b.jpg'],
    ['a//b/./c.jpg', 'a/b/c.jpg'],
    ['a/x/../b.jpg', 'a/b.jpg'],
    ['a%2Fb%20c.jpg', 'a/b c.jpg'],
    ['../b.jpg', null],
    ['a/../../b.jpg', null],
    ['a/..%2F..%2Fb.jpg', null],
    ['a%5C..%5C..%5Cb.jpg', null],
    ['a/%00.jpg', null],
    ['%E0%A4%A', null],
  ])('%s -> %s', (raw, expected) => {
    expect(normaliseKey(raw)).toBe(expected);
  });
});

describe('uploads', () => {
  it('uploads, refuses a silent overwrite, upserts and serves the public URL', async () => {
    const bucket = alice.storage.from('avatars');
    const path = `${aliceId}/photo.jpg`;
    const first = await bucket.upload(path, Buffer.from('one'), { contentType: 'image/jpeg' });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `avatars/${path}` });
    const again = await bucket.upload(path, Buffer.from('two'), { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({
      statusCode: '409',
      message: 'The resource already exists',
    });
    const upsert = await bucket.upload(path, new Blob(['three'], { type: 'image/jpeg' }), {
      upsert: true,
    });
    expect(upsert.error).toBeNull();

    const { publicUrl } = bucket.getPublicUrl(path).data;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('three');

    const download = await bucket.download(path);
    expect(await download.data?.text()).toBe('three');
  });

  it("refuses a path outside the user's folder, by policy", async () => {
    const before = await objectCount();
    // Bob has a valid session, so the 403 comes from the folder in the path, which is Alice's id.
    const { error } = await bob.storage
      .from('avatars')
      .upload(`${aliceId}/evil.jpg`, Buffer.from('x'));
    expect(error).toMatchObject({ statusCode: '403' });
    expect(await objectCount()).toBe(before);
  });

  it('refuses keys that escape the bucket, from the client and on the wire', async () => {
    const before = await objectCount();
    const viaClient = await alice.storage
      .from('private')
      .upload('..%2F..%2Fauth%2Fusers', Buffer.from('x'));
    expect(viaClient.error).toMatchObject({ statusCode: '400' });
    const session = (await alice.auth.getSession()).data.session!;
    // Sent with http.request because fetch and URL resolve dot segments before sending. Here the
    // path goes out as written; resolved first, it would have become /storage/v1/secret.txt and
    // never tested the key check.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(server.url);
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/storage/v1/object/private/a/../../../secret.txt',
          headers: { apikey: server.anonKey, authorization: `Bearer ${session.access_token}` },
        },
        (res) => {
          // Drains the unread body so that the socket is released; the status is all the test
          // needs.
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end('x');
    });
    expect(status).toBe(400);
    expect(await objectCount()).toBe(before);
  });

  it('keeps private buckets off the public URL, and removes by prefix list', async () => {
    const bucket = alice.storage.from('private');
    expect((await bucket.upload('docs/lease.pdf', Buffer.from('pdf'))).error).toBeNull();
    const pub = await fetch(bucket.getPublicUrl('docs/lease.pdf').data.publicUrl);
    expect(pub.status).toBe(404);
    // A remove that matches nothing the caller may delete answers with an empty list, not an
    // error. Alice's remove below then shows the file survived.
    const notHis = await bob.storage.from('private').remove(['docs/lease.pdf']);
    expect(notHis.data).toEqual([]);
    // Only names really deleted come back, so the missing one is simply left out.
    const removed = await bucket.remove(['docs/lease.pdf', 'docs/missing.pdf']);
    expect(removed.data?.map((o) => o.name)).toEqual(['docs/lease.pdf']);
    // Looks for stored bytes whose object row is gone: deleting an object must take its data row
    // with it.
    expect(
      await server.query(
        'select 1 from devserver.object_data d left join storage.objects o on o.id = d.id where o.id is null',
      ),
    ).toEqual([]);
  });

  it('refuses an anonymous upload and an unknown bucket', async () => {
    const anon = await client(server).storage.from('private').upload('a.txt', Buffer.from('x'));
    const unknown = await alice.storage.from('nope').upload('a.txt', Buffer.from('x'));
    expect(anon.error).toMatchObject({ statusCode: '403' });
    expect(unknown.error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});
