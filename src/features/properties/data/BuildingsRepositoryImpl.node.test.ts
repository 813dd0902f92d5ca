// The buildings data source and repository against the local backend, with the local copy on
// SQLite in memory.
import { randomUUID } from 'node:crypto';

import { ApiException, UnknownException } from '@/core/errors/AppException';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { cacheTenants } from '@/features/tenants/data/tenantLocalRows';
import { tenant } from '@/features/tenants/presentation/screens/tenantFixtures';
import type { Building } from '@/shared/models/Building';

import { DEMO_BUILDINGS, DEMO_USERS } from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { BuildingsDataSource } from './BuildingsDataSource';
import { BuildingsRepositoryImpl } from './BuildingsRepositoryImpl';

// Applies to the hooks as well, so starting the test backend in beforeAll has the same sixty
// seconds.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
/**
 * Shared by all tests, and beforeEach does not undo rows written to it. The tests that expect
 * exactly the four demo buildings therefore have to run before those that leave extra buildings
 * behind, such as 'Let' and 'Ended'.
 */
let b: TestBackend;
/**
 * Builds a new repository for each call, so what one call leaves for the next has to come from the
 * local database or the backend, not from the instance.
 */
const repo = () => new BuildingsRepositoryImpl(new BuildingsDataSource(b.client));
/**
 * The cast skips the success check: a failed call would pass its exception on as if it were the
 * list, and the assertion after it would fail.
 */
const list = async (owner = OWNER) => (await repo().getBuildings(owner)).value as Building[];
const localRows = async () =>
  (await LocalDatabase.instance.database).query('SELECT * FROM buildings ORDER BY id');

beforeAll(async () => {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
});

afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

beforeEach(async () => {
  // Many tests end with the backend offline; without this line the next one would start that way.
  b.offline.value = false;
  await LocalDatabase.resetForTests();
});

it('parses the real rows newest first and keeps nine columns of each locally', async () => {
  const buildings = await list();
  const demo = [
    DEMO_BUILDINGS.kiraRoad,
    DEMO_BUILDINGS.ntinda,
    DEMO_BUILDINGS.wandegeya,
    DEMO_BUILDINGS.bukoto,
  ].sort();
  // Ids are sorted on both sides because only membership matters here; the order is checked
  // through the times below.
  expect(buildings.map((x) => x.id).sort()).toEqual(demo);
  const times = buildings.map((x) => x.createdAt.getTime());
  // Sorting a copy newest first must change nothing. Equal times pass too, as they compare as 0
  // and keep their places.
  expect([...times].sort((p, q) => q - p)).toEqual(times);
  // Read straight after the list call, so the local copy has to be complete by the time
  // getBuildings resolves.
  const rows = await localRows();
  expect(rows.map((r) => r.id).sort()).toEqual(demo);
  expect(Object.keys(rows[0]).sort()).toEqual(
    [
      'created_at',
      'id',
      'is_active',
      'location',
      'monthly_revenue',
      'name',
      'owner_id',
      'photo_urls',
      'updated_at',
    ].sort(),
  );
});

it('an empty owner id is an empty list, not an error', async () => {
  expect(await list('')).toEqual([]);
});

it('offline, the local copy answers with the defaults of what it does not hold', async () => {
  b.offline.value = true;
  // With nothing saved yet, being offline gives an empty list and not a failure.
  expect(await list()).toEqual([]);
  b.offline.value = false;
  const online = await list();
  // The backend now holds 4 floors for this building, but the local table has no such column, so
  // the first offline row is still expected to carry the default of 1.
  await b.server.query('update public.buildings set number_of_floors = 4 where id = $1', [
    DEMO_BUILDINGS.kiraRoad,
  ]);
  b.offline.value = true;
  const offline = await list();
  // Compared unsorted: the local copy has to return the buildings in the same order as the
  // backend.
  expect(offline.map((x) => x.id)).toEqual(online.map((x) => x.id));
  expect(offline[0]).toMatchObject({
    buildingType: 'apartment',
    numberOfUnits: 0,
    numberOfFloors: 1,
    description: null,
    amenities: [],
  });
});

it('a local row with null columns reads back inactive, without photos, with an empty location', async () => {
  const db = await LocalDatabase.instance.database;
  // Leaves out location, is_active, photo_urls and monthly_revenue, the four columns whose
  // fallbacks are checked below.
  await db.execute(
    "INSERT INTO buildings (id, owner_id, name, created_at, updated_at) VALUES ('x', ?, 'Bare', '2024-01-01', '2024-01-01')",
    [OWNER],
  );
  b.offline.value = true;
  expect((await list())[0]).toMatchObject({
    isActive: false,
    photoUrls: [],
    location: '',
    monthlyRevenue: 0,
  });
});

