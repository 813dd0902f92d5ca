/*
 * Asks a question as a promise: `ask` stores the text together with the promise's resolver in
 * state, which makes `dialog` appear, and `answer` settles the promise and clears the state. The
 * caller has to render `dialog`, or an awaited `ask` never settles.
 */
import { useCallback, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';

export interface ConfirmText {
  title: string;
  text: string;
  yes: string;
  /** The yes button in the error colour. */
  destructive?: boolean;
}

/** A yes-or-no question: resolves true only for the yes button; a tap outside is a no. */
export function useConfirm() {
  // Holds a single resolver, so ask one question at a time.
  const [pending, setPending] = useState<{
    text: ConfirmText;
    resolve: (yes: boolean) => void;
  } | null>(null);
  // Keeps its identity between renders, so it can go into dependency lists.
  const ask = useCallback(
    (text: ConfirmText) => new Promise<boolean>((resolve) => setPending({ text, resolve })),
    [],
  );
  const answer = (yes: boolean) => {
    pending?.resolve(yes);
    setPending(null);
  };
  const dialog = pending ? (
    <Portal>
      <Dialog visible onDismiss={() => answer(false)}>
        <Dialog.Title>{pending.text.title}</Dialog.Title>
        <Dialog.Content>
          <Text>{pending.text.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)}>Cancel</Button>
          <Button
            onPress={() => answer(true)}
            textColor={pending.text.destructive ? AppColors.error : undefined}
          >
            {pending.text.yes}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;
  return { ask, dialog };
}
