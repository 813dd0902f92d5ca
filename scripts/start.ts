// `npm start`: the local backend with demo data (kept in .local/db) and the app served for the web.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { functionsRuntime } from '../server/src/functions';
import { startServer } from '../server/src/index';
import { LOCAL_DATA_DIR } from './backendSettings';
import { applyDemoPasswords } from './seed-demo';

const ROOT = path.resolve(__dirname, '..');
const port = Number(process.env.QM_PORT ?? 54321);
const webPort = Number(process.env.QM_WEB_PORT ?? 8081);

async function main() {
  const backend = await startServer({
    port,
    dataDir: LOCAL_DATA_DIR,
    seed: true,
  });
  console.log(`Backend:  ${backend.url} (edge functions on ${functionsRuntime()})`);
  if (backend.momo) {
    // Payouts to numbers ending 99 fail, 88 stay pending; POST /__sim/transactions/<id> settles.
    console.log(`Mobile money simulator: ${backend.momo.url} (GET /__sim/transactions)`);
  }
  if (backend.sms) {
    // The portal's one-time codes land here instead of on a phone.
    console.log(`SMS simulator: ${backend.sms.url}; messages sent: ${backend.url}/__dev/sms`);
  }
  const password = process.env.QM_DEMO_PASSWORD;
  if (password) {
    await applyDemoPasswords({
      url: backend.url,
      serviceRoleKey: backend.serviceRoleKey,
      password,
    });
  }
  console.log(`Demo login: landlord@demo.quillmont.app / ${password ?? 'Quillmont-demo-2026'}`);

  const expo = spawn('npx', ['expo', 'start', '--web', '--clear', '--port', String(webPort)], {
    cwd: ROOT,
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    },
  });
  console.log(`App:      http://localhost:${webPort}`);

  const stop = async () => {
    // Expo leaves a child behind when only npx is ended: end the whole group.
    try {
      if (expo.pid) process.kill(-expo.pid, 'SIGTERM');
    } catch {}
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
