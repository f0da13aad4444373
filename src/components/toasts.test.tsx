/*
 * Renders the toast queue under fake timers and checks its order, the dropping of requests from a
 * closed page, the Android announcement and the live region. App nests the parts as the queue
 * needs them: queue provider outermost, toolkit provider inside it, the view after that. Asker
 * queues its messages from an effect on mount, so a test renders once, then moves the clock by
 * hand and looks at what is on view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { DEFAULT_TOAST_DURATION, ToastProvider, ToastView, useToast } from './toasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Asker({ messages }: { messages: [string, number | undefined][] }) {
  const toast = useToast();
  useEffect(() => {
    // The effect depends on the array's identity, so rendering Asker again with a fresh array
    // would queue the same messages twice.
    for (const [message, duration] of messages) toast(message, { duration });
  }, [messages, toast]);
  return null;
}

function App({ children }: { children: React.ReactNode }) {
  return (
    <ToastProvider>
      <PaperProvider>{children}</PaperProvider>
      <ToastView />
    </ToastProvider>
  );
}

test('toasts queue: the next shows only when the current one has run its time', () => {
  render(
    <App>
      <Asker
        messages={[
          ['first', 1000],
          ['second', undefined],
        ]}
      />
    </App>,
  );
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByText('second')).toBeNull();
  // 100 ms more than the first toast's 1000 ms, enough to dismiss it and bring up the second.
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeTruthy();
  // Given an undefined duration, the second toast falls back to the default and must still be
  // there 500 ms short of it.
  act(() => jest.advanceTimersByTime(DEFAULT_TOAST_DURATION - 500));
  expect(screen.getByText('second')).toBeTruthy();
});

test('a toast asked for by a page that has closed is dropped', () => {
  const captured: { ask?: () => void } = {};
  function ClosingPage() {
    const toast = useToast();
    useEffect(() => {
      captured.ask = () => toast('too late');
    }, [toast]);
    return null;
  }
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        {open ? <ClosingPage /> : null}
        <Button onPress={() => setOpen(false)}>close</Button>
      </>
    );
  }
  render(
    <App>
      <Host />
    </App>,
  );
  fireEvent.press(screen.getByText('close'));
  // The captured function outlives its page; the unmount cleanup has set the closed flag, so the
  // message never enters the queue.
  act(() => captured.ask?.());
  expect(screen.queryByText('too late')).toBeNull();
});

test('on Android each toast is announced as it comes on view', () => {
  // The restoreAllMocks call in afterEach puts the real platform back.
  jest.replaceProperty(Platform, 'OS', 'android');
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  announce.mockClear(); // the platform's test mock may have counted earlier toasts
  render(
    <App>
      <Asker
        messages={[
          ['已刪除', 1000],
          ['刪除失敗：x', 1000],
        ]}
      />
    </App>,
  );
  // Both messages are queued by now, but only the one at the head is announced.
  expect(announce.mock.calls).toEqual([['已刪除']]);
  act(() => jest.advanceTimersByTime(1100));
  expect(announce.mock.calls).toEqual([['已刪除'], ['刪除失敗：x']]);
});

test('toasts show inside a polite live region that stays in place between them', () => {
  render(
    <App>
      <Asker messages={[['已儲存', 1000]]} />
    </App>,
  );
  const region = screen.getByTestId('toast-region');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  expect(within(region).getByText('已儲存')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.getByTestId('toast-region')).toBeTruthy();
  expect(screen.queryByText('已儲存')).toBeNull();
});
