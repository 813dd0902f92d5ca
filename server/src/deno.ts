// The functions under Deno, as a hosted project runs them: each `<name>/index.ts` served by
// `deno run` with network and environment access only, one process per function, started on its
// first call and ended with the server (or when the server's process goes away).
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';

const CACHE = path.join(__dirname, '..', '..', 'node_modules', '.cache');
const READY = 'quillmont-function-listening';
const START_TIMEOUT_MS = 60_000;

/** The binary of the `deno` npm package (its platform package carries it). */
export function denoBinary(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('deno/install_api.cjs') as { runInstall: () => string }).runInstall();
}

/**
 * Deno's own settings: its cache beside the node modules, so a clean clone works and nothing lands
 * in the tree, and the system's certificates, without which Deno 2.1 cannot reach the npm registry
 * from some networks.
 */
export function denoEnv(): Record<string, string> {
  return {
    DENO_DIR: process.env.DENO_DIR ?? path.join(CACHE, 'deno'),
    DENO_TLS_CA_STORE: process.env.DENO_TLS_CA_STORE ?? 'system',
    DENO_NO_UPDATE_CHECK: '1',
  };
}

// Loaded before a function's index.ts: its Deno.serve listens on a free loopback port, which it
// reports on stdout (Deno 2.1 has no setting for the address). The backend holds stdin open
// while it runs, so its end, however the backend went, ends the function too.
const LISTEN = `const serve = Deno.serve;
Deno.serve = (a, b) => {
  const handler = typeof a === 'function' ? a : (b ?? a.handler);
  const options = typeof a === 'function' ? {} : a;
  const onListen = ({ port }) => console.log('${READY} ' + port);
  return serve({ ...options, hostname: '127.0.0.1', port: 0, onListen }, handler);
};
(async () => {
  for await (const _ of Deno.stdin.readable) { /* held open by the backend */ }
  Deno.exit(0);
})();
`;

function writeIfChanged(file: string, text: string) {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
}

/**
 * The entry module of one function: the listening shim, then its index.ts, both imported
 * statically, so Deno needs no read permission for them.
 */
function entryFile(functionsDir: string, name: string): string {
  const hash = crypto.createHash('sha1').update(functionsDir).digest('hex').slice(0, 12);
  const dir = path.join(CACHE, 'quillmont-functions', hash);
  fs.mkdirSync(dir, { recursive: true });
  const listen = path.join(dir, '_listen.js');
  writeIfChanged(listen, LISTEN);
  const entry = path.join(dir, `${name}.js`);
  const index = pathToFileURL(path.join(functionsDir, name, 'index.ts')).href;
  writeIfChanged(entry, `import '${pathToFileURL(listen).href}';\nimport '${index}';\n`);
  return entry;
}

export class FunctionStartError extends Error {}

interface Running {
  child: ChildProcess;
  port: Promise<number>;
}

export class DenoFunctions {
  private readonly running = new Map<string, Running>();

  constructor(
    private readonly functionsDir: string,
    private readonly env: () => Record<string, string>,
    private readonly log: (line: string) => void,
  ) {}

  /** The loopback port the function listens on, starting it when it is not running. */
  port(name: string): Promise<number> {
    let run = this.running.get(name);
    if (!run) {
      run = this.start(name);
      this.running.set(name, run);
    }
    return run.port;
  }

  private start(name: string): Running {
    const config = path.join(this.functionsDir, 'deno.json');
    const args = ['run', '--allow-net', '--allow-env', '--no-lock'];
    if (fs.existsSync(config)) args.push('--config', config);
    args.push(entryFile(this.functionsDir, name));
    const child = spawn(denoBinary(), args, {
      cwd: this.functionsDir,
      env: { ...denoEnv(), ...this.env() } as NodeJS.ProcessEnv,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const errors: string[] = [];
    const port = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new FunctionStartError(`${name} did not start within ${START_TIMEOUT_MS} ms`));
        child.kill();
      }, START_TIMEOUT_MS);
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        if (line.startsWith(`${READY} `)) {
          clearTimeout(timer);
          resolve(Number(line.slice(READY.length + 1)));
        } else this.log(`function ${name}: ${line}`);
      });
      readline.createInterface({ input: child.stderr! }).on('line', (line) => {
        errors.push(line);
        if (errors.length > 20) errors.shift();
        this.log(`function ${name}: ${line}`);
      });
      const failed = (why: string) => {
        clearTimeout(timer);
        reject(new FunctionStartError(`${name} ${why}\n${errors.join('\n')}`));
      };
      child.on('error', (e) => failed(`could not start: ${e.message}`));
      child.on('exit', (code, signal) => {
        failed(`exited (${signal ?? code})`);
        // A function that died is started afresh by its next call.
        if (this.running.get(name)?.child === child) this.running.delete(name);
      });
    });
    port.catch(() => {});
    child.stdin!.on('error', () => {});
    return { child, port };
  }

  async stop() {
    const all = [...this.running.values()];
    this.running.clear();
    await Promise.all(
      all.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.stdin!.end();
            child.kill('SIGTERM');
          }),
      ),
    );
  }
}
