// The operations of one PGlite instance, shared by the worker thread and the in-process runner.
const { PGlite } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');
const { uuid_ossp } = require('@electric-sql/pglite/contrib/uuid_ossp');

/**
 * Makes a plain object of a thrown value. Structured cloning of an Error between threads would
 * lose extra properties such as code and constraint, so they are copied by name when present.
 */
function errorOf(e) {
  const out = { message: String(e && e.message ? e.message : e) };
  for (const k of [
    'code',
    'detail',
    'hint',
    'position',
    'where',
    'schema',
    'table',
    'column',
    'constraint',
  ]) {
    if (e && e[k] !== undefined) out[k] = e[k];
  }
  return out;
}

/**
 * The operations share one pg, which open() sets, so open() must finish before the others are
 * used. Only close() copes with a database that was never opened or is already closed.
 */
function createOps(notify) {
  let pg;
  return {
    async open({ dataDir, image }) {
      pg = await PGlite.create({
        dataDir,
        loadDataDir: image ? new Blob([image]) : undefined,
        extensions: { pgcrypto, uuid_ossp },
        relaxedDurability: true,
      });
    },
    async query({ sql, params }) {
      const r = await pg.query(sql, params);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
    },
    async exec({ sql }) {
      await pg.exec(sql);
    },
    async listen({ channel }) {
      await pg.listen(channel, (payload) => notify(channel, payload));
    },
    // Gives the whole data folder as gzipped bytes, the form that open() takes as image.
    async dump() {
      const blob = await pg.dumpDataDir('gzip');
      return new Uint8Array(await blob.arrayBuffer());
    },
    async close() {
      if (pg && !pg.closed) await pg.close();
    },
  };
}

module.exports = { createOps, errorOf };
