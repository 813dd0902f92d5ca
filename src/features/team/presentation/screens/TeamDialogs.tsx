/*
 * Holds the dialogs an owner uses to invite someone, change a member's access and hand over a
 * fresh code. The two forms work alike: local state collects the input, a mutation sends it, and a
 * callback tells the parent, which then closes or replaces the dialog. On failure the form stays
 * open with its input, shows a snack and can be submitted again. The team lists are refreshed by
 * the mutations, so nothing here reloads them.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { friendlyError } from '@/core/utils/friendlyError';
import { Validators } from '@/core/utils/Validators';
import type { TeamInvite } from '@/features/team/domain/TeamInvite';
import type { TeamMember } from '@/features/team/domain/TeamMember';
import { defaultTeamPermissions, type PermissionSet } from '@/core/auth/teamPermissions';

import { useCreateInviteMutation, useUpdatePermissionsMutation } from '../../data/mutations';
import { PermissionEditor } from '../widgets/PermissionEditor';
import { TeamFormDialog } from '../widgets/TeamFormDialog';
import { teamStyles as styles } from './teamStyles';
import { expiryDate } from './teamTexts';
import { snack } from './teamSnack';

/**
 * Form for a new invitation; name and email may both stay empty. It does not close itself after a
 * success but passes the created invitation to onCreated.
 */
export function InviteMemberDialog(props: {
  mounted: () => boolean;
  onClose: () => void;
  onCreated: (invite: TeamInvite) => void;
}) {
  const { mounted, onClose, onCreated } = props;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Null means no message; set on submit and cleared on the next edit of the email.
  const [emailError, setEmailError] = useState<string | null>(null);
  // Sent as it is if the owner never touches the editor, so an untouched form grants the default
  // set.
  const [permissions, setPermissions] = useState<PermissionSet>(defaultTeamPermissions);
  const [busy, setBusy] = useState(false);
  const createInvite = useCreateInviteMutation();

  const create = async () => {
    // Ignores a press while this form is already sending.
    if (busy) return;
    // Optional, but a code locked to a mistyped address could never be used.
    const emailMessage = email.trim() ? (Validators.validateEmail(email.trim()) ?? null) : null;
    // Set even when null, so a message from an earlier attempt disappears once the address is
    // valid or emptied. With a message the attempt ends here, before `busy` is set, and the form
    // stays editable.
    setEmailError(emailMessage);
    if (emailMessage) return;
    setBusy(true);
    // Taken from the live context at the moment of submitting, so the invitation belongs to the
    // workspace selected then.
    const owner = AccountContext.instance.ownerId;
    try {
      onCreated(await createInvite.mutateAsync({ ownerId: owner, name, email, permissions }));
    } catch (e) {
      // After a failure the form may already be gone, and then neither the message nor the unlock
      // is wanted. After a success `busy` stays set, since the parent swaps this dialog for the
      // next one.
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
          // The message was about the old text; the new text is checked on the next submit, not
          // while typing.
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

/**
 * Form for the permissions of an existing member. Nothing is written until "Save access" is
 * pressed, so closing it drops the changes.
 */
export function EditAccessDialog(props: {
  member: TeamMember;
  mounted: () => boolean;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { member, mounted, onClose, onSaved } = props;
  // A copy, so edits do not touch the member object that the list also shows. The initialiser runs
  // on the first render only: if the list refreshes while the dialog is open, the owner's unsaved
  // choices are not overwritten.
  const [permissions, setPermissions] = useState<PermissionSet>(() => ({ ...member.permissions }));
  const [busy, setBusy] = useState(false);
  const update = useUpdatePermissionsMutation();

  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Sends the whole permission set, not just the flags that changed.
      await update.mutateAsync({ memberId: member.id, permissions });
      // Runs once the write has succeeded; the list refresh has been started by then but is not
      // waited for, so the parent may close the dialog at once.
      onSaved();
    } catch (e) {
      // The choices are kept and the form is unlocked for another try, unless the screen is gone.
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

/**
 * Shows the code of an invitation just created, with its expiry date. It holds no state and does
 * no work itself: copying and sharing are callbacks and leave the dialog open, while "Done" or
 * dismissing it calls onClose. Closing does not withdraw the invitation, and the owner's list of
 * invitations offers copy and share as well.
 */
export function InviteReadyDialog(props: {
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
