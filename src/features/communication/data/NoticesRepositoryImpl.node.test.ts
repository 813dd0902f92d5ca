// The notices data source and repository against the local backend with the real client, and the
// local copy on SQLite in memory.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { SyncService } from '@/core/services/SyncService';
import { Emitter } from '@/core/utils/Emitter';
import { type Notice, NoticePriority, NoticeType } from '@/shared/models/Notice';

import {
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoId,
  demoPassword,
  demoTenant,
} from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { NoticesDataSource, tenantNoticesFilter } from './datasources/NoticesDataSource';
import { NoticesRepositoryImpl } from './repositories/NoticesRepositoryImpl';
import type { NoticeRow, SentNotice } from '../domain/repositories/NoticesRepository';
import { closeRealtime } from '../../../../supabase/tests/closeRealtime';

// Importing expo-crypto yields an empty object here, so nothing under test can call into it, not
// even to make the ids of sent notices.
jest.mock('expo-crypto', () => ({}));
// Sixty seconds for each test and hook, as `beforeAll` has to start a whole backend.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
let b: TestBackend;

/**
 * Builds a new repository on each call. The default client is read at call time, so `b` need only
 * be set by then, and the constructor picks up the LocalDatabase instance current at that moment.
 */
const repo = (client = b.client) => new NoticesRepositoryImpl(new NoticesDataSource(client));
const local = () => LocalDatabase.instance;
/**
 * Throws the left value, so a failed read shows up as its own error and not as a puzzling mismatch
 * in the list.
 */
async function noticesOf(): Promise<Notice[]> {
  const r = await repo().getNotices(OWNER);
  if (r.isLeft) throw r.value;
  return r.value;
}
const localRow = async (id: string) =>
  (await (await local().database).query('SELECT * FROM notices WHERE id = ?', [id]))[0];
/**
 * Looks at the stored row with SQL on the server, independent of the client and repository under
 * test. Gives undefined when there is no such row.
 */
const backendRow = async (id: string) =>
  (await b.server.query('select * from public.notices where id = $1', [id]))[0];
const row = (title: string): NoticeRow => ({
  owner_id: OWNER,
  title,
  body: 'Body text',
  type: 'maintenance',
  priority: 'high',
  recipient_type: 'all',
  recipient_ids: [],
  created_by: OWNER,
});

beforeAll(async () => {
  // The factory is set before any test opens the local database, which then runs on Node's SQLite.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
});

afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

// Each test starts online with a reset local database. The backend is started once and not reset,
// so rows that one test inserts or deletes there stay changed for the tests after it.
beforeEach(async () => {
  b.offline.value = false;
  await LocalDatabase.resetForTests();
});

describe('reading', () => {
  it('maps the rows newest first and keeps the notice kind in the local copy', async () => {
    const list = await noticesOf();
    const times = list.map((n) => n.createdAt.getTime());
    // Sorting a copy newest first must change nothing: times 30, 20, 20 stay as they are, while
    // 20, 30 would come back as 30, 20 and fail.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    expect(list.map((n) => n.id).slice(-2)).toEqual([demoId('f3', 1), demoId('f3', 2)]);
    const urgent = list.find((n) => n.id === demoId('f3', 2))!;
    // The form's kinds read as general; its priority "urgent" stays, "high" reads as normal.
    expect(urgent).toMatchObject({
      type: NoticeType.general,
      priority: NoticePriority.urgent,
      recipientType: 'specific_tenant',
      recipientIds: [DEMO_TENANTS.arrears],
    });
    expect(list.find((n) => n.id === demoId('f3', 3))?.priority).toBe(NoticePriority.normal);
    expect(list.some((n) => n.ownerId !== OWNER)).toBe(false);
    // The local row holds the mapped kind, not the text the backend stores, and the recipient ids
    // as one JSON text.
    expect(await localRow(demoId('f3', 2))).toMatchObject({
      notice_type: 'general',
      priority: 'urgent',
      recipient_ids: JSON.stringify([DEMO_TENANTS.arrears]),
      content: urgent.content,
    });
  });

  it('answers from the local copy when the backend cannot be reached, even for a deleted notice', async () => {
    const online = await noticesOf();
    // Deleted behind the repository's back, after the read above filled the local copy. That the
    // offline list still has this notice shows it came from the local copy.
    await b.server.query('delete from public.notices where id = $1', [demoId('f3', 5)]);
    b.offline.value = true;
    const offline = await noticesOf();
    expect(offline.map((n) => n.id)).toEqual(online.map((n) => n.id));
    // The Kira Road notice went to its five tenants.
    expect(offline.find((n) => n.id === demoId('f3', 1))?.recipientIds).toEqual(
      [1, 2, 3, 4, 5].map(demoTenant),
    );
    // Back online the backend's answer is returned as it is, not merged with the local copy, where
    // caching has deleted nothing.
    b.offline.value = false;
    const fresh = await noticesOf();
    expect(fresh.map((n) => n.id)).not.toContain(demoId('f3', 5));
  });

  // The failed backend read falls through to an empty local table, and its empty result is still a
  // right value.
  it('is an empty list, not an error, offline without a local copy', async () => {
    b.offline.value = true;
    const r = await repo().getNotices(OWNER);
    expect(r.isRight).toBe(true);
    expect(r.value).toEqual([]);
  });
});

