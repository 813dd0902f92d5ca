// /storage/v1: objects live in storage.objects (so its RLS decides) with their bytes beside them.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Ctx, asRole, requestClaims } from './context';
import type { Queryable, Row } from './db';
import { BodyTooLarge, HttpError, readBody, send, sendJson } from './http';
import type { Claims } from './jwt';

/**
 * The ceiling for any object, 52,428,800 bytes, and the limit of buckets that set none of their
 * own.
 */
const GLOBAL_LIMIT = 50 * 1024 * 1024;

/**
 * The status appears twice, as the HTTP status and as text in the body.
 */
function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');
const invalidKey = (key: string) => storageError(400, 'InvalidKey', `Invalid key: ${key}`);

/** Decodes an object path and resolves "." and ".." inside it; null when it leaves the bucket. */
export function normaliseKey(raw: string): string | null {
  try {
    // Decoding comes before the segments are resolved, so an escaped '..' counts as one:
    // 'a/%2E%2E/b' becomes 'b'. A malformed escape makes decodeURIComponent throw, which gives
    // null.
    return normalisePath(decodeURIComponent(raw));
  } catch {
    return null;
  }
}

/**
 * Works on text that is already decoded, so a key from a JSON body can be passed directly. Upload,
 * download and delete all use this form, which is what makes different spellings of a path reach
 * the same object.
 */
export function normalisePath(decoded: string): string | null {
  if (/[\x00-\x1f\x7f]/.test(decoded)) return null;
  const out: string[] = [];
  // Backslashes count as separators, so '..' is recognised behind either kind of slash.
  for (const seg of decoded.replace(/\\/g, '/').split('/')) {
    // Doubled, leading and trailing slashes vanish here: '/a//b/' becomes 'a/b'.
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      // Nothing is left to step out of. In 'a/../../b' the first '..' removes a and the second
      // finds the list empty, so the path is refused even though b follows.
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(seg);
  }
  // A path that resolves to nothing, such as 'a/..', names no object.
  return out.length ? out.join('/') : null;
}

/**
 * Only the expiry message is rewritten, to lower case; other messages pass through as they are.
 */
function storageTokenError(message: string): HttpError {
  return storageError(400, 'Unauthorized', message === 'JWT expired' ? 'jwt expired' : message);
}

function dbError(e: unknown): HttpError {
  // Errors already shaped for the client keep their status. This also lets an error pass through
  // here twice, once in upload and again in handleStorage.
  if (e instanceof HttpError) return e;
  const err = e as { code?: string; message?: string };
  // PostgreSQL codes: 42501 is a refused privilege or row policy, 23505 a unique violation and
  // 23503 a foreign key violation, taken here to mean a missing bucket.
  if (err.code === '42501')
    return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (err.code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  if (err.code === '23503') return storageError(404, 'Bucket not found', 'Bucket not found');
  return storageError(400, 'DatabaseError', err.message ?? String(e));
}

/**
 * Queries ctx.db directly and not through asRole, so the bucket's settings are read without
 * switching to the caller's role.
 */
async function bucketOf(ctx: Ctx, id: string): Promise<Row> {
  const r = await ctx.db.query('select * from storage.buckets where id = $1::text', [id]);
  if (!r.rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return r.rows[0];
}

function mimeAllowed(allowed: string[] | null, mime: string): boolean {
  // A bucket without a list, or with an empty one, takes every type.
  if (!allowed || allowed.length === 0) return true;
  // Parameters are cut off, so 'text/plain; charset=utf-8' is compared as 'text/plain'.
  const base = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : rule === base;
  });
}

interface Upload {
  data: Buffer;
  mimetype: string;
  cacheControl: string;
  userMetadata?: unknown;
}

