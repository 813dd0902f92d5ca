import { AccountContext, type AccountSnapshot } from '@/core/auth/AccountContext';
import {
  AppAuthUnauthenticated,
  type AppAuthState,
} from '@/features/auth/presentation/bloc/AuthState';
import { accountBackend } from '@/core/auth/accountBackend';

import { redirect, resolveNavigation, type Navigation } from './redirect';

let last:
  | {
      pathname: string;
      snapshot: AccountSnapshot;
      auth: AppAuthState;
      user: unknown;
      result: Navigation;
    }
  | undefined;

/**
 * Runs the rule for the location about to be drawn. The rule clears the one-time home flag as it
 * runs, so a repeated draw with the same inputs reuses the answer instead of asking again.
 */
export function navigationDecision(
  pathname: string,
  snapshot: AccountSnapshot,
  auth: AppAuthState,
): Navigation {
  const user = accountBackend().currentUser();
  if (
    last &&
    last.pathname === pathname &&
    last.snapshot === snapshot &&
    last.auth === auth &&
    last.user === user
  ) {
    return last.result;
  }
  const unauthenticated = auth instanceof AppAuthUnauthenticated;
  const account = AccountContext.instance;
  const result = resolveNavigation(pathname, (location) =>
    redirect({ user, unauthenticated, location, account }),
  );
  last = { pathname, snapshot, auth, user, result };
  return result;
}