it('a fresh list drops local buildings the backend deleted', async () => {
  const [{ id }] = await b.server.query<{ id: string }>(
    "insert into public.buildings (owner_id, name) values ($1, 'Short-lived') returning id",
    [OWNER],
  );
  expect((await list()).map((x) => x.id)).toContain(id);
  await b.server.query('delete from public.buildings where id = $1', [id]);
  // This second online read is what drops the row from the local copy. Without it, the offline
  // answer would still contain the building saved by the first read.
  await list();
  b.offline.value = true;
  expect((await list()).map((x) => x.id)).not.toContain(id);
});

it('a fresh list keeps a building whose create is queued, leaves out one whose delete is', async () => {
  const madeHere = randomUUID();
  const db = await LocalDatabase.instance.database;
  await db.execute(
    "INSERT INTO buildings (id, owner_id, name, created_at) VALUES (?, ?, 'Made here', '2026-01-01')",
    [madeHere, OWNER],
  );
  // The building exists only locally, so the queued create is what tells it apart from a row the
  // backend has deleted.
  await LocalDatabase.instance.enqueueSync('building', 'create', { id: madeHere });
  await LocalDatabase.instance.enqueueSync('building', 'delete', { id: DEMO_BUILDINGS.ntinda });
  // The backend still has this building, as its delete is only queued, so the returned list
  // contains it; only the saved copy leaves it out.
  expect((await list()).map((x) => x.id)).toContain(DEMO_BUILDINGS.ntinda);
  const kept = (await localRows()).map((r) => r.id);
  expect([kept.includes(madeHere), kept.includes(DEMO_BUILDINGS.ntinda)]).toEqual([true, false]);
});

describe('getBuilding', () => {
  it('falls back to the local row, else fails as the backend or the connection did', async () => {
    // Fills the local copy that the offline lookup then falls back to.
    await list();
    b.offline.value = true;
    expect((await repo().getBuilding(DEMO_BUILDINGS.ntinda)).value).toMatchObject({
      id: DEMO_BUILDINGS.ntinda,
    });
    // A random id is in neither place. Offline that ends as UnknownException; online the same
    // lookup ends as ApiException with PGRST116, PostgREST's code for a single-row request that
    // did not match exactly one row.
    const offline = await repo().getBuilding(randomUUID());
    expect(offline.value).toEqual(new UnknownException('Unknown error'));
    b.offline.value = false;
    const answered = await repo().getBuilding(randomUUID());
    expect(answered.value).toBeInstanceOf(ApiException);
    expect((answered.value as ApiException).code).toBe('PGRST116');
  });

  it("another landlord's building is no row for this caller", async () => {
    const r = await repo().getBuilding(DEMO_BUILDINGS.otherEntebbe);
    expect(r.isLeft).toBe(true);
  });
});

it('answers the backend rows when the local copy cannot be written', async () => {
  // The web engine's file pool can refuse a write after a quick reload.
  const busy = {
    keepCopy: LocalDatabase.prototype.keepCopy,
    // Rejects on each access, and the promise is made only then, so no rejection is left unhandled
    // beforehand. keepCopy is the real method borrowed from the prototype; called on this object,
    // it meets this getter wherever it reads the database.
    get database(): Promise<never> {
      return Promise.reject(new Error('cannot create file'));
    },
  } as unknown as LocalDatabase;
  const result = await new BuildingsRepositoryImpl(
    new BuildingsDataSource(b.client),
    busy,
  ).getBuildings(OWNER);
  expect((result.value as Building[]).map((x) => x.id).sort()).toEqual(
    [
      DEMO_BUILDINGS.kiraRoad,
      DEMO_BUILDINGS.ntinda,
      DEMO_BUILDINGS.wandegeya,
      DEMO_BUILDINGS.bukoto,
    ].sort(),
  );
});

/**
 * Inserts past the repository, with only owner and name set, and the row stays on the backend
 * after the test.
 */
const newBuilding = async (name: string) =>
  (
    await b.server.query<{ id: string }>(
      'insert into public.buildings (owner_id, name) values ($1, $2) returning id',
      [OWNER, name],
    )
  )[0].id;
/**
 * Gives undefined when no row has the id, which the delete test relies on.
 */
const rowOf = async (id: string) =>
  (
    await b.server.query<Record<string, unknown>>('select * from public.buildings where id = $1', [
      id,
    ])
  )[0];