async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  let raw: Buffer;
  try {
    // The limit covers the whole request body, so for a form it includes the boundaries and the
    // other fields.
    raw = await readBody(req, limit);
  } catch (e) {
    if (e instanceof BodyTooLarge)
      throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    throw e;
  }
  const type = String(req.headers['content-type'] ?? 'application/octet-stream');
  if (type.startsWith('multipart/form-data')) {
    // Request is used for its form parser alone and nothing is sent to the address. The content
    // type has to be passed on because it carries the boundary.
    const parsed = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(raw),
    }).formData();
    const form = parsed as unknown as {
      get(k: string): unknown;
      forEach(cb: (v: unknown) => void): void;
    };
    let file: File | undefined;
    // The first entry that is not plain text is the file, whatever its field is called; later
    // files are ignored.
    form.forEach((v) => {
      if (!file && typeof v !== 'string') file = v as File;
    });
    if (!file) throw storageError(400, 'InvalidRequest', 'No file was found in the form');
    const meta = form.get('metadata');
    // A form gives cacheControl as a number of seconds, so '60' is stored as 'max-age=60'; the raw
    // branch below stores the request's cache-control header whole.
    return {
      data: Buffer.from(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: `max-age=${String(form.get('cacheControl') ?? '3600')}`,
      userMetadata: typeof meta === 'string' ? safeJson(meta) : undefined,
    };
  }
  // With a raw body the metadata arrives as base64 of JSON in a header.
  const meta = req.headers['x-metadata'];
  return {
    data: raw,
    mimetype: type,
    cacheControl: String(req.headers['cache-control'] ?? 'no-cache'),
    userMetadata:
      typeof meta === 'string' ? safeJson(Buffer.from(meta, 'base64').toString('utf8')) : undefined,
  };
}

/**
 * Metadata that does not parse counts as absent, so the upload goes on and stores a JSON null for
 * it.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function storeBytes(
  tx: Queryable,
  bucket: string,
  name: string,
  data: Buffer,
): Promise<string> {
  // The row was written under the caller's role; the bytes table is the server's own.
  await tx.exec('reset role');
  // The id is read back because the row may have existed before: an update or an upsert keeps the
  // old id, not the one generated for this request.
  const r = await tx.query<{ id: string }>(
    'select id from storage.objects where bucket_id = $1::text and name = $2::text',
    [bucket, name],
  );
  const id = r.rows[0].id;
  // Replacing an object overwrites its bytes under the same id.
  await tx.query(
    `insert into devserver.object_data (id, data) values ($1::uuid, $2)
     on conflict (id) do update set data = excluded.data`,
    [id, data],
  );
  return id;
}

/**
 * The object row is written first, under the caller's role, so a policy that refuses it stops the
 * upload before any bytes are stored.
 */
