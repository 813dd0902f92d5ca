// The zones the date rules are tested in (jest runs in the first; scripts/test.sh runs the files
// marked "Date rules: also run under UTC and west of it" in the others, through QM_TEST_TZ).
const TEST_ZONES = ['Africa/Kampala', 'UTC', 'America/Los_Angeles'] as const;
export type TestZone = (typeof TEST_ZONES)[number];

/** The zone this test file's clock runs in; one of TEST_ZONES, or the test fails. */
function testZone(): TestZone {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const known = TEST_ZONES.find((z) => z === zone);
  if (!known) throw new Error(`Tests run in one of ${TEST_ZONES.join(', ')}, not ${zone}`);
  return known;
}

/** The expected value in the zone the test runs in, each one written out. */
export function byZone<T>(values: Record<TestZone, T>): T {
  return values[testZone()];
}
