/*
 * Turns one bloc state into a modal question, and the user's choice into a bloc event where one is
 * due. The listener copies what the state asks about into `asked`, which decides both visibility
 * and wording; the buttons and a dismissal all end in `answer`.
 */
import { useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBlocListener } from '@/core/providers/useBloc';

import { LogoutRequested, SignInAnswered } from '../bloc/AuthEvent';
import { AppAuthUnsentChanges } from '../bloc/AuthState';
import { useAuthBloc } from '../bloc/useAuthBloc';

const TEXTS = {
  signOut: {
    title: 'Log out?',
    message: AppAuthUnsentChanges.message,
    stay: 'Stay signed in',
    go: 'Log out anyway',
  },
  signIn: {
    title: 'Sign in as another user?',
    message: AppAuthUnsentChanges.signInMessage,
    stay: 'Cancel',
    go: 'Sign in anyway',
  },
} as const;

/**
 * Asks before a sign-out, or a sign-in as another user, throws away changes that could not be
 * sent. Rendered once at the root.
 */
export function UnsentChangesDialog() {
  const bloc = useAuthBloc();
  const [asked, setAsked] = useState<AppAuthUnsentChanges['on'] | null>(null);
  // Any other state resets `asked` to null, so the question disappears when the bloc moves on
  // without an answer.
  useBlocListener(bloc, (state) =>
    setAsked(state instanceof AppAuthUnsentChanges ? state.on : null),
  );

  // A sign-in is answered either way, because the bloc holds it until told. A declined sign-out
  // adds no event: staying signed in needs no action.
  const answer = (discard: boolean) => {
    const on = asked;
    setAsked(null);
    if (on === 'signIn') void bloc.add(new SignInAnswered(discard));
    else if (discard) void bloc.add(new LogoutRequested({ force: true }));
  };
  const texts = TEXTS[asked ?? 'signOut'];
  return (
    <Portal>
      <Dialog visible={asked !== null} onDismiss={() => answer(false)}>
        <Dialog.Title>{texts.title}</Dialog.Title>
        <Dialog.Content>
          <Text>{texts.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)}>{texts.stay}</Button>
          <Button onPress={() => answer(true)}>{texts.go}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
