/*
 * Reads and writes the members and invitations of a workspace, mapping rows to domain objects on
 * the way out. Lists are read page by page, and permissions pass through normalizeTeamPermissions
 * before they are stored. Updates and deletes ask for the changed ids back, because the backend
 * reports no error when a filter matches no row; joining and leaving are left to database
 * functions.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { UnknownException } from '@/core/errors/AppException';
import { localDateTime } from '@/core/utils/dates';
import { TeamInvite } from '@/features/team/domain/TeamInvite';
import { TeamMember } from '@/features/team/domain/TeamMember';
import { normalizeTeamPermissions } from '@/core/auth/teamPermissions';
import { noRowError, readAllPages, runQuery } from '@/shared/services/backendQuery';

type Row = Record<string, unknown>;

/** A write that changed no row (gone, or refused by an access rule) is a failure. */
function changedOne(rows: readonly unknown[] | null, table: string): void {
  // Null and an empty list both mean that nothing was changed.
  if (!rows || rows.length === 0) throw noRowError(table);
}

/**
 * Expects trimmed text, since '  ' would pass through unchanged.
 */
const orNull = (value: string) => (value === '' ? null : value);

/**
 * The team feature's one way to the backend: members and invitations of a workspace, and joining
 * or leaving one. Direct calls, no local copy; failures reach the caller.
 */
export class TeamRepository {
  constructor(private readonly client: SupabaseClient) {}

  async listMembers(ownerId: string): Promise<TeamMember[]> {
    // The second sort by id settles equal created_at values. Without it, rows could change places
    // between two page reads and be skipped or listed twice.
    const rows = await readAllPages<Row>((from, to) =>
      this.client
        .from('team_members')
        .select('*')
        .eq('owner_id', ownerId)
        .order('created_at', { ascending: true })
        .order('id')
        .range(from, to),
    );
    return rows.map((r) => TeamMember.fromJson(r));
  }

  /** Pending invitations only, newest first; the validity is judged by the device clock. */
  async listInvites(ownerId: string): Promise<TeamInvite[]> {
    const rows = await readAllPages<Row>((from, to) =>
      this.client
        .from('team_invites')
        .select('*')
        .eq('owner_id', ownerId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    );
    // One instant serves both the mapping and the filter, so an invitation that expires in between
    // is not judged by two different times.
    const now = new Date();
    return rows.map((r) => TeamInvite.fromJson(r, now)).filter((i) => i.isPendingAt(now));
  }

  async createInviteOnline(
    ownerId: string,
    inviteeName: string,
    inviteeEmail: string,
    permissions: Readonly<Record<string, unknown>>,
  ): Promise<TeamInvite> {
    // The creator is the signed-in user, who need not be the owner passed in; without a session it
    // is stored as null.
    const { data } = await this.client.auth.getSession();
    const row = {
      owner_id: ownerId,
      created_by: data.session?.user.id ?? null,
      invitee_name: orNull(inviteeName.trim()),
      invitee_email: orNull(inviteeEmail.trim().toLowerCase()),
      ...normalizeTeamPermissions(permissions),
    };
    // Selecting the inserted row brings back what the backend filled in itself, such as the code
    // that has to be handed to the invitee.
    const stored = await runQuery<Row>(
      this.client.from('team_invites').insert(row).select().single(),
    );
    return TeamInvite.fromJson(stored);
  }

  async deleteInviteOnline(id: string): Promise<void> {
    // The select makes the delete return the removed ids, which changedOne needs to tell a
    // deletion from a miss.
    const rows = await runQuery<Row[]>(
      this.client.from('team_invites').delete().eq('id', id).select('id'),
    );
    changedOne(rows, 'team_invites');
  }

  /**
   * The status is passed on as given, with no check here of its value.
   */
  async setMemberStatusOnline(memberId: string, status: string): Promise<void> {
    const rows = await runQuery<Row[]>(
      this.client
        .from('team_members')
        .update({ status, updated_at: localDateTime() })
        .eq('id', memberId)
        .select('id'),
    );
    changedOne(rows, 'team_members');
  }

  async updatePermissionsOnline(
    memberId: string,
    permissions: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    // Writes the normalized set, so a permission is stored together with its prerequisites even
    // when the caller names just the one.
    const rows = await runQuery<Row[]>(
      this.client
        .from('team_members')
        .update({ ...normalizeTeamPermissions(permissions), updated_at: localDateTime() })
        .eq('id', memberId)
        .select('id'),
    );
    changedOne(rows, 'team_members');
  }

  /** Redeems a code; answers the joined workspace's owner id. */
  async acceptInviteOnline(code: string): Promise<string> {
    // Codes are matched in upper case: a typed '  ab23 ' is sent as 'AB23'.
    const result = await runQuery<unknown>(
      this.client.rpc('accept_team_invite', { p_code: code.trim().toUpperCase() }),
    );
    // No owner id is no success, whatever the call answered.
    if (result === null || result === undefined || String(result).trim() === '') {
      throw new UnknownException('The invite code was not accepted');
    }
    return String(result);
  }

  /**
   * Here the owner id names the workspace, and the member is not passed. Leaving a second time is
   * refused by the backend and reaches the caller as an error.
   */
  async leaveTeamOnline(ownerId: string): Promise<void> {
    await runQuery(this.client.rpc('leave_team_workspace', { p_owner_id: ownerId }));
  }
}
