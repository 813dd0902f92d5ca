import { useMutation, useQueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/errors/AppException';
import { invalidateAfter } from '@/core/providers/invalidation';

import type { WithdrawalRequest } from '../domain/Withdrawal';
import { walletRepository } from './queries';

/** A payout the provider refused: settled, the money back in the wallet, but no success. */
export class PayoutRefused extends ApiException {}

/**
 * Sends a withdrawal (online only) and answers the backend's message; a refused payout throws
 * `PayoutRefused`. Either way the wallet is read again,
 * so a refused payout is listed as failed.
 */
export function useWithdrawalMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (request: WithdrawalRequest): Promise<string> => {
      const body = await walletRepository().withdrawOnline(request);
      if (body.status === 'failed') {
        throw new PayoutRefused(typeof body.error === 'string' ? body.error : 'Withdrawal failed');
      }
      return typeof body.message === 'string' ? body.message : 'Withdrawal processed';
    },
    onSettled: () => void invalidateAfter('wallet', client),
  });
}
