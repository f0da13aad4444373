import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { JsonNumber } from '../../../shared/json';
import { alertKeys } from './alerts';

import {
  wallets,
  type Wallet,
  type WalletSummary,
  type WalletTransaction,
} from '../../api/resources';
import type { ListQuery } from '../record_list';

export const walletKeys = {
  all: ['wallets'] as const,
  lists: () => [...walletKeys.all, 'list'] as const,
  detail: (id: string) => [...walletKeys.all, 'detail', id] as const,
};

/** The wallets of one owner type, or all of them for "". */
export const walletList: ListQuery<Wallet> = {
  key: (ownerType) => [...walletKeys.lists(), ownerType],
  fetch: (ownerType) => wallets.list(ownerType),
};

export interface WalletDetail {
  wallet: Wallet;
  summary: WalletSummary;
  transactions: WalletTransaction[];
}

/**
 * The wallet, its summary and its transactions, requested at once. The
 * outcome waits for all three; the first failure to occur decides the error.
 */
async function loadWallet(id: string): Promise<WalletDetail> {
  let firstFailure: { failure: unknown } | undefined;
  const noteFailure = <T>(request: Promise<T>) =>
    request.catch((failure: unknown) => {
      firstFailure ??= { failure };
      throw failure;
    });
  const [wallet, summary, transactions] = await Promise.allSettled([
    noteFailure(wallets.get(id)),
    noteFailure(wallets.summary(id)),
    noteFailure(wallets.transactions(id)),
  ]);
  if (
    wallet.status === 'rejected' ||
    summary.status === 'rejected' ||
    transactions.status === 'rejected'
  ) {
    throw firstFailure?.failure;
  }
  return { wallet: wallet.value, summary: summary.value, transactions: transactions.value };
}

export function useWalletDetailQuery(id: string) {
  return useQuery({ queryKey: walletKeys.detail(id), queryFn: () => loadWallet(id) });
}

/** Sets or clears a wallet's alert threshold; the wallet and the alerts load again. */
export function useSetLowBalanceAt(walletId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (lowBalanceAt: JsonNumber | null) =>
      wallets.setLowBalanceAt(walletId, lowBalanceAt),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: walletKeys.all });
      void client.invalidateQueries({ queryKey: alertKeys.all });
    },
  });
}
