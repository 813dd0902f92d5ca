/*
 * Runs the CacheService writers and name lookups against a real SQL engine, then reads the stored
 * rows back with plain SELECTs. Rows go in through the cache writers or, to set a scene, straight
 * through LocalDatabase; names come out of per-owner maps held in memory, which a writer replaces
 * and an invalidation drops. Several tests therefore change the database behind the cache, so that
 * the answer shows which of the two it came from. The factory must be set before the first
 * database access, and both singletons are reset around each test so that neither rows nor names
 * carry over.
 */
import { CacheService } from './CacheService';
import { LocalDatabase } from './LocalDatabase';
import { NodeSqlDatabaseFactory } from './sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from './sqlite/SqlDatabase';

/**
 * Looked up on each call, because resetForTests drops the singleton: a reference kept across a
 * reset would still hold the old name maps and the old LocalDatabase object.
 */
const cache = () => CacheService.instance;
const query = async (sql: string, params: string[] = []) =>
  (await LocalDatabase.instance.database).query<Record<string, unknown>>(sql, params);
/**
 * Anchored at both ends, so a time with a trailing Z or an offset fails: the stamps are local
 * times to the millisecond.
 */
const LOCAL_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

beforeEach(() => {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory()); // in memory
  CacheService.resetForTests();
});
afterEach(() => LocalDatabase.resetForTests());

