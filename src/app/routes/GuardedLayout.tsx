import { Redirect, Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AccountContext, isTenantUser, useAccountContext } from '@/core/auth/AccountContext';
import { AppRouter } from '@/core/navigation/AppRouter';
import { accountBackend } from '@/core/auth/accountBackend';
import { useBlocState } from '@/core/providers/useBloc';
import { AppMessenger } from '@/core/services/AppMessenger';
import { useRootReady } from '@/core/providers/RootProviders';
import { AppAuthUnauthenticated } from '@/features/auth/presentation/bloc/AuthState';
import { useAuthBloc } from '@/features/auth/presentation/bloc/useAuthBloc';

import { navigationDecision } from './navigationDecision';
import { REFUSED_TEXT, refusedByPermission } from './redirect';
import RouteErrorPage from './RouteErrorPage';
import { isPublicRoute, matchRoute } from './routeTable';

/** Screen name in the stack ("properties/index", "tenant/[id]") → its table route. */
function isInstant(screenName: string): boolean {
  const path = '/' + screenName.replace(/(^|\/)index$/, '');
  return matchRoute(path)?.route.transition === 'instant';
}

/**
 * Applies the redirect rule before any screen of the app is drawn: a location the rule sends
 * away is never rendered. Runs again whenever the location or the account context changes.
 */
export default function GuardedLayout() {
  const navigation = useNavigationContainerRef();
  useEffect(() => AppRouter.attach(navigation), [navigation]);
  // Before start-up has finished the session is not known yet: decide nothing, keep the location.
  if (!useRootReady()) return <View style={{ flex: 1 }} />;
  return <RedirectGate />;
}

function RedirectGate() {
  const pathname = usePathname();
  const account = useAccountContext();
  const auth = useBlocState(useAuthBloc());
  const decision = navigationDecision(pathname, account, auth);

  // A page opened directly (a reload in the browser) skips the splash screen that loads the
  // workspace; its checks need the workspace, so the page waits for one load.
  const user = accountBackend().currentUser();
  const waitsForWorkspace =
    !!user &&
    !isTenantUser(user) &&
    !account.loaded &&
    !(auth instanceof AppAuthUnauthenticated) &&
    decision.kind === 'show' &&
    !isPublicRoute(decision.location);
  const [loadTried, setLoadTried] = useState(false);
  useEffect(() => {
    if (!waitsForWorkspace || loadTried || account.loading) return;
    AccountContext.instance
      .load()
      .catch(() => undefined)
      .finally(() => setLoadTried(true));
  }, [waitsForWorkspace, loadTried, account.loading]);

  // Sent away for want of a permission: the member is told why, not just moved.
  const refused =
    decision.kind === 'show' &&
    decision.location !== pathname &&
    refusedByPermission(pathname, AccountContext.instance);
  useEffect(() => {
    if (refused) AppMessenger.show({ text: REFUSED_TEXT, duration: 4000 });
  }, [refused, pathname]);

  if (decision.kind !== 'show') return <RouteErrorPage reason={decision.kind} />;
  if (decision.location !== pathname) return <Redirect href={decision.location as never} />;
  if (waitsForWorkspace && !loadTried) return <View style={{ flex: 1 }} />;
  return (
    <Stack
      screenOptions={({ route }) => ({
        headerShown: false,
        animation: isInstant(route.name) ? 'none' : 'default',
      })}
    />
  );
}
