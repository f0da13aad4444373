import { useMutation, useQuery } from '@tanstack/react-query';

import { numberText } from '../../../shared/json';
import type { ConsumeBody, DistributeBody, RefundBody } from '../../api/models/wallet';
import {
  wallets,
  type Wallet,
  type WalletBody,
  type WalletSummary,
  type WalletTransaction,
} from '../../api/resources';
import { useIdempotentMutation } from '../idempotency';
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

/** POST /wallets. */
export function useCreateWallet() {
  return useMutation({ mutationFn: (body: WalletBody) => wallets.create(body) });
}

// The four operations move credits: each confirmation carries its key (useIdempotentMutation).

export function usePurchase(walletId: string) {
  return useIdempotentMutation(
    (packageId: string) => [packageId],
    (packageId, key) => wallets.purchase(walletId, packageId, key),
  );
}

export function useDistribute(walletId: string) {
  return useIdempotentMutation(
    (b: DistributeBody) => [b.targetWalletId, numberText(b.credits)],
    (b, key) => wallets.distribute(walletId, b, key),
  );
}

export function useConsume(walletId: string) {
  return useIdempotentMutation(
    (b: ConsumeBody) => [b.featurePriceId, numberText(b.quantity)],
    (b, key) => wallets.consume(walletId, b, key),
  );
}

export function useRefund(walletId: string) {
  return useIdempotentMutation(
    (b: RefundBody) => [numberText(b.credits), b.reason],
    (b, key) => wallets.refund(walletId, b, key),
  );
}
