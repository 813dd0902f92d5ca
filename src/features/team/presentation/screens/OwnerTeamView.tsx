import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  HelperText,
  Icon,
  IconButton,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { copyText } from '@/core/services/Clipboard';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { Validators } from '@/core/utils/Validators';
import { AppCard } from '@/core/widgets/AppCard';
import type { TeamInvite } from '@/features/team/domain/TeamInvite';
import type { TeamMember } from '@/features/team/domain/TeamMember';
import { defaultTeamPermissions, type PermissionSet } from '@/core/auth/teamPermissions';
import { initialsOf } from '@/core/utils/initials';

import {
  useCreateInviteMutation,
  useDeleteInviteMutation,
  useSetMemberStatusMutation,
  useUpdatePermissionsMutation,
} from '../../data/mutations';
import { teamInvitesQuery, teamMembersQuery } from '../../data/queries';
import { ActionMenu } from '@/core/widgets/ActionMenu';
import { PermissionEditor } from '../widgets/PermissionEditor';
import { permissionSummary } from '../widgets/permissionSummary';
import { TeamFormDialog } from '../widgets/TeamFormDialog';
import { useConfirm } from '@/core/widgets/useConfirm';
import { expiryDate, inviteShareText } from './teamTexts';
import { snack } from './teamSnack';

type OpenDialog =
  | { kind: 'invite' }
  | { kind: 'edit'; member: TeamMember }
  | { kind: 'ready'; invite: TeamInvite }
  | null;

interface Props {
  ownerId: string;
  onJoin: () => void;
  mounted: () => boolean;
}

/** The owner's face of the team screen: members, pending invitations and the join card. */
export function OwnerTeamView({ ownerId, onJoin, mounted }: Props) {
  const members = useQuery(teamMembersQuery(ownerId));
  const invites = useQuery(teamInvitesQuery(ownerId));
  const deleteInvite = useDeleteInviteMutation();
  const setStatus = useSetMemberStatusMutation();
  const [open, setOpen] = useState<OpenDialog>(null);
  const { ask, dialog: confirmDialog } = useConfirm();

  const copyCode = async (code: string) => {
    await copyText(code);
    if (mounted()) snack('Invite code copied');
  };

  const shareInvite = (invite: TeamInvite) => {
    // The outcome of the share sheet is not needed.
    Share.share({ message: inviteShareText(invite) }).catch(() => undefined);
  };

  const cancelInvite = async (invite: TeamInvite) => {
    try {
      await deleteInvite.mutateAsync(invite.id);
    } catch (e) {
      if (mounted()) snack(friendlyError(e), true);
    }
  };

  const removeMember = async (member: TeamMember) => {
    const yes = await ask({
      title: `Remove ${member.memberName}?`,
      text: 'They will lose access immediately. You can restore them later without a new invite code.',
      yes: 'Remove',
      destructive: true,
    });
    if (!yes) return;
    await changeStatus(member, 'revoked', ' no longer has access');
  };

  const changeStatus = async (member: TeamMember, status: string, done: string) => {
    try {
      await setStatus.mutateAsync({ memberId: member.id, status });
      if (mounted()) snack(member.memberName + done);
    } catch (e) {
      if (mounted()) snack(friendlyError(e), true);
    }
  };

  const onMenu = (member: TeamMember, value: string) => {
    if (value === 'edit') setOpen({ kind: 'edit', member });
    else if (value === 'remove') void removeMember(member);
    else void changeStatus(member, 'active', ' has access again');
  };

  return (
    <View style={styles.column}>
      {members.isPending ? (
        <ActivityIndicator style={styles.spinner} color={AppColors.primary} />
      ) : members.data && !members.isError ? (
        <MembersSection
          members={members.data}
          onInvite={() => setOpen({ kind: 'invite' })}
          onMenu={onMenu}
        />
      ) : (
        <ErrorCard message={friendlyError(members.error)} onRetry={() => void members.refetch()} />
      )}
      {invites.data && !invites.isError ? (
        <InvitesSection
          invites={invites.data}
          onCopy={(i) => void copyCode(i.code)}
          onShare={shareInvite}
          onCancel={(i) => void cancelInvite(i)}
        />
      ) : null}
      <JoinWithCodeCard onJoin={onJoin} />

      {open?.kind === 'invite' ? (
        <InviteMemberDialog
          mounted={mounted}
          onClose={() => setOpen(null)}
          onCreated={(invite) => {
            if (mounted()) setOpen({ kind: 'ready', invite });
          }}
        />
      ) : null}
      {open?.kind === 'edit' ? (
        <EditAccessDialog
          member={open.member}
          mounted={mounted}
          onClose={() => setOpen(null)}
          onSaved={() => {
            setOpen(null);
            if (mounted()) snack(`Access updated for ${open.member.memberName}`);
          }}
        />
      ) : null}
      {open?.kind === 'ready' ? (
        <InviteReadyDialog
          invite={open.invite}
          onCopy={() => void copyCode(open.invite.code)}
          onShare={() => shareInvite(open.invite)}
          onClose={() => setOpen(null)}
        />
      ) : null}
      {confirmDialog}
    </View>
  );
}

