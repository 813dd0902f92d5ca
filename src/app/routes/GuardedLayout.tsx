import { Redirect, Stack, usePathname } from 'expo-router';

import { useAccountContext } from '@/core/auth/AccountContext';
import { useBlocState } from '@/core/providers/useBloc';
import { useAuthBloc } from '@/core/providers/RootProviders';

import { navigationDecision } from './navigationDecision';
import RouteErrorPage from './RouteErrorPage';
import { matchRoute } from './routeTable';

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
  const pathname = usePathname();
  const account = useAccountContext();
  const auth = useBlocState(useAuthBloc());
  const decision = navigationDecision(pathname, account, auth);

  if (decision.kind !== 'show') return <RouteErrorPage reason={decision.kind} />;
  if (decision.location !== pathname) return <Redirect href={decision.location as never} />;
  return (
    <Stack
      screenOptions={({ route }) => ({
        headerShown: false,
        animation: isInstant(route.name) ? 'none' : 'default',
      })}
    />
  );
}
