/*
 * Draws the parts of the team page: the member list, the pending invitations, the error card and
 * the card for joining with a code. Everything here is display only: data comes in through props,
 * and each press goes back out through a callback, so requests, confirmations and messages belong
 * to the caller. Member menus report a short string value that the caller has to understand, while
 * invitation buttons hand back the whole invitation.
 */
import { View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';
import { AppCard } from '@/core/widgets/AppCard';
import type { TeamInvite } from '@/features/team/domain/TeamInvite';
import type { TeamMember } from '@/features/team/domain/TeamMember';
import { initialsOf } from '@/core/utils/initials';

import { ActionMenu } from '@/core/widgets/ActionMenu';
import { permissionSummary } from '../widgets/permissionSummary';
import { teamStyles as styles } from './teamStyles';
import { expiryDate } from './teamTexts';

/**
 * The action is optional: the member list puts its Invite button there, and the invitations pass
 * nothing.
 */
function SectionHeading({ title, action }: { title: string; action?: React.ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{title}</Text>
      {action}
    </View>
  );
}

/**
 * The heading with the Invite button stands above both the empty card and the list, so the first
 * member can be invited too. Each tile reports only the chosen value, and this section adds the
 * member it belongs to before calling onMenu.
 */
export function MembersSection(props: {
  members: TeamMember[];
  onInvite: () => void;
  onMenu: (member: TeamMember, value: string) => void;
}) {
  const { members, onInvite, onMenu } = props;
  return (
    <View>
      <SectionHeading
        title="Team members"
        action={
          <Button mode="contained" icon="account-plus" onPress={onInvite} testID="team-invite">
            Invite
          </Button>
        }
      />
      {members.length === 0 ? (
        <AppCard testID="team-empty">
          <View style={styles.center}>
            <Icon source="account-group" size={36} color={AppColors.outline} />
            <Text style={styles.bold}>No team members yet</Text>
            <Text style={styles.centerText}>
              Invite a manager or caretaker. They sign in with their own account and only see what
              you allow.
            </Text>
          </View>
        </AppCard>
      ) : (
        <View style={styles.list}>
          {members.map((m) => (
            <MemberTile key={m.id} member={m} onMenu={(v) => onMenu(m, v)} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * A revoked member keeps a tile, with a dimmed avatar style and the 'Removed' badge, so that
 * access can be restored from the same menu. The menu has two entries: editing is offered in
 * either state, and the second is 'remove' for an active member and 'restore' otherwise. These
 * values are matched in useOwnerTeam, so a change here needs one there.
 */
function MemberTile({ member, onMenu }: { member: TeamMember; onMenu: (value: string) => void }) {
  // The names of the screens this member may see. They serve as keys for the chips as well, so
  // they must be unique within one member. An empty result is written out in red instead of
  // leaving a gap.
  const screens = permissionSummary(member.permissions);
  return (
    <AppCard testID={`member-${member.id}`}>
      <View style={styles.row}>
        <View style={[styles.avatar, !member.active && styles.avatarOff]}>
          <Text style={styles.avatarText}>{initialsOf(member.memberName, '?')}</Text>
        </View>
        <View style={styles.flex}>
          <View style={styles.row}>
            <Text style={[styles.bold, styles.flexShrink]} numberOfLines={1}>
              {member.memberName}
            </Text>
            <StatusBadge active={member.active} />
          </View>
          {member.memberEmail ? <Text style={styles.grey}>{member.memberEmail}</Text> : null}
        </View>
        <ActionMenu
          entries={[
            { value: 'edit', label: 'Edit access' },
            member.active
              ? { value: 'remove', label: 'Remove access' }
              : { value: 'restore', label: 'Restore access' },
          ]}
          onSelected={onMenu}
          accessibilityLabel={`Actions for ${member.memberName}`}
          testID={`member-menu-${member.id}`}
        />
      </View>
      <View style={styles.chips}>
        {screens.length === 0 ? (
          <Text style={styles.red}>No screen access</Text>
        ) : (
          screens.map((s) => <PermissionChip key={s} name={s} />)
        )}
      </View>
    </AppCard>
  );
}

function StatusBadge({ active }: { active: boolean }) {
  // One colour for both border and text, so the two can't disagree.
  const color = active ? AppColors.primary : AppColors.error;
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]}>{active ? 'Active' : 'Removed'}</Text>
    </View>
  );
}

/**
 * Exported because a chip needs nothing but its name and so can be drawn outside a member tile
 * too.
 */
export function PermissionChip({ name }: { name: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{name}</Text>
    </View>
  );
}

/**
 * The message is shown as given, so the caller has to turn an error into readable text first.
 */
export function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <AppCard testID="team-error">
      <View style={styles.center}>
        <Icon source="alert-circle-outline" size={32} color={AppColors.error} />
        <Text style={styles.centerText}>{message}</Text>
        <Button onPress={onRetry}>Retry</Button>
      </View>
    </AppCard>
  );
}

/**
 * Each card is titled with the invitee's name, or with 'Invite code' when the name is empty or
 * absent; the e-mail line is dropped in the same case. Cards are keyed by invitation id, while
 * their test id uses the code. The three icon buttons have no visible text, so their accessibility
 * labels are the only words a screen reader has, and the tests find them by those.
 */
export function InvitesSection(props: {
  invites: TeamInvite[];
  onCopy: (i: TeamInvite) => void;
  onShare: (i: TeamInvite) => void;
  onCancel: (i: TeamInvite) => void;
}) {
  const { invites, onCopy, onShare, onCancel } = props;
  // With nothing pending the heading disappears as well, unlike the member list, which explains
  // its empty state.
  if (invites.length === 0) return null;
  return (
    <View>
      <SectionHeading title="Pending invites" />
      <View style={styles.list}>
        {invites.map((i) => (
          <AppCard key={i.id} testID={`invite-${i.code}`}>
            <View style={styles.row}>
              <Text style={[styles.bold, styles.flex]} numberOfLines={1}>
                {i.inviteeName || 'Invite code'}
              </Text>
              <IconButton
                icon="content-copy"
                size={20}
                onPress={() => onCopy(i)}
                accessibilityLabel="Copy code"
              />
              <IconButton
                icon="share-variant"
                size={20}
                onPress={() => onShare(i)}
                accessibilityLabel="Share code"
              />
              <IconButton
                icon="close-circle-outline"
                size={20}
                iconColor={AppColors.error}
                onPress={() => onCancel(i)}
                accessibilityLabel="Cancel invite"
              />
            </View>
            {i.inviteeEmail ? <Text style={styles.grey}>{i.inviteeEmail}</Text> : null}
            <View style={styles.row}>
              <View style={styles.codeChip}>
                <Text style={styles.codeChipText}>{i.code}</Text>
              </View>
              <Text style={styles.grey}>Expires {expiryDate(i.expiresAt)}</Text>
            </View>
          </AppCard>
        ))}
      </View>
    </View>
  );
}

/**
 * Takes no account or team data, so it can be shown whatever the state of the lists around it.
 */
export function JoinWithCodeCard({ onJoin }: { onJoin: () => void }) {
  return (
    <AppCard>
      <View style={styles.row}>
        <Icon source="key-variant" size={24} color={AppColors.primary} />
        <View style={styles.flex}>
          <Text style={styles.bold}>Have an invite code?</Text>
          <Text style={styles.grey}>Join another landlord’s workspace as a team member.</Text>
        </View>
        <Button onPress={onJoin} testID="team-join">
          Join
        </Button>
      </View>
    </AppCard>
  );
}
