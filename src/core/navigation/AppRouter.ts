import { router, usePathname, type Href } from 'expo-router';

// Route params are strings; richer values travel beside the navigation, keyed by target path.
const extras = new Map<string, unknown>();

function pathOf(href: string): string {
  const end = href.search(/[?#]/);
  return end === -1 ? href : href.slice(0, end);
}

function handOff(href: string, extra: unknown): void {
  const path = pathOf(href);
  if (extra === undefined) extras.delete(path);
  else extras.set(path, extra);
}

/** The navigation container, as far as `go` asks it. */
export interface RouterContainer {
  isReady(): boolean;
  canGoBack(): boolean;
  dispatch(action: { type: 'POP_TO_TOP' }): void;
}
let container: RouterContainer | null = null;

/** The one way screens navigate: by location, with optional extra data for the target. */
export const AppRouter = {
  /** Replaces the stack by the location's page. */
  go(href: string, extra?: unknown): void {
    handOff(href, extra);
    // The stack is emptied now, on the navigators drawn at this moment: a dismissal queued behind
    // a redirect that takes the stack away (a sign-out) would reach no navigator at all.
    if (container?.isReady() && container.canGoBack()) container.dispatch({ type: 'POP_TO_TOP' });
    router.replace(href as Href);
  },
  /** Puts the location's page on top. */
  push(href: string, extra?: unknown): void {
    handOff(href, extra);
    router.push(href as Href);
  },
  back(): void {
    router.back();
  },
  /**
   * Leaves the current page: back when there is a page behind, otherwise to `parent` (a page
   * opened directly — a reload, a bookmark, a shared link — has nothing behind it).
   */
  backOr(parent: string): void {
    if (router.canGoBack()) router.back();
    else router.replace(parent as Href);
  },
  canGoBack(): boolean {
    return router.canGoBack();
  },
  /** The container whose navigators `go` asks as they are at the call (the app's layout gives it). */
  attach(navigation: RouterContainer | null): void {
    container = navigation;
  },
  /** The extra data handed to a path, when it is of the expected kind. */
  extraFor<T>(path: string, isT?: (v: unknown) => v is T): T | undefined {
    const v = extras.get(path);
    if (v === undefined) return undefined;
    return !isT || isT(v) ? (v as T) : undefined;
  },
  /** Forgets every hand-off (on sign-out, so no data of one account reaches the next). */
  clearExtras(): void {
    extras.clear();
  },
};

/** The extra data handed to the current screen. */
export function useRouteExtra<T>(isT?: (v: unknown) => v is T): T | undefined {
  return AppRouter.extraFor(usePathname(), isT);
}
