import { useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBlocListener } from '@/core/providers/useBloc';

import { LogoutRequested } from '../bloc/AuthEvent';
import { AppAuthUnsentChanges } from '../bloc/AuthState';
import { useAuthBloc } from '../bloc/useAuthBloc';

/** Asks before a sign-out throws away changes that could not be sent. Rendered once at the root. */
export function UnsentChangesDialog() {
  const bloc = useAuthBloc();
  const [open, setOpen] = useState(false);
  useBlocListener(bloc, (state) => setOpen(state instanceof AppAuthUnsentChanges));

  const logOut = () => {
    setOpen(false);
    void bloc.add(new LogoutRequested({ force: true }));
  };
  return (
    <Portal>
      <Dialog visible={open} onDismiss={() => setOpen(false)}>
        <Dialog.Title>Log out?</Dialog.Title>
        <Dialog.Content>
          <Text>{AppAuthUnsentChanges.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setOpen(false)}>Stay signed in</Button>
          <Button onPress={logOut}>Log out anyway</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
