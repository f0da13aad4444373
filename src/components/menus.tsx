import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import type { Choices } from '../../shared/contract/fields';
import { MIN_TARGET, shape, space, themedStyles, useOmbrikTheme } from '../theme/theme';
import { AppBarAction } from './buttons';
import { useEscapeCloses } from './keys';

export interface Choice {
  value: string;
  label: string;
}

/** An enum of the contract as choices, in its order, each with its label. */
export function choicesOf<T extends string>(set: Choices<T>): Choice[] {
  return set.values.map((value) => ({ value, label: set.labels[value] }));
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

/** A list's filter: its choices (the first, "全部", filters nothing), the one on, the way to choose. */
export interface ListFilter {
  choices: readonly Choice[];
  value: string;
  onChoose: (value: string) => void;
}

/** The label of the filter on, or none while nothing is filtered. */
export function activeFilterLabel(filter: ListFilter | undefined): string | undefined {
  if (!filter || filter.value === '') return undefined;
  return filter.choices.find((c) => c.value === filter.value)?.label ?? filter.value;
}

/**
 * The filter on, shown under the app bar so that a short list is never taken
 * for the whole one; its ✕ goes back to 全部. Nothing while nothing is filtered.
 */
export function FilterChip({ filter }: { filter: ListFilter }) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  const label = activeFilterLabel(filter);
  if (label === undefined) return null;
  return (
    <View style={styles.chipRow}>
      <View style={styles.chip}>
        <Text style={styles.chipText} numberOfLines={1}>
          {`篩選：${label}`}
        </Text>
        <Pressable
          onPress={() => filter.onChoose('')}
          role="button"
          aria-label={`清除篩選：${label}`}
          style={styles.chipClose}
          testID="filter-chip-clear"
        >
          <Icon source="close" size={18} color={colors.muted} />
        </Pressable>
      </View>
    </View>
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
  const focus = useFocusReturn();
  const show = () => {
    focus.remember();
    setOpenings((n) => n + 1);
    setOpen(true);
  };
  const { giveBack } = focus;
  const hide = useCallback(() => {
    setOpen(false);
    giveBack();
  }, [giveBack]);
  useClosingKeys(open, hide);
  // A menu is at least as wide as what opens it (a selector's field). Wider than the toolkit's
  // 280 only as far as its field: the toolkit sets a menu too wide for the room right of its
  // anchor against the anchor's right edge, and from there a wider one runs off the left.
  const [anchorWidth, setAnchorWidth] = useState(0);
  const screenSize = useWindowDimensions();
  const measured = (
    <View
      collapsable={false}
      onLayout={(e) => setAnchorWidth(e.nativeEvent.layout.width)}
      onFocus={focus.onAnchorFocus}
    >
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

interface Focusable {
  focus(): void;
}

function isTextField(element: unknown): element is HTMLElement {
  if (Platform.OS !== 'web') return false;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * The text field that had the keyboard focus when a menu opened has it back
 * once the menu has closed: choosing a filter leaves the search being typed in.
 * On the web the anchor takes the focus as it is pressed (the field it came
 * from is noted then), the menu takes it while open, and on closing the
 * toolkit hands it to the anchor, which passes it on.
 */
function useFocusReturn() {
  const cameFrom = useRef<Focusable | null>(null);
  const returnTo = useRef<Focusable | null>(null);
  const passOn = useRef<Focusable | null>(null);
  const onAnchorFocus = useCallback((event: { nativeEvent: unknown }) => {
    const pending = passOn.current;
    passOn.current = null;
    if (pending) {
      pending.focus();
      return;
    }
    const from = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    cameFrom.current = isTextField(from) ? from : null;
  }, []);
  const remember = useCallback(() => {
    returnTo.current =
      Platform.OS === 'web' ? cameFrom.current : TextInput.State.currentlyFocusedInput();
    passOn.current = null;
  }, []);
  const giveBack = useCallback(() => {
    const field = returnTo.current;
    returnTo.current = null;
    if (!field) return;
    if (Platform.OS === 'web') passOn.current = field;
    else field.focus();
  }, []);
  return { onAnchorFocus, remember, giveBack };
}

/**
 * Escape (web) and the back action (Android) close an open menu. Paper listens
 * for them only once its menu has measured a height, which an empty menu never has.
 */
function useClosingKeys(open: boolean, close: () => void) {
  useEscapeCloses(open, close);
  useEffect(() => {
    if (!open || Platform.OS === 'web') return;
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
  chipRow: { flexDirection: 'row', paddingHorizontal: space.l, paddingTop: space.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    minHeight: MIN_TARGET,
    paddingLeft: space.ml,
    borderRadius: MIN_TARGET / 2,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.white,
  },
  chipText: { flexShrink: 1, color: colors.ink, fontSize: type.body },
  chipClose: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
