// `npm run serve:web`: serves the release build from `npm run build:web` on this machine.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_OUT_DIR } from './build';
import { serveStatic } from './staticServer';

const dir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_OUT_DIR;
const port = Number(process.env.QM_WEB_PORT ?? 8080);
const host = process.env.QM_WEB_HOST ?? '127.0.0.1';

if (!existsSync(path.join(dir, 'index.html'))) {
  console.error(`No web build in ${dir}: run "npm run build:web" first`);
  process.exit(1);
}
serveStatic(dir, port, { host }).then(() => {
  console.log(`Serving ${path.relative(process.cwd(), dir) || '.'} on http://${host}:${port}`);
});