describe('sending', () => {
  it('sends under an id made on the device and retires its own queue entry', async () => {
    const r = await repo().sendNoticeQueued(row('Sent at once'));
    expect(r.isRight).toBe(true);
    // The cast is needed because `expect` does not narrow the type of `r.value`.
    const { value: id, delivery } = r.value as SentNotice;
    expect(delivery).toBe('sent');
    expect(await backendRow(id)).toMatchObject({ title: 'Sent at once', recipient_type: 'all' });
    // The entry is queued before the insert is tried, so an empty queue means that the successful
    // send cleared it.
    expect(await local().getSyncQueue()).toEqual([]);
    expect(await localRow(id)).toMatchObject({ title: 'Sent at once' });
  });

  it('offline: keeps the notice queued and reported as saved, and the replay sends it', async () => {
    b.offline.value = true;
    const r = await repo().sendNoticeQueued(row('Sent later'));
    expect(r.isRight).toBe(true);
    const { value: id, delivery } = r.value as SentNotice;
    expect(delivery).toBe('queued');
    // The queued payload carries the id already handed to the caller, which is how the replayed
    // row can be found under that id below.
    const [entry] = await local().getSyncQueue();
    expect(entry).toMatchObject({ entity_type: 'notice', operation: 'create' });
    expect(JSON.parse(entry.payload)).toMatchObject({ id, title: 'Sent later' });
    // Still offline, so this read is answered from the row that was written locally before the
    // send was tried.
    expect((await repo().getNotices(OWNER)).value).toEqual(
      expect.arrayContaining([expect.objectContaining({ id, title: 'Sent later' })]),
    );

    b.offline.value = false;
    // The service gets a connection that reports itself online. The emitter never fires; the queue
    // is run by calling `processQueue` directly.
    const online = new Emitter<boolean>();
    await new SyncService(
      { isOnline: true, connectionStream: online },
      { client: b.client },
    ).processQueue();
    expect(await backendRow(id)).toMatchObject({ title: 'Sent later', owner_id: OWNER });
    expect(await local().getSyncQueue()).toEqual([]);
  });

  it('a refused notice is a failure and leaves nothing behind', async () => {
    // A second client with its own session, signed in as the manager, while the row still names
    // the landlord as owner. Without stored sessions or token refresh it leaves no session data or
    // refresh timer behind.
    const member = createClient(b.server.url, b.server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await member.auth.signInWithPassword({
      email: DEMO_EMAILS.manager,
      password: demoPassword(),
    });
    expect(error).toBeNull();
    try {
      const r = await repo(member).sendNoticeQueued(row('Not allowed'));
      // A left value tells a refusal from a lost connection, which would have come back as a right
      // value marked queued.
      expect(r.isLeft).toBe(true);
      expect(await local().getSyncQueue()).toEqual([]);
      const db = await local().database;
      expect(await db.query("SELECT id FROM notices WHERE title = 'Not allowed'")).toEqual([]);
      expect(
        await b.server.query("select id from public.notices where title = 'Not allowed'"),
      ).toEqual([]);
    } finally {
      // In `finally`, so the extra client's realtime connection is closed even when an expectation
      // fails.
      await closeRealtime(member);
    }
  });
});

describe('recipients', () => {
  let building: string;
  let current: string;
  let ended: string;
  // Runs after the outer `beforeAll`, so the backend is already up. The rows are inserted once and
  // shared by the tests of this block.
  beforeAll(async () => {
    [{ id: building }] = await b.server.query<{ id: string }>(
      "insert into public.buildings (owner_id, name) values ($1, 'Notice Court') returning id",
      [OWNER],
    );
    // The ids are taken in the order of the VALUES list: the active tenant first, then the
    // terminated one.
    [{ id: current }, { id: ended }] = await b.server.query<{ id: string }>(
      `insert into public.tenants (owner_id, full_name, phone, building_id, status)
       values ($1, 'Still Here', '0700000000', $2, 'active'), ($1, 'Moved Out', '0701000000', $2, 'terminated')
       returning id`,
      [OWNER, building],
    );
  });

  it("a building's current tenants receive its notice, an ended tenancy not", async () => {
    expect(await repo().getBuildingTenantIds(OWNER, building)).toEqual([current]);
  });

  it('the form offers the buildings and the current tenants only', async () => {
    const { buildings, tenants } = await repo().getRecipientOptions(OWNER);
    expect(buildings).toContainEqual({ id: building, name: 'Notice Court' });
    expect(tenants).toContainEqual({ id: current, name: 'Still Here' });
    expect(tenants.map((t) => t.id)).not.toContain(ended);
  });

  it('names the workspace tenants asked for; offline, none', async () => {
    // An ended tenancy is still named, since names are looked up without regard to status and old
    // notices may list former tenants. The third id belongs to another workspace and is dropped by
    // the owner filter.
    const names = await repo().getRecipientNames(OWNER, [current, ended, DEMO_TENANTS.other]);
    expect([...names]).toEqual(
      expect.arrayContaining([
        [current, 'Still Here'],
        [ended, 'Moved Out'],
      ]),
    );
    expect(names.has(DEMO_TENANTS.other)).toBe(false);
    b.offline.value = true;
    // A failed lookup is an empty map, not an error; the history then shows "Tenant" for each
    // recipient.
    expect(await repo().getRecipientNames(OWNER, [current])).toEqual(new Map());
    b.offline.value = false;
  });
});

describe('tenant inbox filter', () => {
  // Ids match in either case and are lowered, so the first two rows give the same filter. The
  // third would close the braces after the id and add an owner condition of its own; the pattern
  // is anchored at both ends, so the extra text makes it throw.
  it.each([
    ['an id', DEMO_TENANTS.portal, true],
    ['an upper-case id', DEMO_TENANTS.portal.toUpperCase(), true],
    ['filter text', `${DEMO_TENANTS.portal}},owner_id.neq.x`, false],
    ['empty', '', false],
  ])('%s', (_label, id, ok) => {
    if (ok) expect(tenantNoticesFilter(id)).toContain(`recipient_ids.cs.{${DEMO_TENANTS.portal}}`);
    else expect(() => tenantNoticesFilter(id)).toThrow(TypeError);
  });
});
