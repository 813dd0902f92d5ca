import { RootSlot, useRootValue } from '@/core/providers/RootProviders';

import type { TenantAuthBloc } from './TenantAuthBloc';

/** The tenant portal's sign-in state holder of the root scope. */
export const tenantAuthBlocSlot = new RootSlot<TenantAuthBloc>('tenantAuthBloc');

export const useTenantAuthBloc = (): TenantAuthBloc => useRootValue(tenantAuthBlocSlot);
