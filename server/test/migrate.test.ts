/*
 * Checks that two migration files may not share a version, first on made-up names and then on the
 * project's own directory.
 */
import path from 'node:path';

import { assertUniqueVersions, migrationPlan } from '../src/migrate';

describe('migration versions', () => {
  // The version is the part before the first underscore, so 1_b_c.sql has version 1. A null means
  // the names must pass.
  it.each([
    [['20261227010000_a.sql', '20261227010000_b.sql'], /share the version 20261227010000/],
    [['20261227010000_a.sql', '20261227010100_b.sql'], null],
    [['1_a.sql', '1_b_c.sql'], /share the version 1/],
  ])('%j', (names, error) => {
    if (error) expect(() => assertUniqueVersions(names)).toThrow(error);
    else expect(() => assertUniqueVersions(names)).not.toThrow();
  });

  it('holds for the project migrations', () => {
    const dir = path.join(__dirname, '..', '..', 'supabase', 'migrations');
    expect(() => migrationPlan(dir, undefined)).not.toThrow();
  });
});
