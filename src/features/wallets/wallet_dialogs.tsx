import { useQuery, type UseMutationResult } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { Dialog } from 'react-native-paper';

import { jsonInteger, type JsonNumber } from '../../../shared/json';
import { useApi } from '../../api/api_context';
import type { Identified } from '../../api/models/fields';
import type { CreditPackage, FeaturePrice, Wallet } from '../../api/resources';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { DialogTitle, ModalDialog, type CloseDialog } from '../../components/dialogs';
import { FilledButton, TextButton } from '../../components/buttons';
import { TextField, useFormRules, useSaveCycle } from '../../components/form_page';
import { amountValue, formatAsWritten, formatWhole, type Amount } from '../../lib/formats';
import { featurePriceList, packageList } from '../../state/queries/catalog';
import {
  useConsume,
  useDistribute,
  usePurchase,
  useRefund,
  walletList,
} from '../../state/queries/wallets';
import type { ListQuery } from '../../state/record_list';
import { Selector, type Choice } from '../../components/menus';
import { readWholeNumber, wholeNumberRule } from '../../lib/readings';

/** What every operation dialog is handed: the wallet's `_id` and the way to close. */
export interface OperationDialogProps {
  walletId: string;
  close: CloseDialog<boolean>;
}

// ---- Choice labels ----

/** A figure as received; absent shows nothing. */
function asReceived(value: Amount): string {
  return value !== undefined ? formatAsWritten(value) : '';
}

/** "Starter · 1,000+200 cr · $9.9": the bonus part only when it is above 0. */
export function packageLabel(p: CreditPackage): string {
  const bonus = amountValue(p.bonusCredits) > 0 ? `+${asReceived(p.bonusCredits)}` : '';
  return `${p.name ?? ''} · ${formatWhole(p.credits)}${bonus} cr · $${asReceived(p.priceUsd)}`;
}

/** "Acme (agent)": the owner type as stored, not its badge text. */
export function walletLabel(w: Wallet): string {
  return `${w.ownerName ?? ''} (${w.ownerType ?? ''})`;
}

/** "AI 生成 (5 cr/次)". */
export function featureLabel(f: FeaturePrice): string {
  return `${f.featureName ?? ''} (${asReceived(f.price)} cr/${f.unit ?? ''})`;
}

// ---- Conditions and amounts ----

/** Credits typed into distribute and refund: the whole number, or 0. */
export function creditsOf(text: string): bigint {
  return readWholeNumber(text) ?? 0n;
}

/** Distribute and refund send only credits above 0. */
export function isSendableCredits(text: string): boolean {
  return creditsOf(text) > 0n;
}

/**
 * The consume quantity: the whole number as typed, with no lower bound (the
 * server answers 0 and negatives); none when the text does not read, which is
 * then not sent: a guessed quantity would charge a guessed amount.
 */
export function quantityOf(text: string): JsonNumber | undefined {
  const value = readWholeNumber(text);
  return value === undefined ? undefined : jsonInteger(value);
}

// ---- Choices ----

/**
 * `_load`: the dialog's choices, fetched once when it opens. A failure leaves
 * them empty without a word, so nothing can be chosen or sent.
 */
function useChoices<R extends Identified>(
  source: ListQuery<R>,
  keep: (record: R) => boolean,
  label: (record: R) => string,
): Choice[] {
  const api = useApi();
  const { data } = useQuery({ queryKey: source.key(''), queryFn: () => source.fetch(api, '') });
  return useMemo(
    () => (data ?? []).filter(keep).map((r) => ({ value: r.id, label: label(r) })),
    [data, keep, label],
  );
}

const isActive = (r: CreditPackage | FeaturePrice) => r.isActive === true;

// ---- The dialogs ----
// Each is a memo so that a redraw of the dialog host leaves an open dialog alone.

/** Tops the wallet up by buying an active package. */
export const _PurchaseDialog = memo(function PurchaseDialog({
  walletId,
  close,
}: OperationDialogProps) {
  const choices = useChoices(packageList, isActive, packageLabel);
  const [packageId, setPackageId] = useState('');
  return (
    <OperationDialog
      title="儲值 (購買套餐)"
      submitLabel="購買"
      errorPrefix="儲值失敗："
      canSend={() => packageId !== ''}
      operation={usePurchase(walletId)}
      variables={() => packageId}
      close={close}
    >
      <Selector label="套餐" value={packageId} choices={choices} onChange={setPackageId} />
    </OperationDialog>
  );
});

