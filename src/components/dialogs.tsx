import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useOmbrikTheme } from '../theme/theme';
import { TextButton } from './buttons';
import { useEscapeCloses } from './keys';

/** Closes the dialog handing back a value; closing without one hands back nothing. */
export type CloseDialog<T> = (value?: T) => void;

type RenderDialog<T> = (close: CloseDialog<T>) => ReactNode;

interface OpenDialog {
  id: number;
  render: RenderDialog<unknown>;
}

interface DialogHost {
  open(id: number, render: RenderDialog<unknown>): void;
  remove(id: number): void;
}

const DialogContext = createContext<DialogHost | null>(null);

let nextDialogId = 0;

/** Hosts the modal dialogs of every page above the page stack. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [host] = useState<DialogHost>(() => ({
    open: (id, render) => setDialogs((d) => [...d, { id, render }]),
    remove: (id) => setDialogs((d) => d.filter((dialog) => dialog.id !== id)),
  }));
  return (
    <DialogContext.Provider value={host}>
      {children}
      {/* An empty portal is still a layer over the whole screen: mounted only while a dialog is open. */}
      {dialogs.length > 0 ? (
        <Portal>
          {dialogs.map((d) => (
            <Slot key={d.id} dialog={d} />
          ))}
        </Portal>
      ) : null}
    </DialogContext.Provider>
  );
}

const closers = new Map<number, CloseDialog<unknown>>();

function Slot({ dialog }: { dialog: OpenDialog }) {
  const close = closers.get(dialog.id);
  return close ? (
    <DialogFrame id={dialog.id} close={close}>
      {dialog.render(close)}
    </DialogFrame>
  ) : null;
}

interface DialogNaming {
  titleId: string;
  /** The title on the phone, where the screen reader's focus goes when the dialog opens. */
  title: RefObject<View | null>;
}

const NamingContext = createContext<DialogNaming | undefined>(undefined);

/**
 * Makes a dialog modal for assistive technology, named by its title, and moves
 * the focus into it when it opens, so that a screen reader starts there.
 */
function DialogFrame({
  id,
  close,
  children,
}: {
  id: number;
  close: CloseDialog<unknown>;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  // Esc hands back nothing, as tapping outside does.
  const dismiss = useCallback(() => close(), [close]);
  useEscapeCloses(true, dismiss);
  const title = useRef<View>(null);
  const [naming] = useState<DialogNaming>(() => ({ titleId: `dialog-title-${id}`, title }));
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const target = title.current ?? frame.current;
      if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      return;
    }
    // On the web the focus goes back to what opened the dialog once it closes.
    const opener = document.activeElement as HTMLElement | null;
    (frame.current as unknown as HTMLElement | null)?.focus();
    return () => opener?.focus();
  }, []);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-labelledby={naming.titleId}
      tabIndex={-1}
      pointerEvents="box-none"
      style={styles.frame}
      testID="dialog-frame"
    >
      <NamingContext.Provider value={naming}>{children}</NamingContext.Provider>
    </View>
  );
}

/** What Enter in a dialog's single-line field presses: its submit button, while enabled. */
const SubmitContext = createContext<(() => void) | undefined>(undefined);

export function useDialogSubmit(): (() => void) | undefined {
  return useContext(SubmitContext);
}

const DIALOG_MAX_WIDTH = 560;
/** The toolkit's own side margin of a dialog. */
const DIALOG_MARGIN = 26;

/**
 * A modal dialog of the app: at most 560 wide and centred, however wide the
 * window; `onSubmit` is what Enter in one of its single-line fields does
 * (undefined while its submit button is disabled).
 */
export function ModalDialog({
  onDismiss,
  onSubmit,
  style,
  testID,
  children,
}: {
  onDismiss: () => void;
  onSubmit?: () => void;
  style?: ViewStyle;
  testID?: string;
  children: ReactNode;
}) {
  const window = useWindowDimensions();
  const width = Math.min(DIALOG_MAX_WIDTH, window.width - 2 * DIALOG_MARGIN);
  return (
    <SubmitContext.Provider value={onSubmit}>
      <Dialog
        visible
        onDismiss={onDismiss}
        style={[styles.dialog, style, { width }]}
        testID={testID}
      >
        {children}
      </Dialog>
    </SubmitContext.Provider>
  );
}

/** A dialog's title, which also names the dialog. */
export function DialogTitle(props: ComponentProps<typeof Dialog.Title>) {
  const naming = useContext(NamingContext);
  const heading = <Dialog.Title {...props} nativeID={naming?.titleId} />;
  if (Platform.OS === 'web') return heading;
  // The toolkit's title takes no ref: a heading around it receives the focus.
  return (
    <View ref={naming?.title} accessible role="heading">
      {heading}
    </View>
  );
}

/**
 * Shows a modal dialog and resolves with the value it hands back (undefined when
 * dismissed). Dialogs still open when the calling page closes are closed with it,
 * and a page that has closed opens none.
 */
export function useDialog() {
  const host = useContext(DialogContext);
  const navigation = useNavigation();
  const open = useRef(new Set<number>());
  const pageClosed = useRef(false);
  useEffect(() => {
    const mine = open.current;
    pageClosed.current = false;
    return () => {
      pageClosed.current = true;
      for (const id of [...mine]) closers.get(id)?.();
    };
  }, []);
  // The back action closes the page's top dialog first. Android's back reaches the
  // dialog itself; the browser's back button reaches the page stack instead.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const top = [...open.current].pop();
        if (top === undefined) return;
        event.preventDefault();
        closers.get(top)?.();
      }),
    [navigation],
  );
  return useCallback(
    <T,>(render: RenderDialog<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        if (!host) throw new Error('useDialog outside DialogProvider');
        if (pageClosed.current) {
          resolve(undefined);
          return;
        }
        const id = ++nextDialogId;
        open.current.add(id);
        closers.set(id, (value) => {
          if (!closers.has(id)) return;
          closers.delete(id);
          open.current.delete(id);
          host.remove(id);
          resolve(value as T | undefined);
        });
        host.open(id, render as RenderDialog<unknown>);
      }),
    [host],
  );
}

/** A yes/no confirmation; true only when the confirming button was pressed. */
export function useConfirm() {
  const showDialog = useDialog();
  return useCallback(
    async (title: string, message: string, confirmLabel: string): Promise<boolean> =>
      (await showDialog<boolean>((close) => (
        <ConfirmDialog title={title} message={message} confirmLabel={confirmLabel} close={close} />
      ))) === true,
    [showDialog],
  );
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  close,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  close: (value?: boolean) => void;
}) {
  const { colors } = useOmbrikTheme();
  return (
    <ModalDialog onDismiss={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => close(false)}>取消</TextButton>
        <TextButton textColor={colors.danger} onPress={() => close(true)}>
          {confirmLabel}
        </TextButton>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill },
  dialog: { alignSelf: 'center' },
});
