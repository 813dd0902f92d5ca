/** The ids of the buildings named by the rows, without nulls or empty texts. */
export function occupiedIdsOf(rows: readonly { building_id?: unknown }[]): Set<string> {
  const ids = new Set<string>();
  for (const r of rows) {
    if (typeof r.building_id === 'string' && r.building_id !== '') ids.add(r.building_id);
  }
  return ids;
}
