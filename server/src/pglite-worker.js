// Runs PGlite on its own thread. PGlite loads parts of itself with dynamic import(), which a
// jest test context cannot do; a worker is a plain Node context.
const { parentPort } = require('node:worker_threads');
const { createOps, errorOf } = require('./pglite-ops.js');

const ops = createOps((channel, payload) => parentPort.postMessage({ notify: channel, payload }));

parentPort.on('message', async ({ id, op, args }) => {
  try {
    parentPort.postMessage({ id, result: await ops[op](args) });
  } catch (e) {
    parentPort.postMessage({ id, error: errorOf(e) });
  }
});
