import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { perClient } from '@/shared/services/providerSupport';

import { TeamRepository } from './TeamRepository';

const repository = perClient((client) => new TeamRepository(client));

/** The one team repository, made again only when the backend client changes. */
export function teamRepository(): TeamRepository {
  return repository.read();
}

export function resetTeamRepositoryForTests(): void {
  repository.reset();
}

/** The workspace's members, oldest first; released as soon as no view watches it. */
export const teamMembersQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.teamMembers, ownerId] as const,
    queryFn: () => teamRepository().listMembers(ownerId),
    gcTime: 0,
    retry: false,
  });

/** The workspace's pending invitations, newest first; released as soon as no view watches it. */
export const teamInvitesQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.teamInvites, ownerId] as const,
    queryFn: () => teamRepository().listInvites(ownerId),
    gcTime: 0,
    retry: false,
  });
