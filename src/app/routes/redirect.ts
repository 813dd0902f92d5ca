import { isTenantUser, type RoleUser } from '@/core/auth/userRole';

import { resolveRedirect } from './resolveRedirect';
import { isPublicRoute, matchRoute } from './routeTable';

/** What the rule reads of the account context. */
export interface RedirectAccount {
  readonly loaded: boolean;
  readonly forceHome: boolean;
  readonly isTeamMember: boolean;
  readonly accessAllowed: boolean;
  readonly homeRoute: string;
  consumeForceHome(): void;
  canRoute(location: string): boolean;
}

export interface RedirectState {
  /** The user of the backend client's current session. */
  readonly user: RoleUser | null;
  /** Whether AuthBloc's state is AppAuthUnauthenticated. */
  readonly unauthenticated: boolean;
  /** The matched location: the path without its query. */
  readonly location: string;
  readonly account: RedirectAccount;
}

const MAX_REDIRECTS = 5;

function workspaceChecks(location: string, account: RedirectAccount): string | null {
  if (account.isTeamMember) {
    if (!account.accessAllowed) return location === '/access-paused' ? null : '/access-paused';
    if (location === '/access-paused' || !account.canRoute(location)) return account.homeRoute;
    return null;
  }
  return location === '/access-paused' ? '/dashboard' : null;
}

export const REFUSED_TEXT = "Your permissions in this workspace don't include that screen.";

/** A team member with access asked for a screen their permissions leave out: they are told. */
export function refusedByPermission(
  location: string,
  account: Pick<RedirectAccount, 'loaded' | 'isTeamMember' | 'accessAllowed' | 'canRoute'>,
): boolean {
  return (
    account.loaded &&
    account.isTeamMember &&
    account.accessAllowed &&
    location !== '/access-paused' &&
    !isPublicRoute(location) &&
    matchRoute(location) !== null &&
    !account.canRoute(location)
  );
}

/** The whole rule for one location: a target location, or null to proceed. */
export function redirect(state: RedirectState): string | null {
  const { user, location, account } = state;
  const hasUser = user !== null;
  const tenant = isTenantUser(user);
  const landlord = hasUser && !tenant;

  const target = resolveRedirect(hasUser, state.unauthenticated, tenant, location);
  if (target) {
    return target === '/dashboard' && landlord && account.loaded ? account.homeRoute : target;
  }

  if (landlord && account.forceHome) {
    const home = account.homeRoute;
    account.consumeForceHome();
    if (location !== home && !isPublicRoute(location)) return home;
  }

  if (landlord && account.loaded && !isPublicRoute(location)) {
    return workspaceChecks(location, account);
  }
  return null;
}

export type Navigation =
  | { readonly kind: 'show'; readonly location: string }
  | { readonly kind: 'notFound'; readonly location: string }
  | { readonly kind: 'tooManyRedirects'; readonly location: string };

/**
 * Follows the rule from a location to the page to show: at most 5 redirects in a row, and an
 * unknown location ends on the error page.
 */
export function resolveNavigation(
  location: string,
  rule: (location: string) => string | null,
): Navigation {
  let current = location;
  for (let redirects = 0; ; redirects++) {
    if (!matchRoute(current)) return { kind: 'notFound', location: current };
    const next = rule(current);
    if (next === null || next === current) return { kind: 'show', location: current };
    if (redirects === MAX_REDIRECTS) return { kind: 'tooManyRedirects', location };
    current = next;
  }
}
