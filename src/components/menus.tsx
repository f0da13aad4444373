import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, View, useWindowDimensions } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { MIN_TARGET, shape, space, themedStyles, useOmbrikTheme } from '../theme/theme';
import { AppBarAction } from './buttons';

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
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const current = choices.find((c) => c.value === value);
  const shown = current ? current.label : value;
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
          role="button"
          aria-haspopup="menu"
          aria-label={selectorName(label, shown)}
          testID={`selector-${label}`}
        >
          <View style={styles.texts}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} numberOfLines={1}>
              {shown}
            </Text>
          </View>
          <Icon source="menu-down" size={24} color={colors.muted} />
        </Pressable>
      )}
    />
  );
}

/** What a selector announces: its label and its current value, "狀態：草稿". */
function selectorName(label: string, shown: string): string {
  return shown === '' ? label : `${label}：${shown}`;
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
      anchor={(show) => <AppBarAction icon="filter-variant" label="篩選" onPress={show} />}
    />
  );
}

/**
 * A menu of choices under an anchor, the current one marked; choosing closes it.
 * Paper's Menu runs its closing animation when it mounts closed, and the end of
 * that animation focuses the anchor (scrolling a form to it, or taking the
 * focus from a search field being typed in) and unmounts the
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
  // A menu is at least as wide as what opens it (a selector's field). Wider than the toolkit's
  // 280 only as far as its field: the toolkit sets a menu too wide for the room right of its
  // anchor against the anchor's right edge, and from there a wider one runs off the left.
  const [anchorWidth, setAnchorWidth] = useState(0);
  const screenSize = useWindowDimensions();
  const measured = (
    <View collapsable={false} onLayout={(e) => setAnchorWidth(e.nativeEvent.layout.width)}>
      {anchor(show)}
    </View>
  );
  if (openings === 0) return measured;
  const room = screenSize.width - 2 * MENU_MARGIN;
  const width = {
    minWidth: Math.min(Math.max(MENU_MIN_WIDTH, anchorWidth), room),
    maxWidth: Math.min(Math.max(MENU_MAX_WIDTH, anchorWidth), room),
  };
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={hide}
      anchorPosition={anchorPosition}
      anchor={measured}
      overlayAccessibilityLabel="關閉選單"
    >
      <View role="menu" style={width}>
        {choices.map((c) => (
          <ChoiceEntry
            key={c.value}
            choice={c}
            current={c.value === value}
            onPress={() => {
              hide();
              onChoose(c.value);
            }}
          />
        ))}
      </View>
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

/**
 * How an entry says it is the current one: on the web a checked radio entry of
 * the menu (a plain menu entry may not carry a selection), elsewhere a
 * selected menu entry.
 */
const currentEntry = (current: boolean) =>
  Platform.OS === 'web'
    ? ({ role: 'menuitemradio', 'aria-checked': current } as object)
    : ({ accessibilityRole: 'menuitem', accessibilityState: { selected: current } } as const);

const MENU_MIN_WIDTH = 112;
const MENU_MAX_WIDTH = 280;
const MENU_MARGIN = 8;

/** One menu entry, 48 high or more: a check before the current one, its label in `primary`, never cut. */
function ChoiceEntry({
  choice,
  current,
  onPress,
}: {
  choice: Choice;
  current: boolean;
  onPress: () => void;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.entry}
      testID="menu-item"
      {...currentEntry(current)}
    >
      <View style={styles.entryRow}>
        <View style={styles.entryCheck}>
          {current ? <Icon source="check" size={24} color={colors.muted} /> : null}
        </View>
        <Text
          variant="bodyLarge"
          style={[styles.entryTitle, current ? styles.selected : undefined]}
        >
          {choice.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: shape.fieldRadius,
    paddingHorizontal: space.m,
    paddingVertical: space.sm,
    minHeight: MIN_TARGET,
  },
  texts: { flex: 1 },
  label: { color: colors.muted, fontSize: type.label },
  value: { color: colors.ink, fontSize: type.title },
  entry: { minHeight: MIN_TARGET, justifyContent: 'center' },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    paddingVertical: space.xxs,
    gap: space.m,
  },
  entryCheck: { width: 24 },
  entryTitle: { flexShrink: 1, color: colors.ink },
  selected: { color: colors.primary, fontWeight: '600' },
}));
