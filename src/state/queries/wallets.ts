import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { numberText, type JsonNumber } from '../../../shared/json';
import { useApi } from '../../api/api_context';
import type { ServerClient } from '../../api/client';
import type { ConsumeBody, DistributeBody, RefundBody } from '../../api/models/wallet';
import {
  wallets,
  type Wallet,
  type WalletBody,
  type WalletSummary,
  type WalletTransaction,
} from '../../api/resources';
import { useIdempotentMutation } from '../idempotency';
import { alertKeys } from './alerts';
import type { ListQuery } from '../record_list';

export const walletKeys = {
  all: ['wallets'] as const,
  lists: () => [...walletKeys.all, 'list'] as const,
  detail: (id: string) => [...walletKeys.all, 'detail', id] as const,
};

/** The wallets of one owner type, or all of them for "". */
export const walletList: ListQuery<Wallet> = {
  key: (ownerType) => [...walletKeys.lists(), ownerType],
  fetch: (api, ownerType) => wallets.list(api, ownerType),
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
async function loadWallet(api: ServerClient, id: string): Promise<WalletDetail> {
  let firstFailure: { failure: unknown } | undefined;
  const noteFailure = <T>(request: Promise<T>) =>
    request.catch((failure: unknown) => {
      firstFailure ??= { failure };
      throw failure;
    });
  const [wallet, summary, transactions] = await Promise.allSettled([
    noteFailure(wallets.get(api, id)),
    noteFailure(wallets.summary(api, id)),
    noteFailure(wallets.transactions(api, id)),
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
  const api = useApi();
  return useQuery({ queryKey: walletKeys.detail(id), queryFn: () => loadWallet(api, id) });
}

/**
 * POST /wallets, with the alert threshold when one is given. Opening credits
 * are money: each confirmation carries its key, as the operations' do.
 */
export function useCreateWallet() {
  const api = useApi();
  return useIdempotentMutation(
    (b: WalletBody) => [
      b.ownerName,
      b.ownerType,
      numberText(b.balance),
      b.lowBalanceAt === undefined ? '' : numberText(b.lowBalanceAt),
    ],
    (b, key) => wallets.create(api, b, key),
  );
}

// The four operations move credits: each confirmation carries its key (useIdempotentMutation).

export function usePurchase(walletId: string) {
  const api = useApi();
  return useIdempotentMutation(
    (packageId: string) => [packageId],
    (packageId, key) => wallets.purchase(api, walletId, packageId, key),
  );
}

export function useDistribute(walletId: string) {
  const api = useApi();
  return useIdempotentMutation(
    (b: DistributeBody) => [b.targetWalletId, numberText(b.credits)],
    (b, key) => wallets.distribute(api, walletId, b, key),
  );
}

export function useConsume(walletId: string) {
  const api = useApi();
  return useIdempotentMutation(
    (b: ConsumeBody) => [b.featurePriceId, numberText(b.quantity)],
    (b, key) => wallets.consume(api, walletId, b, key),
  );
}

export function useRefund(walletId: string) {
  const api = useApi();
  return useIdempotentMutation(
    (b: RefundBody) => [numberText(b.credits), b.reason],
    (b, key) => wallets.refund(api, walletId, b, key),
  );
}

/** Sets or clears a wallet's alert threshold; the wallet and the alerts load again. */
export function useSetLowBalanceAt(walletId: string) {
  const api = useApi();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (lowBalanceAt: JsonNumber | null) =>
      wallets.setLowBalanceAt(api, walletId, lowBalanceAt),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: walletKeys.all });
      void client.invalidateQueries({ queryKey: alertKeys.all });
    },
  });
}
