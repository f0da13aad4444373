import type { UseMutationResult } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, Switch, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { describeFailure } from '../api/client';
import {
  MIN_TARGET,
  NO_FONT_SCALE_CAP,
  shape,
  space,
  themedStyles,
  useOmbrikTheme,
} from '../theme/theme';
import { Page } from './app_bar';
import { FilledButton } from './buttons';
import { useDialogSubmit } from './dialogs';
import { useScrollEnd } from './insets';
import { spaceToggles } from './keys';
import type { ClosePage } from '../navigation/pages';
import { useToast } from './toasts';

export type Rule = () => string | undefined;

/** A field the form can bring into view and focus. */
export interface FieldHandle {
  reveal(): void;
}

/**
 * Field rules checked together, only when the save button is pressed. The
 * first failing field in rule order is scrolled into view and focused, so a
 * failure is never left out of sight. `field(key)` gives a TextField its
 * rule's message and the link to it.
 */
export function useFormRules<K extends string>(rules: Record<K, Rule>) {
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const handles = useRef(new Map<K, FieldHandle>());
  const linkers = useRef(new Map<K, (handle: FieldHandle | null) => void>());
  const fieldRef = useCallback((key: K) => {
    let link = linkers.current.get(key);
    if (!link) {
      link = (handle) => {
        if (handle) handles.current.set(key, handle);
        else handles.current.delete(key);
      };
      linkers.current.set(key, link);
    }
    return link;
  }, []);
  const validate = () => {
    const found: Partial<Record<K, string>> = {};
    let firstFailing: K | undefined;
    for (const key of Object.keys(rules) as K[]) {
      const message = rules[key]();
      if (message !== undefined) {
        found[key] = message;
        firstFailing ??= key;
      }
    }
    setErrors(found);
    if (firstFailing !== undefined) handles.current.get(firstFailing)?.reveal();
    return firstFailing === undefined;
  };
  const field = (key: K) => ({ error: errors[key], fieldRef: fieldRef(key) });
  return { validate, field };
}

/** Scrolls the form page so that a field's box is at the top of the view. */
const RevealInForm = createContext<(box: View) => void>(() => {});

/**
 * The save cycle: rules, busy flag, one request (the resource's `save`
 * mutation with the form's `variables`), close handing back true on success,
 * or the error toast with every input kept. A second press while a request
 * runs sends nothing.
 */
export function useSaveCycle<V>(options: {
  validate: () => boolean;
  /** A check after the rules; its message goes to the error toast and nothing is sent. */
  check?: () => string | undefined;
  save: UseMutationResult<unknown, Error, V>;
  variables: () => V;
  close: ClosePage<boolean>;
  errorPrefix?: string;
}) {
  const { validate, check, save, variables, close, errorPrefix = '儲存失敗：' } = options;
  const busy = useRef(false);
  const toast = useToast();

  const _showErr = (message: string) => toast(`${errorPrefix}${message}`, { role: 'danger' });

  const _save = () => {
    if (busy.current || !validate()) return;
    const problem = check?.();
    if (problem !== undefined) {
      _showErr(problem);
      return;
    }
    busy.current = true;
    // These callbacks run only while the page is open: a reply after it closed changes nothing.
    save.mutate(variables(), {
      onSuccess: () => close(true),
      onError: (e) => _showErr(describeFailure(e)),
      onSettled: () => {
        busy.current = false;
      },
    });
  };

  return { saving: save.isPending, _save, _showErr };
}

/** A form page: app bar, the fields in one scrolling column, the full-width save button. */
export function FormPage({
  title,
  children,
  buttonLabel,
  busyLabel = '儲存中…',
  busy,
  onSubmit,
}: {
  title: string;
  children: ReactNode;
  buttonLabel: string;
  busyLabel?: string;
  busy: boolean;
  onSubmit: () => void;
}) {
  const styles = useStyles();
  const scrollEnd = useScrollEnd(32);
  const scroll = useRef<ScrollView>(null);
  const column = useRef<View>(null);
  const reveal = useCallback((box: View) => {
    if (!column.current) return;
    box.measureLayout(column.current, (_x, y) => scroll.current?.scrollTo({ y, animated: true }));
  }, []);
  return (
    <Page title={title}>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          ref={scroll}
          contentContainerStyle={[styles.content, scrollEnd]}
          keyboardShouldPersistTaps="handled"
          testID="form-column"
        >
          <View ref={column} collapsable={false} style={styles.column}>
            <RevealInForm.Provider value={reveal}>{children}</RevealInForm.Provider>
            <FilledButton
              label={buttonLabel}
              busyLabel={busyLabel}
              busy={busy}
              onPress={onSubmit}
              contentStyle={styles.buttonContent}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Page>
  );
}

