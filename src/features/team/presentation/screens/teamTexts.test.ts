// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { byZone } from '@/testing/zones';
import { TeamInvite } from '@/features/team/domain/TeamInvite';

import { expiryDate, inviteShareText } from './teamTexts';

/**
 * The expiry is left out here on purpose: a test that prints it has to supply its own.
 */
const invite = (extra: Record<string, unknown>) =>
  TeamInvite.fromJson({ id: 'i', owner_id: 'o', code: 'A1B2C3D4', ...extra });

describe('invite texts', () => {
  it('writes the expiry day/month/year with two-digit day and month, on the local calendar', () => {
    // Months count from 0, so 2 is March. At half past midnight local time, a formatter working in
    // UTC would print 04/03/2026 in a zone east of it.
    expect(expiryDate(new Date(2026, 2, 5, 0, 30))).toBe('05/03/2026');
    // 22:30 UTC on 4 March is already 5 March in Kampala (UTC+3).
    expect(expiryDate(new Date('2026-03-04T22:30:00Z'))).toBe(
      byZone({
        'Africa/Kampala': '05/03/2026',
        UTC: '04/03/2026',
        'America/Los_Angeles': '04/03/2026',
      }),
    );
    // The opposite case: 06:30 UTC is still 22:30 on 4 March in Los Angeles (UTC-8), so only that
    // zone shows the day before.
    expect(expiryDate(new Date('2026-03-05T06:30:00Z'))).toBe(
      byZone({
        'Africa/Kampala': '05/03/2026',
        UTC: '05/03/2026',
        'America/Los_Angeles': '04/03/2026',
      }),
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without a name', {}, 'Join my Quillmont workspace.'],
    ['with a name', { invitee_name: 'Ann' }, 'Join my Quillmont workspace for Ann.'],
  ])('shares the invitation %s', (_what, extra, first) => {
    const text = inviteShareText(invite({ ...extra, expires_at: '2026-03-12T10:00:00' }));
    // Splitting into lines also pins the blank line after the greeting.
    expect(text.split('\n')).toEqual([
      first,
      '',
      'Invite code: A1B2C3D4',
      'Create or sign in to a Quillmont account, then open More → Users & Team → Join.',
      'The code expires 12/03/2026.',
    ]);
  });
});