/** Moves credits from this wallet to any other wallet. */
export const _DistributeDialog = memo(function DistributeDialog({
  walletId,
  close,
}: OperationDialogProps) {
  // Every wallet, whatever the list screen's filter.
  const others = useCallback((w: Wallet) => w.id !== walletId, [walletId]);
  const choices = useChoices(walletList, others, walletLabel);
  const [targetWalletId, setTargetWalletId] = useState('');
  const [credits, setCredits] = useState('');
  return (
    <OperationDialog
      title="分配 Credits"
      submitLabel="送出"
      errorPrefix="分配失敗："
      canSend={() => targetWalletId !== '' && isSendableCredits(credits)}
      operation={useDistribute(walletId)}
      variables={() => ({ targetWalletId, credits: jsonInteger(creditsOf(credits)) })}
      close={close}
    >
      <Selector
        label="目標錢包"
        value={targetWalletId}
        choices={choices}
        onChange={setTargetWalletId}
      />
      <TextField label="Credits" value={credits} onChangeText={setCredits} numeric />
    </OperationDialog>
  );
});

/** Charges the wallet for a number of uses of an active feature. */
export const _ConsumeDialog = memo(function ConsumeDialog({
  walletId,
  close,
}: OperationDialogProps) {
  const choices = useChoices(featurePriceList, isActive, featureLabel);
  const [featurePriceId, setFeaturePriceId] = useState('');
  const [quantity, setQuantity] = useState('1');
  const { validate, field } = useFormRules({ quantity: () => wholeNumberRule(quantity) });
  return (
    <OperationDialog
      title="消耗 Credits"
      submitLabel="扣點"
      errorPrefix="扣點失敗："
      canSend={() => validate() && featurePriceId !== ''}
      operation={useConsume(walletId)}
      variables={() => ({ featurePriceId, quantity: quantityOf(quantity)! })}
      close={close}
    >
      <Selector
        label="功能項目"
        value={featurePriceId}
        choices={choices}
        onChange={setFeaturePriceId}
      />
      <TextField
        label="數量"
        value={quantity}
        onChangeText={setQuantity}
        numeric
        {...field('quantity')}
      />
    </OperationDialog>
  );
});

/** Refunds credits with an optional reason. */
export const _RefundDialog = memo(function RefundDialog({ walletId, close }: OperationDialogProps) {
  const [credits, setCredits] = useState('');
  const [reason, setReason] = useState('');
  return (
    <OperationDialog
      title="退款"
      submitLabel="送出"
      errorPrefix="退款失敗："
      canSend={() => isSendableCredits(credits)}
      operation={useRefund(walletId)}
      variables={() => ({ credits: jsonInteger(creditsOf(credits)), reason: reason.trim() })}
      close={close}
    >
      <TextField label="退回 Credits" value={credits} onChangeText={setCredits} numeric />
      <TextField label="原因（選填）" value={reason} onChangeText={setReason} />
    </OperationDialog>
  );
});

/**
 * The frame of every operation dialog: title, a scrolling column, "取消"
 * (always enabled, hands back false) and the submit button. `_submit` is the
 * save cycle: an unmet condition sends nothing, a second tap while busy sends
 * nothing, and any failure shows the prefix and its description and enables
 * the button again. The operation's mutation carries the idempotency key of
 * each confirmation, sent again when the same request is confirmed after a
 * failure with no server answer, while the dialog is open.
 */
function OperationDialog<V>({
  title,
  submitLabel,
  errorPrefix,
  canSend,
  operation,
  variables,
  close,
  children,
}: {
  title: string;
  submitLabel: string;
  errorPrefix: string;
  canSend: () => boolean;
  operation: UseMutationResult<void, Error, V>;
  variables: () => V;
  close: CloseDialog<boolean>;
  children: ReactNode;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const { saving, _save: _submit } = useSaveCycle({
    validate: canSend,
    save: operation,
    variables,
    close,
    errorPrefix,
  });
  return (
    <ModalDialog
      onDismiss={() => close()}
      onSubmit={saving ? undefined : _submit}
      style={styles.dialog}
    >
      <DialogTitle>{title}</DialogTitle>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <TextButton textColor={colors.muted} onPress={() => close(false)}>
          取消
        </TextButton>
        <FilledButton label={submitLabel} busyLabel="處理中…" busy={saving} onPress={_submit} />
      </Dialog.Actions>
    </ModalDialog>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  dialog: { backgroundColor: colors.white },
  scrollArea: { borderColor: colors.line, paddingHorizontal: space.xl },
  column: { gap: space.m, paddingVertical: space.m },
}));
