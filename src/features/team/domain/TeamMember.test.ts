/*
 * Checks how a raw row becomes a member: the fallbacks for name, email and status, the permission
 * flags after normalising, and the error for a required column that is not text. Each case spreads
 * its columns over a minimal valid row, so a failure points at those columns alone.
 */
import { TeamMember } from './TeamMember';

/**
 * Keys whose flag is true, in the set's own key order, so the array comparison below depends on
 * that order too.
 */
const granted = (set: Record<string, boolean>) =>
  Object.entries(set)
    .filter(([, v]) => v)
    .map(([k]) => k);

describe('TeamMember.fromJson', () => {
  const row = { id: 'm1', owner_id: 'o1', member_id: 'u1' };

  it.each<[string, Record<string, unknown>, Partial<TeamMember>]>([
    ['blank name', { member_name: '   ' }, { memberName: 'Team member', memberEmail: '' }],
    ['name kept untrimmed', { member_name: ' Ann ' }, { memberName: ' Ann ' }],
    ['no status is active', {}, { status: 'active', active: true }],
    ['status compared exactly', { status: 'Active' }, { status: 'Active', active: false }],
    [
      'revoked',
      { status: 'revoked', member_email: 'a@b.c' },
      { active: false, memberEmail: 'a@b.c' },
    ],
  ])('%s', (_name, extra, expected) => {
    // Compares only the listed properties; `active` is read through its getter.
    expect(TeamMember.fromJson({ ...row, ...extra })).toMatchObject(expected);
  });

  it('reads and normalises the flag columns of the row', () => {
    // The three view flags expected besides can_send_notices are not in the row; they come from
    // permissionsFromJson.
    const m = TeamMember.fromJson({ ...row, can_send_notices: true, can_view_wallet: false });
    expect(granted(m.permissions)).toEqual([
      'can_view_properties',
      'can_view_tenants',
      'can_view_notices',
      'can_send_notices',
    ]);
  });

  it.each(['id', 'owner_id', 'member_id'])('fails when %s is missing or not text', (column) => {
    expect(() => TeamMember.fromJson({ ...row, [column]: undefined })).toThrow(
      `team_members row: ${column} must be text`,
    );
    expect(() => TeamMember.fromJson({ ...row, [column]: 7 })).toThrow(
      `team_members row: ${column} must be text`,
    );
  });
});
