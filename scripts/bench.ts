// `npm run bench`: every figure in scripts/bench/*.ts, one module after another in one run.
// Each module's default export prints its own lines. `npm run bench -- <name>` runs only the
// modules whose file name contains <name>.
import fs from 'node:fs';
import path from 'node:path';

async function main() {
  const dir = path.join(__dirname, 'bench');
  const only = process.argv[2];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.startsWith('_') && (!only || f.includes(only)))
    .sort();
  for (const f of files) {
    console.log(`\n== ${f.replace(/\.ts$/, '')}`);
    const mod = (await import(path.join(dir, f))) as { default: () => Promise<void> };
    await mod.default();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
