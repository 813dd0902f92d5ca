import { useRef, useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useSession, type SessionCommands } from '@/core/auth/Session';
import { friendlyError } from '@/core/utils/friendlyError';
import { useMounted } from '@/core/widgets/useMounted';

import { useDeleteAccountMutation } from '../../data/mutations';
import {
  BalanceLeftError,
  DeletionRefusedError,
  DeletionTimeoutError,
} from '../../data/SettingsDataSource';
import { settingsDataSource } from '../../data/settingsAccess';

const canDeleteWith = (typed: string) => typed.trim() === 'DELETE';

/**
 * After the backend has deleted the account: this device signs out and its local data goes, also
 * when the screen was left meanwhile (the account no longer exists, so nothing queued can be sent).
 */
async function finishAccountDeletion(session: SessionCommands): Promise<void> {
  await settingsDataSource().signOutHere();
  await session.logOut({ force: true });
}

/** The error box text: the backend's own reason for a refusal, else the friendly text. */
function failureText(e: unknown): string {
  if (e instanceof DeletionTimeoutError || e instanceof DeletionRefusedError) return e.message;
  return friendlyError(e);
}
/** The deletion's state: the typed word, the confirmations asked, its progress and error. */
export function useDeleteAccountForm() {
  const mounted = useMounted();
  const session = useSession();
  const [typed, setTyped] = useState('');
  const deletion = useDeleteAccountMutation();
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [balanceLeft, setBalanceLeft] = useState<BalanceLeftError | null>(null);
  const answer = useRef<((ok: boolean) => void) | null>(null);

  const canDelete = canDeleteWith(typed);
  const wrongWord = typed !== '' && !canDelete;

  const ask = (show: () => void) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      show();
    });
  const close = (ok: boolean) => {
    setConfirming(false);
    setBalanceLeft(null);
    answer.current?.(ok);
    answer.current = null;
  };

  const deleteAccount = async () => {
    if (!canDeleteWith(typed)) return;
    if (!(await ask(() => setConfirming(true))) || !mounted()) return;
    setDeleting(true);
    setError(null);
    setProgress('Deleting account and all data...');
    let giveUp: number | undefined;
    for (;;) {
      try {
        await deletion.mutateAsync(giveUp);
        break;
      } catch (e) {
        if (!mounted()) return;
        if (e instanceof BalanceLeftError && e.amount !== giveUp) {
          if ((await ask(() => setBalanceLeft(e))) && mounted()) {
            giveUp = e.amount;
            continue;
          }
          if (!mounted()) return;
        }
        setDeleting(false);
        setProgress(null);
        setError(failureText(e));
        return;
      }
    }
    // The sign-out itself takes the app to the sign-in page and this screen away: whether the
    // user was still here is decided now.
    const stillShown = mounted();
    await finishAccountDeletion(session);
    if (stillShown) AppRouter.go('/onboarding');
  };

  return {
    typed,
    setTyped,
    canDelete,
    wrongWord,
    deleting,
    error,
    progress,
    deleteAccount,
    dialogs: { confirming, balanceLeft, close },
  };
}

export type DeleteAccountDialogs = ReturnType<typeof useDeleteAccountForm>['dialogs'];