async function upload(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims,
  bucketId: string,
  name: string,
) {
  const bucket = await bucketOf(ctx, bucketId);
  // A missing, zero or unreadable limit falls back to the global one, and a larger one is lowered
  // to it: 1,048,576 stays as it is, 104,857,600 becomes 52,428,800.
  const limit = Math.min(
    Number(bucket.file_size_limit ?? GLOBAL_LIMIT) || GLOBAL_LIMIT,
    GLOBAL_LIMIT,
  );
  const file = await readUpload(req, limit);
  // The type is known only after reading, since a form states it for the file inside.
  if (!mimeAllowed(bucket.allowed_mime_types, file.mimetype)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${file.mimetype} is not supported`);
  }
  // Just a POST whose header is exactly 'true' may replace an object. A PUT ignores the header, as
  // it does nothing but update.
  const upsert = req.method === 'POST' && String(req.headers['x-upsert'] ?? 'false') === 'true';
  // download builds its response headers from mimetype, cacheControl, eTag and lastModified, so
  // these names must stay the same in both places.
  const metadata = {
    eTag: `"${createHash('md5').update(file.data).digest('hex')}"`,
    size: file.data.length,
    mimetype: file.mimetype,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.data.length,
    httpStatusCode: 200,
  };
  // Other roles, and signed-in callers without a subject, leave the object without an owner.
  const owner = claims.role === 'authenticated' ? (claims.sub ?? null) : null;
  // The order matches $1 to $6 of the insert, and the PUT picks its metadata by index 4 and 5, so
  // a new value must not shift these.
  const values = [
    randomUUID(),
    bucketId,
    name,
    owner,
    JSON.stringify(metadata),
    JSON.stringify(file.userMetadata ?? null),
  ];
  const id = await asRole(ctx, claims, async (tx) => {
    if (req.method === 'PUT') {
      const r = await tx.query(
        `update storage.objects set metadata = $3::text::jsonb, user_metadata = $4::text::jsonb, updated_at = now()
          where bucket_id = $1::text and name = $2::text`,
        [bucketId, name, values[4], values[5]],
      );
      // No row changed means the object does not exist or the caller's policies hide it; both get
      // the same answer.
      if (r.affectedRows === 0) throw notFound();
    } else {
      // Without the upsert clause an existing name breaks the unique rule, which dbError reports
      // as 409. The owner is passed once and cast twice, to uuid for owner and to text for
      // owner_id.
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
         values ($1::uuid, $2::text, $3::text, $4::text::uuid, $4::text, $5::text::jsonb, $6::text::jsonb)
         ${
           upsert
             ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
             metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now()`
             : ''
         }`,
        values,
      );
    }
    // Comes last because it gives up the caller's role for the rest of the transaction.
    return storeBytes(tx, bucketId, name, file.data);
  }).catch((e) => {
    throw dbError(e);
  });
  sendJson(res, 200, { Key: `${bucketId}/${name}`, Id: id });
}

async function download(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims | null,
  bucketId: string,
  name: string,
) {
  let found: Row | undefined;
  // Null claims mean the public route, where the bucket's public flag decides and no role is taken
  // on.
  if (claims === null) {
    // A failed bucket lookup ends in the same 'not found' as a private bucket, so the answer does
    // not tell the two apart.
    const bucket = await bucketOf(ctx, bucketId).catch(() => undefined);
    if (!bucket?.public) throw notFound();
    found = (
      await ctx.db.query(
        `select o.metadata, d.data from storage.objects o join devserver.object_data d on d.id = o.id
          where o.bucket_id = $1::text and o.name = $2::text`,
        [bucketId, name],
      )
    ).rows[0];
  } else {
    found = await asRole(
      ctx,
      claims,
      async (tx) => {
        // The id is looked up under the caller's role, so row policies decide whether the object
        // can be seen. Only then is the role reset to fetch the bytes by that id; resetting it
        // first would bypass the policies.
        const r = await tx.query<{ id: string }>(
          'select id from storage.objects where bucket_id = $1::text and name = $2::text',
          [bucketId, name],
        );
        if (!r.rows[0]) return undefined;
        await tx.exec('reset role');
        const d = await tx.query(
          `select o.metadata, d.data from storage.objects o join devserver.object_data d on d.id = o.id where o.id = $1::uuid`,
          [r.rows[0].id],
        );
        return d.rows[0];
      },
      true,
    ).catch((e) => {
      throw dbError(e);
    });
  }
  // Also reached when the row exists but has no stored bytes, because the join then gives nothing.
  if (!found) throw notFound();
  const meta = found.metadata ?? {};
  const data = Buffer.from(found.data as Uint8Array);
  // A HEAD request has no body but still reports the full content-length.
  send(res, 200, req.method === 'HEAD' ? undefined : data, {
    'content-type': String(meta.mimetype ?? 'application/octet-stream'),
    'content-length': String(data.length),
    'cache-control': String(meta.cacheControl ?? 'no-cache'),
    etag: String(meta.eTag ?? ''),
    'last-modified': new Date(String(meta.lastModified ?? Date.now())).toUTCString(),
  });
}

async function remove(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims,
  bucketId: string,
  single?: string,
) {
  let names: string[];
  if (single !== undefined) names = [single];
  else {
    let body: { prefixes?: unknown };
    try {
      // An empty body is read as {}, which then fails the check for prefixes.
      body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || '{}');
    } catch (e) {
      if (e instanceof BodyTooLarge)
        throw storageError(413, 'Payload too large', 'Request body too large');
      throw storageError(400, 'InvalidRequest', 'Invalid JSON body');
    }
    if (!Array.isArray(body.prefixes) || !body.prefixes.every((p) => typeof p === 'string')) {
      throw storageError(400, 'InvalidRequest', 'body must have a prefixes array of strings');
    }
    // Each entry gets the same normal form as an uploaded key. One invalid entry rejects the whole
    // request before anything is deleted.
    names = (body.prefixes as string[]).map((p) => {
      const key = normalisePath(p);
      if (key === null) throw invalidKey(p);
      return key;
    });
  }
  // Without this check a missing bucket would look like a delete that matched no objects.
  await bucketOf(ctx, bucketId);
  const rows = await asRole(ctx, claims, async (tx) => {
    // Despite the name prefixes, entries are compared as whole names: 'a' does not delete 'a/b'.
    // Rows the caller's policies protect are left out of the result without an error.
    const r = await tx.query<{ o: unknown }>(
      `delete from storage.objects where bucket_id = $1::text and name = any($2::text[])
       returning json_build_object('name', name, 'bucket_id', bucket_id, 'owner', owner, 'id', id,
         'updated_at', updated_at, 'created_at', created_at, 'last_accessed_at', last_accessed_at,
         'metadata', metadata) as o`,
      [bucketId, names],
    );
    return r.rows.map((row) => row.o);
  }).catch((e) => {
    throw dbError(e);
  });
  if (single !== undefined) {
    // A single delete reports a missing object, whereas a list returns the rows it removed, even
    // if there are none.
    if (rows.length === 0) throw notFound();
    return sendJson(res, 200, { message: 'Successfully deleted' });
  }
  sendJson(res, 200, rows);
}

/** rawPath is the undecoded path after /storage/v1/, so escapes are judged before any decoding. */
export async function handleStorage(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rawPath: string,
) {
  // Every failure below, whether a bad path, a token error or a database error, leaves through the
  // one catch, so clients get a single error shape.
  try {
    const segs = rawPath.split('/');
    if (segs[0] !== 'object') throw storageError(404, 'not_found', 'Route not found');
    const method = req.method ?? 'GET';
    let mode: 'public' | 'authenticated' | 'plain' = 'plain';
    let rest = segs.slice(1);
    // The word is a mode only when a bucket and a key follow it. 'object/public/b/a.png' reads
    // a.png from b publicly, while 'object/public/a.png' means a.png in a bucket called public.
    if ((rest[0] === 'public' || rest[0] === 'authenticated') && rest.length > 2) {
      mode = rest[0];
      rest = rest.slice(1);
    }
    // The bucket is decoded apart from the key, so an escaped slash inside it shows up here and is
    // refused.
    const bucketId = decodeURIComponent(rest[0] ?? '');
    if (!bucketId || bucketId.includes('/'))
      throw storageError(400, 'InvalidRequest', 'Invalid bucket name');
    const keyRaw = rest.slice(1).join('/');
    // An empty key is kept apart from null, an invalid one, because a DELETE on the bare bucket
    // takes its names from the body.
    const key = keyRaw === '' ? '' : normaliseKey(keyRaw);
    if (key === null) throw invalidKey(decodeURIComponent(keyRaw));

    if (mode === 'public') {
      if (method !== 'GET' && method !== 'HEAD')
        throw storageError(405, 'method_not_allowed', 'Method not allowed');
      // The await keeps a rejection inside this try; returning the bare promise would let it skip
      // the catch. Public reads leave here before any token is looked at.
      return await download(ctx, req, res, null, bucketId, key);
    }
    const claims = requestClaims(ctx, req, storageTokenError, url);
    // The empty key becomes undefined, which switches remove to the list in the body.
    if (method === 'DELETE') return await remove(ctx, req, res, claims, bucketId, key || undefined);
    if (!key) throw invalidKey('');
    if (method === 'GET' || method === 'HEAD')
      return await download(ctx, req, res, claims, bucketId, key);
    // Uploads work on the plain path alone; under 'authenticated' they fall through to the 405.
    if (mode === 'plain' && (method === 'POST' || method === 'PUT')) {
      return await upload(ctx, req, res, claims, bucketId, key);
    }
    throw storageError(405, 'method_not_allowed', 'Method not allowed');
  } catch (e) {
    // Errors that are not yet HttpError, including unexpected ones, become one here, with 400 for
    // those without a mapped code.
    const err = dbError(e);
    sendJson(res, err.status, err.body, err.headers);
  }
}