describe('occupied buildings', () => {
  it('are those with an active tenant, by the backend', async () => {
    const let_ = await newBuilding('Let');
    const ended = await newBuilding('Ended');
    // The two tenants share the owner, $1, and differ in building and status, so only the status
    // can explain why one building counts as occupied and the other does not.
    await b.server.query(
      `insert into public.tenants (owner_id, full_name, phone, building_id, status)
       values ($1, 'Living There', '0700000000', $2, 'active'), ($1, 'Moved Out', '0701000000', $3, 'terminated')`,
      [OWNER, let_, ended],
    );
    // Checks membership, not the whole set, so other occupied buildings of this owner do not
    // disturb the result.
    const ids = await repo().getOccupiedBuildingIds(OWNER);
    expect(ids.has(let_)).toBe(true);
    expect(ids.has(ended)).toBe(false);
  });

  it('offline, come from the saved tenants: active ones of this workspace only', async () => {
    // Each extra tenant breaks one condition: t2 has the right owner but is terminated, t3 belongs
    // to another owner. That leaves b1 alone.
    await cacheTenants(await LocalDatabase.instance.database, [
      tenant({ id: 't1', ownerId: OWNER, buildingId: 'b1' }),
      tenant({ id: 't2', ownerId: OWNER, buildingId: 'b3', status: 'terminated' }),
      tenant({ id: 't3', ownerId: 'owner-2', buildingId: 'b2' }),
    ]);
    b.offline.value = true;
    expect([...(await repo().getOccupiedBuildingIds(OWNER))]).toEqual(['b1']);
  });

  // Unlike the buildings list, which answers empty here, this call rejects, so a caller cannot
  // mistake missing data for a workspace where no building is occupied.
  it('offline without saved tenants, fail as the connection did', async () => {
    b.offline.value = true;
    await expect(repo().getOccupiedBuildingIds(OWNER)).rejects.toThrow('fetch failed');
  });
});

describe('getBuildingForEdit', () => {
  it('is the fresh row, else the saved copy, else the backend error', async () => {
    // No list has been read yet and the local database was just reset, so this answer can only
    // come from the backend.
    expect(await repo().getBuildingForEdit(DEMO_BUILDINGS.ntinda)).toMatchObject({
      fresh: true,
      building: { id: DEMO_BUILDINGS.ntinda, name: 'Ntinda Courts' },
    });
    await list();
    b.offline.value = true;
    // The building type is the default once more, as the saved copy has no column for it; the
    // fresh flag tells the caller that such fields may not be the stored ones.
    expect(await repo().getBuildingForEdit(DEMO_BUILDINGS.ntinda)).toMatchObject({
      fresh: false,
      building: { id: DEMO_BUILDINGS.ntinda, buildingType: 'apartment' },
    });
    b.offline.value = false;
    await expect(repo().getBuildingForEdit(randomUUID())).rejects.toMatchObject({
      code: 'PGRST116',
    });
  });
});

describe('online writes', () => {
  it('add, update and delete a row of the workspace', async () => {
    await repo().addBuildingOnline({ owner_id: OWNER, name: 'Fresh Flats', location: 'Kira' });
    // The add returns nothing, so the id is looked up by name, which therefore has to be unique on
    // the backend.
    const [{ id }] = await b.server.query<{ id: string }>(
      "select id from public.buildings where name = 'Fresh Flats'",
    );
    // Location is not among the changes and must still be 'Kira' afterwards. The half in 1250000.5
    // shows that fractions survive, and Number() below accepts the column as text or as a number.
    await repo().updateBuildingOnline(id, { name: 'Renamed Flats', monthly_revenue: 1250000.5 });
    expect(await rowOf(id)).toMatchObject({ name: 'Renamed Flats', location: 'Kira' });
    expect(Number((await rowOf(id)).monthly_revenue)).toBe(1250000.5);
    await repo().deleteBuildingOnline(id);
    expect(await rowOf(id)).toBeUndefined();
  });

  it('a row that is gone is no success', async () => {
    const gone = randomUUID();
    // An update that matches no row is no error for the backend. The data source asks for the
    // changed ids back and turns an empty answer into this failure.
    await expect(repo().updateBuildingOnline(gone, { name: 'X' })).rejects.toMatchObject({
      code: 'PGRST116',
      message: 'No buildings row was changed',
    });
    await expect(repo().deleteBuildingOnline(gone)).rejects.toMatchObject({
      message: 'No buildings row was changed',
    });
  });

  it("another landlord's building is not changed", async () => {
    await expect(
      repo().updateBuildingOnline(DEMO_BUILDINGS.otherEntebbe, { name: 'Forged' }),
    ).rejects.toMatchObject({ message: 'No buildings row was changed' });
    // Reads the row directly on the server, since the rejection alone would not prove that the
    // name was left as it was.
    expect((await rowOf(DEMO_BUILDINGS.otherEntebbe)).name).not.toBe('Forged');
  });

  it('offline, fail without writing', async () => {
    b.offline.value = true;
    await expect(
      repo().addBuildingOnline({ owner_id: OWNER, name: 'Never', location: 'Nowhere' }),
    ).rejects.toThrow('fetch failed');
    b.offline.value = false;
    // An empty result shows that the failed add stored nothing.
    expect(await b.server.query("select id from public.buildings where name = 'Never'")).toEqual(
      [],
    );
  });
});
