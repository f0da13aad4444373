import { WALLET, WALLET_OPERATIONS } from './wallet';

/** Where a month's settlement is run; its rebates move money. */
export const SETTLEMENT_RUN_PATH = '/settlements/run';

/**
 * The money-moving endpoints ("METHOD path", `:id` for a record's id): each takes an
 * `Idempotency-Key`, and the server acts on one key once. Opening a wallet is one of them, as
 * its opening credits are money.
 */
export const IDEMPOTENT_ENDPOINTS: readonly string[] = [
  `POST ${WALLET.path}`,
  ...Object.keys(WALLET_OPERATIONS).map((operation) => `POST ${WALLET.path}/:id/${operation}`),
  `POST ${SETTLEMENT_RUN_PATH}`,
];
