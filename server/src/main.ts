// Command line: tsx server/src/main.ts --port 54321 --data .local/db [--no-seed] [--confirm-email]
import { startServer } from './index';

/**
 * Takes the word after the flag, so "--port 8080" gives "8080". A flag that is absent, or is the
 * last word, gives undefined and the caller's default applies.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const started = Date.now();
  const server = await startServer({
    port: Number(arg('port') ?? process.env.QM_PORT ?? 54321),
    host: arg('host') ?? '127.0.0.1',
    dataDir: arg('data'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    jwtSecret: process.env.QM_JWT_SECRET || undefined,
    seed: !process.argv.includes('--no-seed'),
    autoConfirm: !process.argv.includes('--confirm-email'),
    quiet: false,
  });
  console.log(`Local backend ready in ${Date.now() - started} ms`);
  console.log(`API URL:          ${server.url}`);
  console.log(`anon key:         ${server.anonKey}`);
  console.log(`service_role key: ${server.serviceRoleKey}`);
  console.log(`Dev mailbox:      ${server.url}/__dev/mail`);
  // Shared by both signals. The process exits only once server.stop() settles, with code 0 if it
  // resolved and 1 if it rejected.
  const stop = () => {
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the error's message, without its stack, and exits with code 1.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
