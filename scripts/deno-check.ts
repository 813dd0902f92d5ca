// The edge functions as the hosted runtime takes them: every index.ts type-checked by the Deno the
// project installs, with the import map and no lock file; linted for the Node globals that runtime
// lacks; the import map's supabase-js the one the lock file installs; and config.toml deploying
// every function with that import map.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { denoBinary, denoEnv } from '../server/src/deno';
import { functionSettings, listFunctions } from '../server/src/functions';

const ROOT = path.resolve(__dirname, '..');
const FUNCTIONS = path.join(ROOT, 'supabase', 'functions');
const IMPORT_MAP = path.join(FUNCTIONS, 'deno.json');
// As config.toml names it: relative to the supabase folder.
const IMPORT_MAP_SETTING = './functions/deno.json';

const problems: string[] = [];
const deno = (args: string[]) =>
  execFileSync(denoBinary(), args, {
    cwd: ROOT,
    env: { ...process.env, ...denoEnv() },
    stdio: 'inherit',
  });

const names = [...listFunctions(FUNCTIONS, 'index.ts').keys()].sort();
if (!names.length) problems.push('no function has an index.ts');

try {
  const entries = names.map((n) => path.join('supabase', 'functions', n, 'index.ts'));
  deno(['check', '--no-lock', '--config', IMPORT_MAP, ...entries]);
} catch {
  problems.push('deno check failed');
}
try {
  // Both are in the recommended set; named so a change of that set cannot drop them.
  const rules = '--rules-include=no-node-globals,no-process-globals';
  deno(['lint', '--config', IMPORT_MAP, rules, path.join('supabase', 'functions')]);
} catch {
  problems.push('deno lint failed');
}

const pinned = /^npm:@supabase\/supabase-js@(.+)$/.exec(
  JSON.parse(fs.readFileSync(IMPORT_MAP, 'utf8')).imports?.['@supabase/supabase-js'] ?? '',
)?.[1];
const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
const installed: string | undefined =
  lock.packages?.['node_modules/@supabase/supabase-js']?.version;
if (!pinned || pinned !== installed) {
  problems.push(
    `the import map's supabase-js (${pinned ?? 'none'}) is not the one package-lock.json installs (${installed ?? 'none'})`,
  );
}

const settings = functionSettings(path.join(ROOT, 'supabase', 'config.toml'));
for (const name of names) {
  const map = settings.get(name)?.get('import_map');
  if (map !== IMPORT_MAP_SETTING) {
    problems.push(
      `config.toml deploys ${name} with import_map ${map ?? 'unset'}, not ${IMPORT_MAP_SETTING}`,
    );
  }
}
if (fs.existsSync(path.join(FUNCTIONS, 'deno.lock')))
  problems.push('supabase/functions/deno.lock was written');

if (problems.length) {
  for (const p of problems) console.error(`✗ ${p}`);
  process.exit(1);
}
console.log(
  `${names.length} functions: checked and linted under Deno, supabase-js ${pinned} as locked`,
);
