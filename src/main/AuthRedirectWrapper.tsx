import type { ReactNode } from 'react';

import { useBlocListener } from '@/core/providers/useBloc';
import { useRootReady } from '@/core/providers/RootProviders';
import { AppRouter } from '@/core/navigation/AppRouter';
import { AppAuthUnauthenticated } from '@/features/auth/presentation/bloc/AuthState';
import { useAuthBloc } from '@/features/auth/presentation/bloc/useAuthBloc';

/** Sends the router to "/login" on every change into the signed-out state, and on nothing else. */
export function AuthRedirectWrapper({ children }: { children: ReactNode }) {
  // The listener sits beside the child so that the child stays the same view once started.
  return (
    <>
      {useRootReady() ? <SignOutListener /> : null}
      {children}
    </>
  );
}

function SignOutListener() {
  const authBloc = useAuthBloc();
  useBlocListener(authBloc, (state, previous) => {
    if (state instanceof AppAuthUnauthenticated && !(previous instanceof AppAuthUnauthenticated)) {
      AppRouter.go('/login');
    }
  });
  return null;
}