function SectionHeading({ title, action }: { title: string; action?: React.ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{title}</Text>
      {action}
    </View>
  );
}

function MembersSection(props: {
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

function MemberTile({ member, onMenu }: { member: TeamMember; onMenu: (value: string) => void }) {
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
  const color = active ? AppColors.primary : AppColors.error;
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]}>{active ? 'Active' : 'Removed'}</Text>
    </View>
  );
}

export function PermissionChip({ name }: { name: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{name}</Text>
    </View>
  );
}

function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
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

function InvitesSection(props: {
  invites: TeamInvite[];
  onCopy: (i: TeamInvite) => void;
  onShare: (i: TeamInvite) => void;
  onCancel: (i: TeamInvite) => void;
}) {
  const { invites, onCopy, onShare, onCancel } = props;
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

function JoinWithCodeCard({ onJoin }: { onJoin: () => void }) {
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

function InviteMemberDialog(props: {
  mounted: () => boolean;
  onClose: () => void;
  onCreated: (invite: TeamInvite) => void;
}) {
  const { mounted, onClose, onCreated } = props;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [permissions, setPermissions] = useState<PermissionSet>(defaultTeamPermissions);
  const [busy, setBusy] = useState(false);
  const createInvite = useCreateInviteMutation();

  const create = async () => {
    if (busy) return;
    // Optional, but a code locked to a mistyped address could never be used.
    const emailMessage = email.trim() ? (Validators.validateEmail(email.trim()) ?? null) : null;
    setEmailError(emailMessage);
    if (emailMessage) return;
    setBusy(true);
    const owner = AccountContext.instance.ownerId;
    try {
      onCreated(await createInvite.mutateAsync({ ownerId: owner, name, email, permissions }));
    } catch (e) {
      if (mounted()) {
        snack(friendlyError(e), true);
        setBusy(false);
      }
    }
  };

  return (
    <TeamFormDialog
      title="Invite a team member"
      actionLabel="Create invite code"
      busy={busy}
      onAction={() => void create()}
      onClose={onClose}
      testID="invite-dialog"
    >
      <Text style={styles.grey}>
        Create a one-time code. Share it with the person you want to add.
      </Text>
      <TextInput
        mode="outlined"
        label="Name (optional)"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        left={<TextInput.Icon icon="account-outline" />}
        style={styles.field}
        testID="invite-name"
      />
      <TextInput
        mode="outlined"
        label="Email (optional)"
        value={email}
        onChangeText={(t) => {
          setEmail(t);
          setEmailError(null);
        }}
        error={!!emailError}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon="email-outline" />}
        style={styles.field}
        testID="invite-email"
      />
      {emailError ? (
        <HelperText type="error" visible>
          {emailError}
        </HelperText>
      ) : null}
      <Text style={styles.note}>If set, only this email can use the code.</Text>
      <Text style={styles.caps}>WHAT THEY CAN ACCESS</Text>
      <PermissionEditor initial={permissions} onChanged={setPermissions} editable={!busy} />
    </TeamFormDialog>
  );
}

function EditAccessDialog(props: {
  member: TeamMember;
  mounted: () => boolean;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { member, mounted, onClose, onSaved } = props;
  const [permissions, setPermissions] = useState<PermissionSet>(() => ({ ...member.permissions }));
  const [busy, setBusy] = useState(false);
  const update = useUpdatePermissionsMutation();

  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await update.mutateAsync({ memberId: member.id, permissions });
      onSaved();
    } catch (e) {
      if (mounted()) {
        snack(friendlyError(e), true);
        setBusy(false);
      }
    }
  };

  return (
    <TeamFormDialog
      title="Edit access"
      subtitle={member.memberName}
      actionLabel="Save access"
      busy={busy}
      onAction={() => void save()}
      onClose={onClose}
      testID="edit-dialog"
    >
      <PermissionEditor initial={permissions} onChanged={setPermissions} editable={!busy} />
    </TeamFormDialog>
  );
}

