/*
 * Models one workspace and converts it to and from the row shape used by both the backend answer
 * and the device cache. Reading tolerates missing fields and writing uses the same keys, so a
 * cached row can be read back by the same code.
 */
import {
  allPermissions,
  permissionsFromJson,
  type PermissionSet,
} from '@/core/auth/teamPermissions';

/**
 * Missing values become an empty string and others become text: 42 gives '42', an object its JSON.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One workspace the signed-in user may act in: a row of `get_my_workspaces`. */
export class Workspace {
  constructor(
    readonly ownerId: string,
    readonly ownerName: string,
    readonly ownerEmail: string,
    readonly isTeamMember: boolean,
    readonly memberId: string,
    readonly memberActive: boolean,
    readonly hasPortfolio: boolean,
    readonly permissions: PermissionSet,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): Workspace {
    // Absent fields have fixed defaults: not a team member, active, no portfolio. Stored
    // permissions matter only for a team row; an own workspace gets them all.
    const team = json.is_team_member === true;
    return new Workspace(
      text(json.owner_id),
      text(json.owner_name),
      text(json.owner_email),
      team,
      text(json.member_id),
      json.member_active !== false,
      json.has_portfolio === true,
      team ? permissionsFromJson(json.permissions) : allPermissions(),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      owner_id: this.ownerId,
      owner_name: this.ownerName,
      owner_email: this.ownerEmail,
      is_team_member: this.isTeamMember,
      member_id: this.memberId,
      member_active: this.memberActive,
      has_portfolio: this.hasPortfolio,
      permissions: { ...this.permissions },
    };
  }

  /**
   * Knows only the row's own flag; the block after an offline start lives in the account context.
   */
  get available(): boolean {
    return !this.isTeamMember || this.memberActive;
  }

  get displayName(): string {
    // A name of blanks counts as none and gets the generic label.
    const name = this.ownerName.trim();
    if (name) return name;
    return this.isTeamMember ? 'Team workspace' : 'My workspace';
  }

  get subtitle(): string {
    if (!this.isTeamMember) {
      return this.hasPortfolio ? 'My workspace' : 'My workspace \u00b7 no properties yet';
    }
    return this.memberActive ? 'Team workspace' : 'Access removed';
  }
}

/** The user's own workspace when nothing could be loaded. */
export function ownWorkspaceFallback(userId: string): Workspace {
  return new Workspace(userId, '', '', false, userId, true, false, allPermissions());
}
