import { useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { numberText, type JsonNumber } from '../../../shared/json';
import { useApi } from '../../api/api_context';
import type { ServerClient } from '../../api/client';
import type { ConsumeBody, DistributeBody, RefundBody } from '../../api/models/wallet';
import {
  wallets,
  type LedgerFilter,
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
  ledger: (id: string, filter: LedgerFilter) => [...walletKeys.detail(id), filter] as const,
};

/** The wallets of one owner type, or all of them for "". */
export const walletList: ListQuery<Wallet> = {
  key: (ownerType) => [...walletKeys.lists(), ownerType],
  fetch: (api, ownerType) => wallets.list(api, ownerType),
};

/** One load of the detail: the first also holds the wallet and its summary. */
export interface WalletDetailPage {
  wallet?: Wallet;
  summary?: WalletSummary;
  transactions: WalletTransaction[];
  /** The cursor of the next page, when the server says there is one. */
  next?: string;
}

/**
 * The wallet, its summary and its first transactions, requested at once. The
 * outcome waits for all three; the first failure to occur decides the error.
 */
async function loadWallet(
  api: ServerClient,
  id: string,
  filter: LedgerFilter,
): Promise<WalletDetailPage> {
  let firstFailure: { failure: unknown } | undefined;
  const noteFailure = <T>(request: Promise<T>) =>
    request.catch((failure: unknown) => {
      firstFailure ??= { failure };
      throw failure;
    });
  const [wallet, summary, transactions] = await Promise.allSettled([
    noteFailure(wallets.get(api, id)),
    noteFailure(wallets.summary(api, id)),
    noteFailure(wallets.transactions(api, id, filter)),
  ]);
  if (
    wallet.status === 'rejected' ||
    summary.status === 'rejected' ||
    transactions.status === 'rejected'
  ) {
    throw firstFailure?.failure;
  }
  const { items, next } = transactions.value;
  return { wallet: wallet.value, summary: summary.value, transactions: items, next };
}

async function loadMore(api: ServerClient, id: string, filter: LedgerFilter, before: string) {
  const { items, next } = await wallets.transactions(api, id, filter, before);
  return { transactions: items, next };
}

/** The wallet detail under one filter: the first load, then each page "載入更多" asks for. */
export function useWalletDetailQuery(id: string, filter: LedgerFilter) {
  const api = useApi();
  const query = useInfiniteQuery({
    queryKey: walletKeys.ledger(id, filter),
    initialPageParam: undefined as string | undefined,
    queryFn: ({ pageParam }): Promise<WalletDetailPage> =>
      pageParam === undefined ? loadWallet(api, id, filter) : loadMore(api, id, filter, pageParam),
    getNextPageParam: (last) => last.next,
  });
  const pages = query.data?.pages;
  const transactions = useMemo(() => pages?.flatMap((page) => page.transactions) ?? [], [pages]);
  return { query, first: pages?.[0], transactions };
}

/**
 * Loads the detail again from its first page, as when it opened: the pages
 * loaded after it go, so a reload costs three requests however far the list
 * was read. A run under way is dropped.
 */
export function useReloadWalletDetail(id: string) {
  const client = useQueryClient();
  return useCallback(() => client.resetQueries({ queryKey: walletKeys.detail(id) }), [client, id]);
}

/** The ledger under one filter as the server's CSV file. */
export function useLedgerCsv(id: string) {
  const api = useApi();
  return useCallback((filter: LedgerFilter) => wallets.transactionsCsv(api, id, filter), [api, id]);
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
