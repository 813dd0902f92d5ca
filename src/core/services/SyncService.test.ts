/*
 * Checks when SyncService starts a run, which queue entries a run drops or keeps, and that nothing
 * is sent in these cases. The tests drive a service through a hand-made connectivity source,
 * either by firing its emitter or by calling processQueue directly. They then look at what is left
 * in the local queue and at how often the queue was read or the client asked for. The local
 * database is reset before each test; services are disposed and spies restored after it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { Emitter } from '@/core/utils/Emitter';

import { LocalDatabase } from './LocalDatabase';
import { SyncService } from './SyncService';

// Replays against the backend are in SyncService.replay.test.ts; here only what needs no request.

const local = () => LocalDatabase.instance;

/**
 * The service catches this error like any failed send, so it does not fail a test by itself. Tests
 * notice it through the entries left queued or the count of calls.
 */
function noBackend(): SupabaseClient {
  throw new Error('no request expected');
}

// Every service made here is disposed after its test: a pending retry would outlive the file.
const services: SyncService[] = [];

function setup(isOnline: boolean, client: () => SupabaseClient = noBackend) {
  const connectivity = { isOnline, connectionStream: new Emitter<boolean>() };
  const service = new SyncService(connectivity, { client });
  services.push(service);
  // A run reads the queue once, so these calls count runs. queuedIds reads it through the same
  // method and would add to the count, so check runs before calling it.
  const runs = jest.spyOn(local(), 'getSyncQueue');
  return { connectivity, service, runs };
}

/**
 * Gives runs that nobody awaits, such as those started by init or an announcement, 10 ms to
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const queuedIds = async () => (await local().getSyncQueue()).map((e) => e.id);

beforeEach(() => LocalDatabase.resetForTests());
afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
  jest.restoreAllMocks();
});

it('starts no run while offline at init, then one on the first online announcement', async () => {
  const { connectivity, service, runs } = setup(false);
  await service.init();
  await settle();
  expect(runs).not.toHaveBeenCalled();
  connectivity.connectionStream.emit(false);
  expect(runs).not.toHaveBeenCalled();
  connectivity.connectionStream.emit(true);
  await settle();
  expect(runs).toHaveBeenCalledTimes(1);
});

it('runs at init when online, and drops a run asked for while one is going on', async () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await local().enqueueSync('payment', 'delete', { id: 'p1' });
  const client = jest.fn(() => {
    throw new Error('offline');
  });
  const { connectivity, service, runs } = setup(true, client);
  // The first entry waits on the gate, so the run is still going when the announcements come.
  jest.spyOn(local(), 'hasSyncQueueItem').mockImplementationOnce(async () => {
    await gate;
    return true;
  });
  await service.init();
  connectivity.connectionStream.emit(true);
  connectivity.connectionStream.emit(true);
  expect(service.isSyncing).toBe(true);
  release();
  await settle();
  expect(service.isSyncing).toBe(false);
  expect(runs).toHaveBeenCalledTimes(1);
  expect(client).toHaveBeenCalledTimes(1);
  // The announcements during the first run were dropped, not saved up, but a call made after it
  // has ended starts a run again.
  await service.processQueue();
  expect(runs).toHaveBeenCalledTimes(2);
});

it('removes entries of unknown types or operations without a request', async () => {
  await local().enqueueSync('invoice', 'create', { id: 'x' });
  await local().enqueueSync('payment', 'archive', { id: 'p1' });
  await local().enqueueSync('tenant_rent_history', 'merge', { id: 'r1' });
  const { service } = setup(true);
  await service.processQueue();
  expect(await queuedIds()).toEqual([]);
});

it('keeps entries that fail before sending and goes on with the next', async () => {
  const db = await local().database;
  // Written with SQL because enqueueSync takes a payload object, while this row needs text that
  // does not parse.
  await db.execute(
    "INSERT INTO sync_queue (entity_type, operation, payload, created_at) VALUES ('payment', 'create', '{not json', '2025-01-01T00:00:00.000')",
  );
  const kept = [
    (await db.query<{ id: number }>('SELECT id FROM sync_queue'))[0].id,
    await local().enqueueSync('tenant', 'update', { status: 'active' }), // no id
    await local().enqueueSync('payment', 'delete', { id: 42 }), // id not a text
  ];
  await db.execute(
    "INSERT INTO sync_queue (entity_type, operation, payload, created_at) VALUES ('payment', 'create', '[1, 2]', '2025-01-01T00:00:00.000')",
  );
  kept.push((await queuedIds()).at(-1)!);
  // Queued last, this entry shows that the run got past the four failing ones: it is gone
  // afterwards while they remain.
  await local().enqueueSync('invoice', 'create', { id: 'x' });
  const client = jest.fn(noBackend);
  const { service } = setup(true, client);
  await service.processQueue();
  expect(await queuedIds()).toEqual(kept);
  expect(client).not.toHaveBeenCalled();
});

it('skips an entry its writer removed while the run was going on', async () => {
  const id = await local().enqueueSync('payment', 'create', { id: 'p1' });
  const client = jest.fn(noBackend);
  const { service } = setup(true, client);
  // Taken before the spy is set, so the mock below can call the real method and not itself.
  const read = local().getSyncQueue.bind(local());
  jest.spyOn(local(), 'getSyncQueue').mockImplementationOnce(async () => {
    const queue = await read();
    await local().clearSyncQueueItem(id); // the direct send succeeded meanwhile
    return queue;
  });
  await service.processQueue();
  expect(client).not.toHaveBeenCalled();
});

it('never fails towards its caller, even when the database cannot be read', async () => {
  const { service } = setup(true);
  jest.spyOn(local(), 'getSyncQueue').mockRejectedValueOnce(new Error('disk'));
  await expect(service.processQueue()).resolves.toBeUndefined();
  // Were the flag left true after a failure, every later run would be dropped at once.
  expect(service.isSyncing).toBe(false);
});

it.each<[string, { data: { session: null }; error: Error | null }, boolean]>([
  [
    'nobody is signed in: the queue waits for a sign-in',
    { data: { session: null }, error: null },
    false,
  ],
  [
    'the session could not be refreshed: tried again later',
    { data: { session: null }, error: new Error('Failed to fetch') },
    true,
  ],
])('sends nothing when %s', async (_, answer, retried) => {
  await local().enqueueSync('payment', 'delete', { id: 'p1' });
  const from = jest.fn();
  const client = { auth: { getSession: async () => answer }, from } as unknown as SupabaseClient;
  const connectivity = { isOnline: true, connectionStream: new Emitter<boolean>() };
  const service = new SyncService(connectivity, { client, retryDelaysMs: [5] });
  services.push(service);
  const runs = jest.spyOn(local(), 'getSyncQueue');
  await service.processQueue();
  await settle();
  await settle();
  // Not an exact number: the 5 ms wait repeats, so several retries may fit into the two settles.
  // Signed out, no timer is set and the count stays at one.
  expect(runs.mock.calls.length > 1).toBe(retried);
  expect(from).not.toHaveBeenCalled();
  expect(await queuedIds()).toHaveLength(1);
});
