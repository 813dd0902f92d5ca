/*
 * Fixes the ports, signing secret and build folders of one end-to-end run and shares them through
 * a JSON file. makeConfig must run first: it picks the values and writes the file, and readConfig
 * then gives the same values to code in other processes.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const WORK_DIR = path.join(ROOT, '.local', 'e2e');
const CONFIG_FILE = path.join(WORK_DIR, 'config.json');

export interface E2EConfig {
  backendPort: number;
  webPort: number;
  brokenWebPort: number;
  jwtSecret: string;
  webDir: string;
  brokenWebDir: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    // Port 0 lets the system choose a free port; it is released before the promise resolves, so
    // the caller can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function makeConfig(): Promise<E2EConfig> {
  mkdirSync(WORK_DIR, { recursive: true });
  const config: E2EConfig = {
    backendPort: await freePort(),
    webPort: await freePort(),
    brokenWebPort: await freePort(),
    jwtSecret: randomBytes(32).toString('hex'),
    webDir: path.join(WORK_DIR, 'web'),
    brokenWebDir: path.join(WORK_DIR, 'web-broken'),
  };
  writeFileSync(CONFIG_FILE, JSON.stringify(config, null, 2));
  return config;
}

export function readConfig(): E2EConfig {
  if (!existsSync(CONFIG_FILE))
    throw new Error('e2e config missing: run through e2e/jest.config.js');
  return JSON.parse(readFileSync(CONFIG_FILE, 'utf8')) as E2EConfig;
}
