/*
 * Translates between Building objects and rows of the local buildings table. Writes become
 * statements for a batch; reads select rows and rebuild each building, throwing when a required
 * text, a date or the photo list is malformed, so one bad row fails a whole list read. The round
 * trip is lossy: an office saved here comes back as an apartment with no units.
 */
import type { SqlDatabase, SqlRow, SqlStatement } from '@/core/services/sqlite/SqlDatabase';
import { Building } from '@/shared/models/Building';
import { parseIsoDate } from '@/core/utils/jsonFields';

/**
 * The columns must stay in the order of the params in buildingInsert. REPLACE removes the old row
 * first, so nothing of it survives.
 */
const INSERT =
  'INSERT OR REPLACE INTO buildings (id, owner_id, name, location, monthly_revenue, is_active, ' +
  'photo_urls, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The nine-column local row of a building, replacing any row with its id. */
export function buildingInsert(b: Building): SqlStatement {
  // Flags are stored as 1 or 0 and photos as JSON text, which the reading side expects. ISO dates
  // in UTC sort as text in time order, which the list query relies on.
  return {
    sql: INSERT,
    params: [
      b.id,
      b.ownerId,
      b.name,
      b.location,
      b.monthlyRevenue,
      b.isActive ? 1 : 0,
      JSON.stringify(b.photoUrls),
      b.createdAt.toISOString(),
      b.updatedAt.toISOString(),
    ],
  };
}

function text(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`Local building row: "${key}" is not a text`);
  return v;
}

function photoUrls(value: unknown): string[] {
  // A null column means no photos; text that isn't valid JSON throws from JSON.parse.
  if (value === null || value === undefined) return [];
  const list: unknown = JSON.parse(String(value));
  if (!Array.isArray(list) || list.some((u) => typeof u !== 'string')) {
    throw new TypeError('Local building row: "photo_urls" is not a list of texts');
  }
  return list as string[];
}

/** A local row as a `Building`: what the nine columns don't hold takes its default. */
function buildingFromLocalRow(row: SqlRow): Building {
  return new Building({
    id: text(row, 'id'),
    ownerId: text(row, 'owner_id'),
    name: text(row, 'name'),
    location: typeof row.location === 'string' ? row.location : '',
    buildingType: 'apartment',
    description: null,
    numberOfUnits: 0,
    numberOfFloors: 1,
    yearBuilt: null,
    amenities: [],
    photoUrls: photoUrls(row.photo_urls),
    isActive: row.is_active === 1,
    monthlyRevenue: row.monthly_revenue === null ? 0 : Number(row.monthly_revenue ?? 0),
    createdAt: parseIsoDate(text(row, 'created_at'), 'created_at'),
    updatedAt: parseIsoDate(text(row, 'updated_at'), 'updated_at'),
  });
}

/**
 * Adds or replaces the given rows only; saved buildings missing from the list stay.
 */
export async function cacheBuildings(db: SqlDatabase, buildings: readonly Building[]) {
  await db.batch(buildings.map(buildingInsert));
}

export async function getCachedBuildings(db: SqlDatabase, ownerId: string): Promise<Building[]> {
  const rows = await db.query(
    'SELECT * FROM buildings WHERE owner_id = ? ORDER BY created_at DESC',
    [ownerId],
  );
  return rows.map(buildingFromLocalRow);
}

/** The saved copy of one building, if the device holds one. */
export async function getCachedBuilding(db: SqlDatabase, id: string): Promise<Building | null> {
  // With no match the destructured row is undefined, which becomes null.
  const [row] = await db.query('SELECT * FROM buildings WHERE id = ? LIMIT 1', [id]);
  return row ? buildingFromLocalRow(row) : null;
}