/** A text field with its label, optional hint and explanatory line, and its rule message. */
export function TextField({
  label,
  value,
  onChangeText,
  error,
  hint,
  explanation,
  numeric,
  lines = 1,
  disabled,
  style,
  fieldRef,
  ...rest
}: {
  /** Links the field to its rule (`useFormRules().field`). */
  fieldRef?: Ref<FieldHandle>;
  label?: string;
  value: string;
  onChangeText?: (text: string) => void;
  error?: string;
  hint?: string;
  explanation?: string;
  numeric?: boolean;
  lines?: number;
  disabled?: boolean;
  style?: TextInputProps['style'];
} & Pick<
  TextInputProps,
  'keyboardType' | 'autoCorrect' | 'autoCapitalize' | 'testID' | 'secureTextEntry' | 'right'
>) {
  const { colors, surfaces } = useOmbrikTheme();
  const styles = useStyles();
  const box = useRef<View>(null);
  const input = useRef<NativeTextInput>(null);
  const revealInForm = useContext(RevealInForm);
  const submitDialog = useDialogSubmit();
  useImperativeHandle(
    fieldRef,
    () => ({
      reveal: () => {
        if (box.current) revealInForm(box.current);
        input.current?.focus();
      },
    }),
    [revealInForm],
  );
  return (
    <View ref={box} collapsable={false} style={styles.field}>
      <TextInput
        ref={input}
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        keyboardType={numeric ? 'numeric' : rest.keyboardType}
        multiline={lines > 1}
        numberOfLines={lines}
        disabled={disabled}
        error={error !== undefined}
        outlineColor={colors.fieldLine}
        activeOutlineColor={colors.primary}
        outlineStyle={styles.outline}
        style={[surfaces.field, style]}
        accessibilityLabel={label ?? hint}
        autoCorrect={rest.autoCorrect}
        autoCapitalize={rest.autoCapitalize}
        testID={rest.testID}
        secureTextEntry={rest.secureTextEntry}
        right={rest.right}
        maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
        onSubmitEditing={lines === 1 ? submitDialog : undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" visible maxFontSizeMultiplier={NO_FONT_SCALE_CAP}>
          {error}
        </HelperText>
      ) : explanation !== undefined ? (
        <HelperText
          type="info"
          visible
          style={styles.explanation}
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
        >
          {explanation}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Two fields side by side, each taking half the width. */
export function FieldPair({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.pair}>{children}</View>;
}

export function HalfWidth({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.half}>{children}</View>;
}

/** Takes a web element out of focus order and the accessibility tree (a native control inside it included). */
function inertOnWeb(view: View | null) {
  if (Platform.OS === 'web' && view) (view as unknown as HTMLElement).setAttribute('inert', '');
}

/** The switch row of a form, in `primary` when on. */
export function SwitchRow({
  title,
  value,
  onValueChange,
}: {
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const { colors } = useOmbrikTheme();
  const styles = useStyles();
  // The whole row is the switch, a target as wide as the page; the drawn switch only shows the state.
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      role="switch"
      aria-checked={value}
      aria-label={title}
      style={styles.switchRow}
      {...spaceToggles(() => onValueChange(!value))}
    >
      <Text style={styles.switchTitle}>{title}</Text>
      <View
        ref={inertOnWeb}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Switch value={value} color={colors.primary} />
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, type }) => ({
  flex: { flex: 1 },
  // The end clears the navigation bar (useScrollEnd).
  content: { padding: space.l },
  column: { gap: space.m },
  buttonContent: { paddingVertical: space.xs },
  field: { gap: 0 },
  outline: { borderRadius: shape.fieldRadius, borderWidth: 1 },
  explanation: { color: colors.muted },
  pair: { flexDirection: 'row', gap: space.m },
  half: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.xxs,
    minHeight: MIN_TARGET,
  },
  switchTitle: { color: colors.ink, fontSize: type.cardTitle },
}));
