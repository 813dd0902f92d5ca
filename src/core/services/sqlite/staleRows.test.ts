// Writing a fresh backend list into the local copy, on SQLite (better-sqlite3) in memory.
import { LocalDatabase } from '../LocalDatabase';
import { NodeSqlDatabaseFactory } from './NodeSqlDatabase';
import { setSqlDatabaseFactory, type SqlStatement } from './SqlDatabase';
import { freshListWrite, ownerScope, type CopyScope } from './staleRows';

const A = 'owner-a';
const B = 'owner-b';

/**
 * Looked up on every call, since the instance is reset before each test.
 */
const local = () => LocalDatabase.instance;
const insert = (id: string, owner = A): SqlStatement => ({
  sql: "INSERT OR REPLACE INTO tenants (id, owner_id, full_name, created_at) VALUES (?, ?, 'Fresh', '2026-01-01')",
  params: [id, owner],
});
async function put(ids: readonly string[], owner = A) {
  await (await local().database).batch(ids.map((id) => insert(id, owner)));
}
async function localIds(): Promise<string[]> {
  const db = await local().database;
  const rows = await db.query<{ id: string }>('SELECT id FROM tenants ORDER BY id');
  return rows.map((r) => r.id);
}
async function write(covered: CopyScope | null, ids: readonly string[]) {
  const db = await local().database;
  // One batch carries all the statements because they share the temporary id table, which is
  // filled first and emptied last.
  await db.batch(
    freshListWrite(
      'tenants',
      covered,
      ids,
      ids.map((id) => insert(id)),
    ),
  );
}

beforeAll(() => setSqlDatabaseFactory(new NodeSqlDatabaseFactory()));
beforeEach(() => LocalDatabase.resetForTests());
afterAll(() => LocalDatabase.resetForTests());

describe('a fresh list written into the copy', () => {
  beforeEach(async () => {
    await put(['kept', 'gone', 'made-here', 'edited-gone']);
    await put(['other-owners'], B);
    await local().enqueueSync('tenant', 'create', { id: 'made-here' });
    await local().enqueueSync('tenant', 'update', { id: 'edited-gone', phone: '0700' });
    // This id has no local row: the fresh list inserts it, and the closing delete takes it out
    // again because its own delete is still queued.
    await local().enqueueSync('tenant', 'delete', { id: 'deleted-here' });
    // Another table's create under the same id protects nothing; an unreadable entry breaks nothing.
    await local().enqueueSync('payment', 'create', { id: 'gone' });
    const db = await local().database;
    // The malformed payload yields NULL, which the subquery filters out. A NULL left inside NOT IN
    // would keep the condition from ever being true, and no stale row would be dropped.
    await db.execute(
      "INSERT INTO sync_queue (entity_type, operation, payload, created_at) VALUES ('tenant', 'create', '{not json', '2026-01-01')",
    );
  });

  // In the first case edited-gone goes although an update is queued for it, because only a queued
  // create protects a row missing from the list. The other owner's row falls outside the scope.
  it.each([
    [
      "the owner's full list: drops the rows deleted elsewhere, keeps the queued create",
      ownerScope(A),
      ['kept', 'made-here', 'other-owners'],
    ],
    [
      'a list covering nothing: only adds',
      null,
      ['edited-gone', 'gone', 'kept', 'made-here', 'other-owners'],
    ],
    [
      'a list covering one row: drops that one alone',
      { where: 'id = ?', params: ['gone'] },
      ['edited-gone', 'kept', 'made-here', 'other-owners'],
    ],
  ])('%s; a row whose delete is queued stays away', async (_name, covered, expected) => {
    await write(covered, ['kept', 'deleted-here']);
    expect(await localIds()).toEqual(expected);
  });

  it('an empty full list leaves only the queued create of the owner', async () => {
    // With no ids the temporary table stays empty, so every row of the owner counts as missing
    // from the list and only the queued create holds one back.
    await write(ownerScope(A), []);
    expect(await localIds()).toEqual(['made-here', 'other-owners']);
  });

  it('once the queue is replayed, the next list drops and brings back as the backend has it', async () => {
    await local().clearAll();
    await put(['made-here', 'gone']);
    // With no queued entries left, made-here loses its protection and is dropped like gone, while
    // deleted-here is written and stays.
    await write(ownerScope(A), ['deleted-here']);
    expect(await localIds()).toEqual(['deleted-here']);
  });
});

it('takes a list longer than the bound values one statement may carry', async () => {
  // 40,000 ids: past SQLite's 32,766 values per statement.
  const ids = Array.from({ length: 40_000 }, (_, i) => `t${String(i).padStart(5, '0')}`);
  await put([...ids, 'gone']);
  // The ids are bound 500 at a time, so 40,000 of them take 80 insert statements into the
  // temporary table.
  await write(ownerScope(A), ids);
  const left = await localIds();
  // Padding the numbers to five digits makes text order match numeric order, so the first and last
  // ids are known.
  expect([left.length, left[0], left.at(-1), left.includes('gone')]).toEqual([
    40_000,
    't00000',
    't39999',
    false,
  ]);
});
