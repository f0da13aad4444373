/*
 * Reads a typed threshold and offers the dialog that saves or clears it for one wallet. Saving
 * checks the text first and stops at the field with a message if it does not read; clearing skips
 * the check and sends null. Both go through one send step, which closes the dialog only once the
 * change has succeeded, so a failure leaves it open with the text as typed.
 */
import { memo, useState } from 'react';
import { Dialog, Text } from 'react-native-paper';

import { jsonInteger, type JsonNumber } from '../../../shared/json';
import { describeFailure } from '../../api/client';
import { space, themedStyles, useOmbrikTheme } from '../../theme/theme';
import { DialogTitle, ModalDialog, type CloseDialog } from '../../components/dialogs';
import { FilledButton, TextButton } from '../../components/buttons';
import { TextField } from '../../components/form_page';
import { readWholeNumber, writtenNumberOr } from '../../lib/readings';
import { useSetLowBalanceAt } from '../../state/queries/wallets';

export const THRESHOLD_MESSAGE = '請輸入 0 以上的整數';

/** A threshold typed into the dialog: a whole number of credits, 0 or more. */
export function thresholdOf(text: string): JsonNumber | undefined {
  // The reading is a bigint, hence 0n. '200' gives 200n and is converted; '-1' gives -1n and is
  // refused; '12.5' has no whole-number reading and is refused too.
  const value = readWholeNumber(text);
  return value === undefined || value < 0n ? undefined : jsonInteger(value);
}

/**
 * Sets or clears a wallet's alert threshold. 儲存 and 清除 send the change and
 * hand back true; a refusal stays in the dialog as "設定失敗：" and its message.
 */
export const _ThresholdDialog = memo(function ThresholdDialog({
  walletId,
  current,
  close,
}: {
  walletId: string;
  /**
   * Undefined for a wallet without a threshold; the field then starts empty.
   */
  current: JsonNumber | undefined;
  /**
   * Gets true after a change, false from '取消', and nothing when the dialog is dismissed.
   */
  close: CloseDialog<boolean>;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const [text, setText] = useState(() => writtenNumberOr(current, ''));
  const [fieldError, setFieldError] = useState<string>();
  const change = useSetLowBalanceAt(walletId);

  const send = (value: JsonNumber | null) => {
    // '清除' stays pressable while a change is being sent, so this check is what keeps a second
    // request from starting.
    if (change.isPending) return;
    change.mutate(value, { onSuccess: () => close(true) });
  };
  const _save = () => {
    const value = thresholdOf(text);
    // Also takes away an earlier message once the text reads.
    setFieldError(value === undefined ? THRESHOLD_MESSAGE : undefined);
    if (value !== undefined) send(value);
  };
  // Derived from the mutation's error, so it needs no state of its own and stays apart from the
  // field's message.
  const failure = change.error ? `設定失敗：${describeFailure(change.error)}` : undefined;

  return (
    <ModalDialog
      onDismiss={() => close()}
      onSubmit={change.isPending ? undefined : _save}
      style={styles.dialog}
    >
      <DialogTitle>提醒門檻</DialogTitle>
      <Dialog.Content style={styles.content}>
        <Text style={styles.explanation}>餘額等於或低於門檻時列入「需要注意」</Text>
        <TextField
          label="提醒門檻 (credits)"
          value={text}
          onChangeText={setText}
          numeric
          error={fieldError}
        />
        {failure !== undefined ? <Text style={styles.failure}>{failure}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton textColor={colors.danger} onPress={() => send(null)}>
          清除
        </TextButton>
        <TextButton textColor={colors.muted} onPress={() => close(false)}>
          取消
        </TextButton>
        <FilledButton label="儲存" busyLabel="儲存中…" busy={change.isPending} onPress={_save} />
      </Dialog.Actions>
    </ModalDialog>
  );
});

const useStyles = themedStyles(({ colors, type }) => ({
  dialog: { backgroundColor: colors.white },
  content: { gap: space.s },
  explanation: { color: colors.muted, fontSize: type.label },
  failure: { color: colors.danger, fontSize: type.label },
}));
