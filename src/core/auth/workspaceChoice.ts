import type { Workspace } from './Workspace';

export function findWorkspace(list: readonly Workspace[], id: string | null | undefined) {
  return id ? list.find((w) => w.ownerId === id) : undefined;
}

/**
 * The saved workspace when the list still holds it; `vanished` when a team workspace was saved
 * and is gone, so the own one applies and the view goes home.
 */
export function chooseWorkspace(
  list: readonly Workspace[],
  saved: string | null,
  authUserId: string | null,
) {
  const found = findWorkspace(list, saved);
  const vanished = !!saved && saved !== authUserId && !found;
  let workspace = found;
  if (!workspace && vanished) workspace = findWorkspace(list, authUserId);
  return { workspace: workspace ?? defaultWorkspace(list, authUserId), vanished };
}

function defaultWorkspace(list: readonly Workspace[], authUserId: string | null): Workspace {
  const own = findWorkspace(list, authUserId);
  const teams = list.filter((w) => w.isTeamMember);
  if (own && (own.hasPortfolio || teams.length === 0)) return own;
  if (teams.length > 0) return teams.find((w) => w.memberActive) ?? teams[0];
  return list[0];
}
