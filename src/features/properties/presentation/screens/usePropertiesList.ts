import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { friendlyError } from '@/core/utils/friendlyError';
import { showError } from '@/core/widgets/formSupport';
import { useConfirm } from '@/core/widgets/useConfirm';
import { useMounted } from '@/core/widgets/useMounted';
import type { Building } from '@/shared/models/Building';

import { useDeleteBuildingMutation } from '../../data/mutations';
import { buildingsListQuery, occupiedBuildingsQuery } from '../../data/queries';
import { occupancyCounts } from './propertiesListRules';

const NONE_OCCUPIED: ReadonlySet<string> = new Set();

const CONFIRM_DELETE = {
  title: 'Delete Building',
  text: 'Delete this building? This cannot be undone.',
  yes: 'Delete',
  destructive: true,
};

/**
 * Asks, deletes and says how it went; nothing when the permission has gone meanwhile. A building
 * known to hold active tenants is refused before asking, since the backend would refuse it anyway.
 */
function useDeleteBuilding() {
  const mounted = useMounted();
  const remove = useDeleteBuildingMutation();
  const { ask, dialog } = useConfirm();
  const handleDelete = async (building: Building, occupied: boolean) => {
    if (!AccountContext.instance.can('can_delete_properties')) return;
    if (occupied) {
      showError(
        `${building.name} has active tenants. End their tenancies or move them to another building first.`,
      );
      return;
    }
    if (!(await ask(CONFIRM_DELETE))) return;
    try {
      await remove.mutateAsync(building.id);
      if (mounted()) AppMessenger.show({ text: 'Building deleted successfully', duration: 4000 });
    } catch (e) {
      if (mounted()) showError(`Error deleting building: ${friendlyError(e)}`);
    }
  };
  return { handleDelete, dialog };
}

/** The buildings list's state: the workspace, search and filter, occupancy, and what taps do. */
export function usePropertiesList() {
  const contextOwner = useAccountContext((s) => s.ownerId);
  const can = useAccountContext((s) => s.can);
  const [ownerId, setOwnerId] = useState(contextOwner);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(0);
  const mounted = useMounted();
  const { handleDelete, dialog } = useDeleteBuilding();

  // A workspace that becomes known (or changes) replaces the owner; an empty one never does.
  if (contextOwner && contextOwner !== ownerId) setOwnerId(contextOwner);

  // A failed read keeps the last known occupancy.
  const occupied = useQuery(occupiedBuildingsQuery(ownerId)).data ?? NONE_OCCUPIED;

  const list = useQuery(buildingsListQuery(ownerId));
  const counts = occupancyCounts(list.data, occupied);

  return {
    ownerId,
    query,
    setQuery,
    filter,
    setFilter,
    occupied,
    list,
    counts,
    canEdit: can('can_edit_properties'),
    dialog,
    openForm: () => {
      if (mounted()) AppRouter.push('/add-building');
    },
    editBuilding: (b: Building) =>
      mounted() && AppRouter.push(`/add-building?edit=${encodeURIComponent(b.id)}`),
    deleteBuilding: (b: Building) => void handleDelete(b, occupied.has(b.id)),
  };
}

export type PropertiesList = ReturnType<typeof usePropertiesList>;
