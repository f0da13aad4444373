import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { surfaces } from '../../theme';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * The theme's filled button (primary, radius 8, label 14/500). With `busyLabel`
 * it shows that label and is disabled while `busy`.
 */
export function FilledButton({
  label,
  busyLabel,
  busy = false,
  style,
  ...rest
}: Omit<ButtonProps, 'children' | 'mode'> & { label: string; busyLabel?: string; busy?: boolean }) {
  return (
    <Button
      {...rest}
      mode="contained"
      disabled={busy || rest.disabled}
      style={[surfaces.filledButton, style]}
      labelStyle={surfaces.buttonLabel}
    >
      {busy && busyLabel !== undefined ? busyLabel : label}
    </Button>
  );
}
