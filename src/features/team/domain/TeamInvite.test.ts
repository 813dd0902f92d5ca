// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { TeamInvite } from './TeamInvite';

/**
 * Serves both as the fallback expiry and as the moment of the pending check. A row without a
 * readable expiry gets expiresAt equal to NOW, and since pending needs a strictly later expiry, it
 * is already expired.
 */
const NOW = new Date('2026-03-05T12:00:00Z');
/**
 * The two required columns and a code; each case spreads its own columns over these.
 */
const row = { id: 'i1', owner_id: 'o1', code: 'A1B2C3D4' };

describe('TeamInvite.fromJson', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['valid and unused', { expires_at: '2026-03-12T12:00:00Z' }, true],
    ['expired', { expires_at: '2026-03-05T11:59:59Z' }, false],
    ['no expiry: expired at once', {}, false],
    ['an unreadable expiry: expired at once', { expires_at: 'soon' }, false],
    [
      'accepted, whatever its expiry',
      { expires_at: '2027-01-01T00:00:00Z', accepted_at: '2026-03-04T10:00:00Z' },
      false,
    ],
    [
      'an unreadable acceptance counts as none',
      { expires_at: '2027-01-01T00:00:00Z', accepted_at: 'yesterday' },
      true,
    ],
  ])('%s → pending %p', (_what, extra, pending) => {
    expect(TeamInvite.fromJson({ ...row, ...extra }, NOW).isPendingAt(NOW)).toBe(pending);
  });

  it('reads missing texts as empty', () => {
    const invite = TeamInvite.fromJson({ id: 'i1', owner_id: 'o1' }, NOW);
    expect([invite.code, invite.inviteeName, invite.inviteeEmail]).toEqual(['', '', '']);
    expect(invite.acceptedAt).toBeNull();
  });

  it('reads a time without zone as local time and one with a zone as that instant', () => {
    // Only the local getters are compared, because the instant behind a time without zone depends
    // on where the tests run.
    const local = TeamInvite.fromJson({ ...row, expires_at: '2026-03-12T01:30:00' }, NOW);
    expect([local.expiresAt.getDate(), local.expiresAt.getHours()]).toEqual([12, 1]);
    // 01:30 at +03:00 is 22:30 UTC of the day before, whatever the zone of the machine.
    const zoned = TeamInvite.fromJson({ ...row, expires_at: '2026-03-12T01:30:00+03:00' }, NOW);
    expect(zoned.expiresAt.toISOString()).toBe('2026-03-11T22:30:00.000Z');
  });

  it.each(['id', 'owner_id'])('fails when %s is not text', (column) => {
    expect(() => TeamInvite.fromJson({ ...row, [column]: 5 })).toThrow(
      `team_invites row: ${column} must be text`,
    );
    // The explicit undefined overrides the value from `row`, so the column reads as absent.
    expect(() => TeamInvite.fromJson({ ...row, [column]: undefined })).toThrow(
      `team_invites row: ${column} must be text`,
    );
  });
});
