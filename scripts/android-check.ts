// CI check of the Android build: generates the native project (`expo prebuild`) in a temporary
// copy, so the repository stays managed (no android/ folder), and checks the manifest for the
// deep-link scheme and the permissions the app needs. The Gradle build itself needs the Android SDK.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  // Connectivity reports (offline banner, replay of queued changes).
  'android.permission.ACCESS_NETWORK_STATE',
  // Building photos and profile pictures.
  'android.permission.CAMERA',
];
/** Asked by templates or libraries, not used by the app: removed from the merged manifest. */
export const REMOVED_PERMISSIONS = ['android.permission.RECORD_AUDIO'];

/** What is wrong with a generated manifest, given the app's scheme. */
export function checkManifest(xml: string, scheme: string): string[] {
  const problems: string[] = [];
  const filters = xml.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
  const deepLink = filters.some(
    (f) =>
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.BROWSABLE') &&
      f.includes(`android:scheme="${scheme}"`),
  );
  if (!deepLink) problems.push(`no browsable VIEW intent filter for the scheme "${scheme}"`);
  const declared = (name: string) =>
    new RegExp(`<uses-permission android:name="${name.replace(/\./g, '\\.')}"\\s*/>`).test(xml);
  const removed = (name: string) =>
    new RegExp(
      `<uses-permission android:name="${name.replace(/\./g, '\\.')}"[^>]*tools:node="remove"`,
    ).test(xml);
  for (const p of REQUIRED_PERMISSIONS) if (!declared(p)) problems.push(`missing permission ${p}`);
  for (const p of REMOVED_PERMISSIONS)
    if (!removed(p)) problems.push(`permission ${p} not removed`);
  return problems;
}

function copyProject(to: string): void {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((f) => f !== '' && existsSync(path.join(ROOT, f)));
  for (const f of files) {
    mkdirSync(path.dirname(path.join(to, f)), { recursive: true });
    cpSync(path.join(ROOT, f), path.join(to, f));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

function main(): void {
  if (existsSync(path.join(ROOT, 'android'))) {
    throw new Error(
      'android/ exists in the repository: the project is managed, generate it elsewhere',
    );
  }
  const config = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { scheme: string; android: { package: string } };
  };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillmont-android-'));
  try {
    copyProject(dir);
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const manifest = readFileSync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const gradle = readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const problems = checkManifest(manifest, config.expo.scheme);
    if (!gradle.includes(`applicationId '${config.expo.android.package}'`)) {
      problems.push(`applicationId is not ${config.expo.android.package}`);
    }
    if (problems.length > 0) {
      console.error(`Android project check failed:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android project generated: ${config.expo.android.package}, scheme "${config.expo.scheme}", ` +
        `permissions ${REQUIRED_PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) main();
