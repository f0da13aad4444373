import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Menu, Text } from 'react-native-paper';

import { palette, shape } from '../../theme';

export interface Choice {
  value: string;
  label: string;
}

/**
 * A drop-down over fixed choices. A stored value that is none of them is kept
 * and shown as it is, until the operator picks a choice.
 */
export function Selector({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
}) {
  const current = choices.find((c) => c.value === value);
  return (
    <ChoiceMenu
      choices={choices}
      value={value}
      onChoose={onChange}
      anchorPosition="bottom"
      anchor={(show) => (
        <Pressable
          onPress={show}
          style={styles.box}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`selector-${label}`}
        >
          <View style={styles.texts}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} numberOfLines={1}>
              {current ? current.label : value}
            </Text>
          </View>
          <Icon source="menu-down" size={24} color={palette.muted} />
        </Pressable>
      )}
    />
  );
}

/** An app-bar filter icon opening a menu whose current entry is marked. */
export function FilterMenu({
  choices,
  value,
  onChoose,
}: {
  choices: readonly Choice[];
  value: string;
  onChoose: (value: string) => void;
}) {
  return (
    <ChoiceMenu
      choices={choices}
      value={value}
      onChoose={onChoose}
      anchor={(show) => (
        <Appbar.Action
          icon="filter-variant"
          color={palette.ink}
          onPress={show}
          accessibilityLabel="篩選"
        />
      )}
    />
  );
}

/**
 * A menu of choices under an anchor, the current one marked; choosing closes it.
 * Paper's Menu runs its closing animation when it mounts closed, and the end of
 * that animation focuses the anchor (scrolling a form to it) and unmounts the
 * menu's content even if it was opened meanwhile, leaving it shut for good. So
 * no Menu is mounted before the first opening, and each opening mounts a fresh
 * one, which starts open.
 */
function ChoiceMenu({
  choices,
  value,
  onChoose,
  anchor,
  anchorPosition,
}: {
  choices: readonly Choice[];
  value: string;
  onChoose: (value: string) => void;
  anchor: (show: () => void) => ReactNode;
  anchorPosition?: 'top' | 'bottom';
}) {
  const [open, setOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  const show = () => {
    setOpenings((n) => n + 1);
    setOpen(true);
  };
  const hide = useCallback(() => setOpen(false), []);
  useClosingKeys(open, hide);
  if (openings === 0) return <View collapsable={false}>{anchor(show)}</View>;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={hide}
      anchorPosition={anchorPosition}
      anchor={anchor(show)}
    >
      {choiceItems(choices, value, (chosen) => {
        hide();
        onChoose(chosen);
      })}
    </Menu>
  );
}

/**
 * Escape (web) and the back action (Android) close an open menu. Paper listens
 * for them only once its menu has measured a height, which an empty menu never has.
 */
function useClosingKeys(open: boolean, close: () => void) {
  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') close();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}

/** The entries of a choice menu, the current one marked. */
function choiceItems(choices: readonly Choice[], current: string, choose: (value: string) => void) {
  return choices.map((c) => (
    <Menu.Item
      key={c.value}
      title={c.label}
      onPress={() => choose(c.value)}
      leadingIcon={c.value === current ? 'check' : undefined}
      titleStyle={c.value === current ? styles.selected : undefined}
      accessibilityState={{ selected: c.value === current }}
    />
  ));
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: shape.fieldRadius,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  texts: { flex: 1 },
  label: { color: palette.muted, fontSize: 13 },
  value: { color: palette.ink, fontSize: 16 },
  selected: { color: palette.primary, fontWeight: '600' },
});
