// Runs PGlite on its own thread. PGlite loads parts of itself with dynamic import(), which a
// jest test context cannot do; a worker is a plain Node context, and keeps the wasm work off the
// server's event loop as well.
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');
const { uuid_ossp } = require('@electric-sql/pglite/contrib/uuid_ossp');

let pg;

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

const ops = {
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
    await pg.listen(channel, (payload) => parentPort.postMessage({ notify: channel, payload }));
  },
  async dump() {
    const blob = await pg.dumpDataDir('gzip');
    return new Uint8Array(await blob.arrayBuffer());
  },
  async close() {
    if (pg && !pg.closed) await pg.close();
  },
};

parentPort.on('message', async ({ id, op, args }) => {
  try {
    const result = await ops[op](args);
    parentPort.postMessage({ id, result });
  } catch (e) {
    parentPort.postMessage({ id, error: errorOf(e) });
  }
});
void workerData;
