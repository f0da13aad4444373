import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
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
  const menu = useMenuOpening();
  const current = choices.find((c) => c.value === value);
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={menu.close}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={menu.show}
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
      }
    >
      {choiceItems(choices, value, (chosen) => {
        menu.close();
        onChange(chosen);
      })}
    </Menu>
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
  const menu = useMenuOpening();
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={menu.close}
      anchor={
        <Appbar.Action
          icon="filter-variant"
          color={palette.ink}
          onPress={menu.show}
          accessibilityLabel="篩選"
        />
      }
    >
      {choiceItems(choices, value, (chosen) => {
        menu.close();
        onChoose(chosen);
      })}
    </Menu>
  );
}

/**
 * Paper's Menu runs its closing animation when it mounts closed, and the end of
 * that animation unmounts the menu's content even if it was opened meanwhile,
 * leaving it shut for good. Each opening therefore mounts a fresh Menu, which
 * starts open.
 */
function useMenuOpening() {
  const [open, setOpen] = useState(false);
  const [openings, setOpenings] = useState(0);
  return {
    open,
    key: openings,
    show: () => {
      setOpenings((n) => n + 1);
      setOpen(true);
    },
    close: () => setOpen(false),
  };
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