function InviteReadyDialog(props: {
  invite: TeamInvite;
  onCopy: () => void;
  onShare: () => void;
  onClose: () => void;
}) {
  const { invite, onCopy, onShare, onClose } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="invite-ready">
        <Dialog.Title>Invite ready</Dialog.Title>
        <Dialog.Content>
          <Text>
            Share this code with your team member. They need their own account, then they open Users
            & Team and choose Join.
          </Text>
          <View style={styles.codePanel}>
            <Text style={styles.codeBig} testID="invite-ready-code">
              {invite.code}
            </Text>
          </View>
          <Text style={styles.expires}>Expires {expiryDate(invite.expiresAt)}. Single use.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCopy}>Copy</Button>
          <Button onPress={onShare}>Share</Button>
          <Button onPress={onClose}>Done</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  spinner: { marginVertical: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingText: { ...interFont(700), fontSize: 16, color: AppColors.onSurface, flex: 1 },
  list: { gap: 10 },
  center: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  centerText: { textAlign: 'center', color: AppColors.onSurfaceVariant },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1, minWidth: 0 },
  flexShrink: { flexShrink: 1 },
  bold: { ...interFont(700), color: AppColors.onSurface },
  grey: { color: AppColors.onSurfaceVariant, fontSize: 13 },
  red: { color: AppColors.error, fontSize: 13 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#DCE8FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarOff: { backgroundColor: '#E6EAF2' },
  avatarText: { ...interFont(700), color: AppColors.onSurface },
  badge: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { fontSize: 11, ...interFont(600) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { backgroundColor: '#EEF3FF', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { color: AppColors.primary, fontSize: 12, ...interFont(600) },
  codeChip: {
    backgroundColor: '#EEF3FF',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  codeChipText: { ...interFont(800), letterSpacing: 2, color: AppColors.primary },
  field: { marginTop: 12, backgroundColor: AppColors.white },
  note: { fontSize: 12, color: AppColors.onSurfaceVariant, marginTop: 4 },
  caps: {
    ...interFont(700),
    fontSize: 12,
    letterSpacing: 1,
    color: AppColors.onSurfaceVariant,
    marginTop: 16,
  },
  codePanel: {
    backgroundColor: '#EEF3FF',
    borderRadius: 12,
    paddingVertical: 16,
    marginTop: 16,
    alignItems: 'center',
  },
  codeBig: { ...interFont(800), fontSize: 28, letterSpacing: 4, color: AppColors.onSurface },
  expires: { textAlign: 'center', fontSize: 12, color: AppColors.onSurfaceVariant, marginTop: 8 },
});
