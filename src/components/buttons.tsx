import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { MIN_TARGET, space, useOmbrikTheme } from '../theme/theme';

type ButtonProps = ComponentProps<typeof Button>;

const TARGET_BOX = { minHeight: MIN_TARGET, minWidth: MIN_TARGET };

/**
 * The tappable size of a button drawn on a surface (filled, outlined). On the
 * phone a hit slop reaches 48 dp around the drawn button; the web takes a
 * click only inside the box, so there the box itself grows.
 */
export const framedTarget: Pick<ButtonProps, 'hitSlop' | 'contentStyle'> =
  Platform.OS === 'web' ? { contentStyle: TARGET_BOX } : { hitSlop: 6 };

/**
 * The theme's filled button (primary, radius 8, label 14/500). With `busyLabel`
 * it shows that label and is disabled while `busy`.
 */
export function FilledButton({
  label,
  busyLabel,
  busy = false,
  style,
  contentStyle,
  ...rest
}: Omit<ButtonProps, 'children' | 'mode'> & { label: string; busyLabel?: string; busy?: boolean }) {
  const { surfaces } = useOmbrikTheme();
  return (
    <Button
      {...rest}
      {...framedTarget}
      contentStyle={[framedTarget.contentStyle, contentStyle]}
      mode="contained"
      disabled={busy || rest.disabled}
      style={[surfaces.filledButton, style]}
      labelStyle={surfaces.buttonLabel}
    >
      {busy && busyLabel !== undefined ? busyLabel : label}
    </Button>
  );
}

/** A text button: nothing is drawn around its label, so its box is simply 48 × 48 or more. */
export function TextButton({ contentStyle, ...rest }: ButtonProps) {
  return <Button {...rest} mode="text" contentStyle={[TARGET_BOX, contentStyle]} />;
}

const APP_BAR_ACTION = { width: MIN_TARGET, height: MIN_TARGET, margin: space.hair };

/** An app-bar icon action, named for screen readers, at the finger's size; the icon stays where the toolkit puts it. */
export function AppBarAction({
  icon,
  label,
  onPress,
  color,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  const { colors } = useOmbrikTheme();
  return (
    <Appbar.Action
      icon={icon}
      color={color ?? colors.ink}
      onPress={onPress}
      accessibilityLabel={label}
      style={APP_BAR_ACTION}
    />
  );
}
