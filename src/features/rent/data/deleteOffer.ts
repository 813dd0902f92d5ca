import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { PaymentMethod, PaymentMethodX } from '@/shared/models/PaymentMethod';

import { rentRepository } from './rentRepository';

/** A payment a screen may offer to delete. */
export interface DeleteCandidate {
  readonly id: string;
  /** Taken by mobile money: the way money reaches the wallet. */
  readonly mobileMoney: boolean;
}

/** A stored payment as a candidate, by the method it was stored with. */
export function deleteCandidate(p: { id: string; paymentMethod: string }): DeleteCandidate {
  return {
    id: p.id,
    mobileMoney: PaymentMethodX.fromString(p.paymentMethod) === PaymentMethod.mobileMoney,
  };
}

/**
 * Of these payments of the workspace, the ids the backend would refuse to delete: credited to the
 * wallet, or a collection the provider may still confirm.
 */
export const undeletablePaymentsQuery = (ownerId: string, paymentIds: readonly string[]) => {
  const ids = [...new Set(paymentIds)].sort();
  return queryOptions({
    queryKey: [queryKeys.undeletablePayments, ownerId, ids] as const,
    queryFn: (): Promise<string[]> => rentRepository().undeletablePayments(ownerId, ids),
    enabled: ids.length > 0,
    retry: false,
  });
};

/**
 * Whether a delete may be offered for one of the candidates: not when the backend says it would
 * refuse it. Until it has said (offline, or still asking) only for money not taken by mobile
 * money; a queued delete of another is refused and reported when it is sent.
 */
export function useDeleteOffer(
  ownerId: string,
  candidates: readonly DeleteCandidate[],
): (id: string) => boolean {
  const answer = useQuery(
    undeletablePaymentsQuery(
      ownerId,
      candidates.map((c) => c.id),
    ),
  );
  return (id) => {
    if (answer.isSuccess) return !answer.data.includes(id);
    return candidates.some((c) => c.id === id && !c.mobileMoney);
  };
}
