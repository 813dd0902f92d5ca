/*
 * Turns a raw row into a read-only member, refusing rows without text ids and filling in defaults
 * for the other texts.
 */
import { permissionsFromJson, type PermissionSet } from '@/core/auth/teamPermissions';

/** One row of `team_members`. */
export class TeamMember {
  constructor(
    readonly id: string,
    readonly memberName: string,
    readonly memberEmail: string,
    readonly status: string,
    readonly permissions: PermissionSet,
  ) {}

  get active(): boolean {
    // Exact comparison: 'Active' and 'revoked' are both inactive.
    return this.status === 'active';
  }

  /** Throws on a row whose `id`, `owner_id` or `member_id` is missing or not text. */
  static fromJson(row: Readonly<Record<string, unknown>>): TeamMember {
    // owner_id and member_id are only checked; the member keeps `id` alone.
    for (const column of ['id', 'owner_id', 'member_id']) {
      if (typeof row[column] !== 'string') {
        throw new TypeError(`team_members row: ${column} must be text`);
      }
    }
    const name = typeof row.member_name === 'string' ? row.member_name : '';
    // Trimming only decides whether the name is blank: ' Ann ' keeps its spaces, '   ' becomes
    // 'Team member'.
    return new TeamMember(
      row.id as string,
      name.trim() ? name : 'Team member',
      typeof row.member_email === 'string' ? row.member_email : '',
      typeof row.status === 'string' ? row.status : 'active',
      permissionsFromJson(row),
    );
  }
}
