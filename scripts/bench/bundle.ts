// Web start-up bundle: the JavaScript the app's page loads before it can draw, beside the whole
// build's JavaScript (what one bundle without load-on-first-use would be), raw and compressed; and
// the Android bundle (Hermes bytecode, minified), which the device loads whole at start-up.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildAndroidBundle } from '../android-bundle';
import { buildWeb, START_UP_BUDGET as BUDGET, startupScripts } from '../web/build';

/**
 * Uses decimal megabytes, so 1,234,567 bytes prints as "1.23 MB".
 */
function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

/**
 * Walks all subdirectories. Names ending in sw.js are left out of the totals, and paths come back
 * joined to dir so they can be compared as strings with the start-up list.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js') && !f.endsWith('sw.js'))
    .map((f) => path.join(dir, f));
}

function sizes(files: string[]): { raw: number; gzip: number } {
  // Each file is compressed on its own and the lengths added, so the total is not that of one
  // compressed concatenation. An empty list gives zeros.
  return files.reduce(
    (t, f) => {
      const bytes = readFileSync(f);
      return { raw: t.raw + bytes.length, gzip: t.gzip + gzipSync(bytes).length };
    },
    { raw: 0, gzip: 0 },
  );
}

export default async function bundleBench(): Promise<void> {
  // The process id keeps two benchmarks running at once out of each other's directory.
  const dir = path.join(os.tmpdir(), `quillmont-bench-web-${process.pid}`);
  try {
    await buildWeb(dir, { quiet: true });
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const startup = startupScripts(html).map((f) => path.join(dir, f));
    const all = jsFiles(path.join(dir, '_expo'));
    // Plain string comparison: it works because both lists are built with path.join from the same
    // dir.
    const onFirstUse = all.filter((f) => !startup.includes(f));
    const s = sizes(startup);
    const a = sizes(all);
    // The budget is held against the raw size, not the compressed one.
    console.log(
      `Start-up bundle: ${mb(s.raw)} (${mb(s.gzip)} compressed), budget ${mb(BUDGET)}: ${s.raw <= BUDGET ? 'within' : 'OVER'}`,
    );
    // The pattern strips a dash, 32 hex digits and .js from each chunk's name.
    console.log(
      `Loaded on first use: ${onFirstUse.length} chunks, ${mb(a.raw - s.raw)} (${onFirstUse
        .map((f) => `${path.basename(f).replace(/-[0-9a-f]{32}\.js$/, '')} ${mb(statSync(f).size)}`)
        .join(', ')})`,
    );
    console.log(
      `All JavaScript as one start-up bundle: ${mb(a.raw)} (${mb(a.gzip)} compressed); start-up / all: ${(s.raw / a.raw).toFixed(2)}x`,
    );
    const android = buildAndroidBundle(path.join(dir, 'android'));
    console.log(
      `Android bundle (Hermes bytecode, minified): ${mb(android.bytes.length)} (${mb(gzipSync(android.bytes).length)} compressed); beside the web start-up bundle: ${(android.bytes.length / s.raw).toFixed(2)}x`,
    );
  } finally {
    // With force, a build that failed before creating the directory does not raise a second error
    // here.
    rmSync(dir, { recursive: true, force: true });
  }
}
