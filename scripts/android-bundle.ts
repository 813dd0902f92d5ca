// The Android JavaScript bundle as a release build makes it: `expo export --platform android`,
// minified and compiled to Hermes bytecode, into a temporary folder. Any bundling error fails the
// export; the result must be one Hermes bytecode file. Used by `npm test` and the bundle bench.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface AndroidBundle {
  file: string;
  bytes: Buffer;
}

/** Builds the bundle into `outDir`; throws when the export fails or yields no Hermes bytecode. */
export function buildAndroidBundle(outDir: string, quiet = true): AndroidBundle {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle?.endsWith('.hbc')) {
    throw new Error(`The Android export made no Hermes bundle (got ${bundle ?? 'none'})`);
  }
  const file = path.join(outDir, bundle);
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${bundle} is not Hermes bytecode`);
  }
  return { file, bytes };
}

function main(): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillmont-android-bundle-'));
  try {
    const { file, bytes } = buildAndroidBundle(dir);
    console.log(
      `Android bundle built: ${path.basename(file)}, ${(bytes.length / 1e6).toFixed(2)} MB of Hermes bytecode`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) main();
