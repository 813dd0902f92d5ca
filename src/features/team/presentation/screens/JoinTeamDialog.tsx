/*
 * Asks for an invite code, redeems it and reloads the account before reporting the joined owner's
 * id to the parent. The parent holds the typed code and decides when the dialog goes away; the
 * dialog itself keeps only the busy state. While busy, it cannot be dismissed or submitted again.
 * A failure is shown as a snack and leaves the dialog open with the code still in the field.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { friendlyError } from '@/core/utils/friendlyError';

import { useAcceptInviteMutation } from '../../data/mutations';
import { snack } from './teamSnack';

interface Props {
  /**
   * Owned by the parent; the field shows this value and reports edits through onCodeChange.
   */
  code: string;
  onCodeChange: (code: string) => void;
  /** The joined owner's id, or null when the dialog was left without joining. */
  onClosed: (ownerId: string | null) => void;
  /**
   * Called after the awaits, so it must answer for that moment and not for the last render.
   */
  mounted: () => boolean;
}

/** Redeems an invite code, then reloads the workspaces so the joined one is in the list. */
export function JoinTeamDialog({ code, onCodeChange, onClosed, mounted }: Props) {
  const [busy, setBusy] = useState(false);
  const accept = useAcceptInviteMutation();

  const join = async () => {
    const typed = code.trim();
    // A blank code is ignored without a message; otherwise the trimmed text is sent.
    if (!typed || busy) return;
    setBusy(true);
    try {
      const ownerId = await accept.mutateAsync(typed);
      // Awaited before onClosed, so the parent receives the owner id when the reload is done and
      // can switch to that workspace.
      await AccountContext.instance.load();
      onClosed(ownerId);
    } catch (e) {
      // Only a failure unlocks the dialog. After a success `busy` stays set, because onClosed
      // hands over to the parent.
      if (mounted()) {
        snack(friendlyError(e), true);
        setBusy(false);
      }
    }
  };

  return (
    <Portal>
      <Dialog visible dismissable={!busy} onDismiss={() => onClosed(null)} testID="join-dialog">
        <Dialog.Title>Join a team</Dialog.Title>
        <Dialog.Content>
          <Text>
            Enter the invite code the workspace owner shared with you. You need your own account
            first — sign up if you are new.
          </Text>
          <TextInput
            mode="outlined"
            label="Invite code"
            placeholder="e.g. K7M2Q9XH4P"
            value={code}
            onChangeText={onCodeChange}
            autoCapitalize="characters"
            autoFocus
            left={<TextInput.Icon icon="key-variant" />}
            style={styles.field}
            testID="join-code"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button disabled={busy} onPress={() => onClosed(null)}>
            Cancel
          </Button>
          <Button disabled={busy} onPress={() => void join()} testID="join-submit">
            {busy ? <ActivityIndicator size={14} /> : 'Join'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ field: { marginTop: 16, backgroundColor: '#FFFFFF' } });
