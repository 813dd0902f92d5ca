// A building with active tenants is not deleted; an empty one, or one whose tenants all left, is.
import { randomUUID } from 'node:crypto';

import { DEMO_USERS } from './demoIds';
import { type Backend, startBackend, withPrerequisites } from './harness';

const L = DEMO_USERS.landlord;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, 60_000);
afterAll(() => backend?.stop());

/** A building of the demo landlord with the given tenants (name, status). */
async function buildingWith(name: string, tenants: [string, 'active' | 'terminated'][]) {
  // The id is made here, so the tenants can be linked and the caller can find the building without
  // reading it back. Names need not be unique for that.
  const id = randomUUID();
  await backend.query(
    `insert into public.buildings (id, owner_id, name, location) values ($1, $2, $3, 'Kampala')`,
    [id, L, name],
  );
  for (const [full, status] of tenants) {
    await backend.query(
      `insert into public.tenants (owner_id, full_name, phone, building_id, status)
       values ($1, $2, '0772000000', $3, $4)`,
      [L, full, id, status],
    );
  }
  return id;
}

/**
 * A count is a bigint, which a PostgreSQL driver may hand over as a string, so it is converted
 * before being compared with a number.
 */
const buildingCount = async (id: string) =>
  Number(
    (await backend.query(`select count(*) as n from public.buildings where id = $1`, [id]))[0].n,
  );

describe('deleting a building', () => {
  test('with active tenants is refused, naming them; nothing changes', async () => {
    // The three active tenants are added as Sarah, Brian, Ann, yet the message must list Ann,
    // Brian, Sarah, so the expected order is by name and not by insertion. Moses is terminated and
    // must be neither counted nor named.
    const id = await buildingWith('Kisasi Flats', [
      ['Sarah Nambi', 'active'],
      ['Brian Okot', 'active'],
      ['Moses Kato', 'terminated'],
      ['Ann Apio', 'active'],
    ]);
    const { data, error } = await backend.callers.owner
      .from('buildings')
      .delete()
      .eq('id', id)
      .select('id');
    expect(data).toBeNull();
    // P0001 is the code PostgreSQL gives an exception raised in PL/pgSQL without a code of its
    // own, which sets this refusal apart from a foreign key error.
    expect(error).toMatchObject({
      code: 'P0001',
      message:
        'Kisasi Flats has 3 active tenants: Ann Apio, Brian Okot, Sarah Nambi. End their tenancies or move them to another building first.',
    });
    expect(await buildingCount(id)).toBe(1);
    // All four tenants must still point at the building, Moses included: a refused delete may not
    // unlink even the former tenant.
    const linked = await backend.query(
      `select count(*) as n from public.tenants where building_id = $1`,
      [id],
    );
    expect(Number(linked[0].n)).toBe(4);
  });

  test('one active tenant is named in the singular', async () => {
    const id = await buildingWith('Bukoto Rooms', [['Joy Akello', 'active']]);
    const { error } = await backend.callers.owner.from('buildings').delete().eq('id', id);
    expect(error?.message).toBe(
      'Bukoto Rooms has 1 active tenant: Joy Akello. End their tenancies or move them to another building first.',
    );
  });

  test('a member who may delete buildings but not see tenants is refused without their names', async () => {
    // The member can delete buildings but, even with the prerequisites added, cannot see tenants.
    // The guard must still count both active ones, or the delete would go through, while its
    // message leaves out the names this member has no right to read.
    await backend.setPermissions(DEMO_USERS.manager, withPrerequisites('can_delete_properties'));
    const id = await buildingWith('Naalya Court', [
      ['Peter Ouma', 'active'],
      ['Grace Adong', 'active'],
    ]);
    const { error } = await backend.callers.member.from('buildings').delete().eq('id', id);
    expect(error?.message).toBe(
      'Naalya Court has 2 active tenants. End their tenancies or move them to another building first.',
    );
    // Counted with the backend's own query, so the answer does not depend on what the member may
    // see.
    expect(await buildingCount(id)).toBe(1);
  });

  // The type argument keeps each case a pair of title and tenant list; the empty list in the first
  // case gives nothing to infer a tenant's shape from.
  test.each<[string, [string, 'active' | 'terminated'][]]>([
    ['without tenants', []],
    ['whose tenants all left', [['Esther Auma', 'terminated']]],
  ])('%s is deleted; a former tenant keeps the record without the building', async (_, tenants) => {
    const id = await buildingWith('Old House', tenants);
    const { data, error } = await backend.callers.owner
      .from('buildings')
      .delete()
      .eq('id', id)
      .select('id');
    expect(error).toBeNull();
    // A delete that matches no visible row also returns no error, just an empty list. Getting the
    // id back proves that this row was the one removed.
    expect(data).toEqual([{ id }]);
    expect(await buildingCount(id)).toBe(0);
    for (const [full] of tenants) {
      // Looked up by name because `buildingWith` returns only the building's id. Expecting exactly
      // one row means the name must be unique among all tenants. With no tenants the loop does
      // nothing.
      const rows = await backend.query(
        `select building_id, status from public.tenants where full_name = $1`,
        [full],
      );
      // The tenant row outlives the building: its link becomes null and its status is untouched.
      expect(rows).toEqual([{ building_id: null, status: 'terminated' }]);
    }
  });
});