describe('writers', () => {
  it('stores a new tenant with the fallbacks for what the row lacks', async () => {
    // The row's own owner_id is ignored: the writer binds its ownerId argument, so 'elsewhere' is
    // stored as 'o1'. allow_partial_payments is not among the writer's columns, so the 1 expected
    // below is the table's default.
    await cache().cacheTenants('o1', [{ id: 't1', owner_id: 'elsewhere', monthly_rent: 300000 }]);
    const [row] = await query('SELECT * FROM tenants');
    expect(row).toMatchObject({
      id: 't1',
      owner_id: 'o1',
      full_name: '',
      phone: '',
      email: null,
      monthly_rent: 300000,
      status: 'active',
      allow_partial_payments: 1,
      created_at: expect.stringMatching(LOCAL_TIME),
      updated_at: expect.stringMatching(LOCAL_TIME),
    });
  });

  it.each([
    [
      'a list of links',
      ['https://x/1.jpg', 'https://x/2.jpg'],
      '["https://x/1.jpg","https://x/2.jpg"]',
    ],
    ['no photo_urls', undefined, '[]'],
    ['a text', '["a"]', '["a"]'],
  ])('stores photo_urls given as %s', async (_label, photoUrls, stored) => {
    // A list is stored as JSON text, while a string passes through unchanged, so text that is
    // already encoded is not encoded a second time.
    await cache().cacheBuildings('o1', [{ id: 'b1', name: 'Plaza', photo_urls: photoUrls }]);
    expect(await query('SELECT photo_urls, is_active, location FROM buildings')).toEqual([
      { photo_urls: stored, is_active: 1, location: '' },
    ]);
  });

  it.each([
    [
      "buildings, the owner's whole list: the owner's others go, the queued create stays",
      () => cache().cacheBuildings('o1', [{ id: 'x1' }, { id: 'x2' }], { complete: true }),
      'buildings',
      ['made-here', 'other-owners', 'x1'],
    ],
    [
      'buildings, some: the others stay',
      () => cache().cacheBuildings('o1', [{ id: 'x1' }, { id: 'x2' }]),
      'buildings',
      ['gone', 'made-here', 'other-owners', 'x1'],
    ],
    [
      'tenants (never a whole list): the others stay',
      () => cache().cacheTenants('o1', [{ id: 'x1' }, { id: 'x2' }]),
      'tenants',
      ['gone', 'made-here', 'other-owners', 'x1'],
    ],
  ])('%s; x2, whose delete is queued, stays away', async (_label, write, table, ids) => {
    // The writes in the cases above are closures because the case table is built before any test
    // runs; each must wait until the rows and queue entries below exist.
    const db = await LocalDatabase.instance.database;
    const entity = table === 'tenants' ? 'tenant' : 'building';
    for (const [id, owner] of [
      ['gone', 'o1'],
      ['made-here', 'o1'],
      ['other-owners', 'o2'],
    ]) {
      // Table and column names can't be bound as parameters, so they are put into the text; the
      // values are still bound.
      await db.execute(
        `INSERT INTO ${table} (id, owner_id, ${table === 'tenants' ? 'full_name' : 'name'}) VALUES (?, ?, 'X')`,
        [id, owner],
      );
    }
    // Only 'made-here' has a queued create. 'gone' has none, so a complete list without it removes
    // it, whereas 'other-owners' survives because it lies outside the scope of o1.
    await LocalDatabase.instance.enqueueSync(entity, 'create', { id: 'made-here' });
    await LocalDatabase.instance.enqueueSync(entity, 'delete', { id: 'x2' });
    await write();
    expect((await query(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id)).toEqual(ids);
  });

  it('stores is_active true and false as 1 and 0', async () => {
    await cache().cacheBuildings('o1', [
      { id: 'b1', name: 'A', is_active: true },
      { id: 'b2', name: 'B', is_active: false },
    ]);
    // false must not turn into the fallback 1: the column rule falls back on null or undefined
    // only, so false reaches the database as 0.
    expect(await query('SELECT id, is_active FROM buildings ORDER BY id')).toEqual([
      { id: 'b1', is_active: 1 },
      { id: 'b2', is_active: 0 },
    ]);
  });

  it('changes only the handed-over columns of rows already stored', async () => {
    const tenant = {
      id: 't1',
      owner_id: 'o1',
      full_name: 'Amina',
      phone: '0771000000',
      email: 'a@x.ug',
      building_id: 'b1',
      lease_end_date: '2026-01-31',
      monthly_rent: 450000,
      status: 'arrears',
      emergency_contact: '{"name":"Joe"}',
      created_at: '2025-01-01T00:00:00.000',
      updated_at: '2025-01-02T00:00:00.000',
    };
    // is_active 0 and the filled photo_urls differ from the fallbacks 1 and '[]', so an update
    // that wrongly applied fallbacks would show.
    const building = {
      id: 'b1',
      owner_id: 'o1',
      name: 'Plaza',
      location: 'Kampala',
      is_active: 0,
      photo_urls: '["p.jpg"]',
      created_at: '2025-01-01T00:00:00.000',
      updated_at: '2025-01-02T00:00:00.000',
    };
    await LocalDatabase.instance.insertOrUpdate('tenants', tenant);
    await LocalDatabase.instance.insertOrUpdate('buildings', building);

    // The list providers hand over id and name; the dashboard seven tenant columns.
    await cache().cacheTenants('o1', [{ id: 't1', full_name: 'Amina N.' }]);
    // The statement still binds a value for every column, here '' for location, but on a conflict
    // it updates just owner_id and the carried name.
    await cache().cacheBuildings('o1', [{ id: 'b1', name: 'Plaza II' }]);
    await cache().cacheTenants('o1', [
      {
        id: 't1',
        full_name: 'Amina N.',
        monthly_rent: 500000,
        lease_start_date: '2025-02-01',
        building_id: 'b1',
        status: 'active',
        created_at: '2025-01-01T00:00:00.000',
      },
    ]);

    // updated_at was carried by neither write, so it keeps its stored value rather than the time
    // of the write.
    expect((await query('SELECT * FROM tenants'))[0]).toMatchObject({
      ...tenant,
      full_name: 'Amina N.',
      monthly_rent: 500000,
      lease_start_date: '2025-02-01',
      status: 'active',
    });
    expect((await query('SELECT * FROM buildings'))[0]).toEqual({
      ...building,
      monthly_revenue: null,
      name: 'Plaza II',
    });
  });

  it('writes a batch all or nothing', async () => {
    // Both ids are text, so the batch gets past the id check and fails on the object given as a
    // name. The valid t1 ahead of it must not remain stored.
    const bad = [
      { id: 't1', full_name: 'A' },
      { id: 't2', full_name: { first: 'B' } },
    ];
    await expect(cache().cacheTenants('o1', bad)).rejects.toThrow();
    await expect(cache().cacheTenants('o1', [{ full_name: 'No id' }])).rejects.toThrow(/text id/);
    expect(await query('SELECT id FROM tenants')).toEqual([]);
  });
});

describe('name tables', () => {
  it('answers "Tenant" for an owner without local tenants, then the names a writer stores', async () => {
    // This lookup finds no rows and still marks o1 as loaded, since an empty map counts as a
    // complete table.
    expect(await cache().getTenantNames('o1', ['t1', 't2'])).toEqual(
      new Map([
        ['t1', 'Tenant'],
        ['t2', 'Tenant'],
      ]),
    );
    // Loaded: a row written behind the cache's back is not seen...
    await LocalDatabase.instance.insertOrUpdate('tenants', {
      id: 't1',
      owner_id: 'o1',
      full_name: 'Amina',
    });
    expect((await cache().getTenantNames('o1', ['t1'])).get('t1')).toBe('Tenant');
    // ...until a writer replaces the owner's table.
    await cache().cacheTenants('o1', [{ id: 't1', full_name: 'Amina' }, { id: 't2' }]);
    // Spread into an array because comparing two Maps would ignore order: ids come back in
    // first-seen order, with the repeated t2 given once.
    expect([...(await cache().getTenantNames('o1', ['t2', 't1', 't2', 't3']))]).toEqual([
      ['t2', 'Tenant'],
      ['t1', 'Amina'],
      ['t3', 'Tenant'],
    ]);
  });

  it('loads building names per owner from the local copy, "Property" when unnamed', async () => {
    await cache().cacheBuildings('o1', [{ id: 'b1', name: 'Plaza' }]);
    await cache().cacheBuildings('o2', [{ id: 'b2', name: 'Tower' }]);
    // Only the memory is dropped; the rows stay. b2 belongs to o2, so the load for o1 doesn't find
    // it and answers with the fallback.
    CacheService.resetForTests(); // a new process: nothing in memory
    expect(await cache().getBuildingNames('o1', ['b1', 'b2'])).toEqual(
      new Map([
        ['b1', 'Plaza'],
        ['b2', 'Property'],
      ]),
    );
  });

  it('invalidateOwner forgets only that owner, so the next lookup reads the database', async () => {
    await cache().cacheTenants('', [{ id: 't1', full_name: 'Old user' }]);
    await cache().cacheTenants('o2', [{ id: 't2', full_name: 'Kept' }]);
    // With the rows gone, a real name can only come from memory and 'Tenant' only from a fresh
    // read.
    await (await LocalDatabase.instance.database).execute('DELETE FROM tenants');
    cache().invalidateOwner('');
    expect((await cache().getTenantNames('', ['t1'])).get('t1')).toBe('Tenant');
    expect((await cache().getTenantNames('o2', ['t2'])).get('t2')).toBe('Kept');
    cache().invalidateAll();
    expect((await cache().getTenantNames('o2', ['t2'])).get('t2')).toBe('Tenant');
  });
});
