// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { byZone } from '@/testing/zones';

import { rangeBounds } from './WalletDataSource';

it('sends local midnights as UTC instants, the end one day later', () => {
  // Los Angeles moves to summer time on 9 March 2025: its two midnights are 7 and 8 hours behind.
  expect(rangeBounds(new Date(2025, 2, 1, 9), new Date(2025, 2, 31, 15, 30))).toEqual(
    byZone({
      'Africa/Kampala': { from: '2025-02-28T21:00:00.000Z', to: '2025-03-31T21:00:00.000Z' },
      UTC: { from: '2025-03-01T00:00:00.000Z', to: '2025-04-01T00:00:00.000Z' },
      'America/Los_Angeles': { from: '2025-03-01T08:00:00.000Z', to: '2025-04-01T07:00:00.000Z' },
    }),
  );
});
