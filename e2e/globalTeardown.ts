/*
 * Closes the servers kept on globalThis and waits for each; none is fine.
 */
import type http from 'node:http';

export default async function globalTeardown() {
  const servers = (globalThis as { __qmServers?: http.Server[] }).__qmServers ?? [];
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
}
