import { RootSlot, useRootValue } from '@/core/providers/RootProviders';

import type { AuthBloc } from './AuthBloc';

/** The landlord sign-in state holder of the root scope. */
export const authBlocSlot = new RootSlot<AuthBloc>('authBloc');

export const useAuthBloc = (): AuthBloc => useRootValue(authBlocSlot);
