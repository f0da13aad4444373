/*
 * Checks the toast queue and the dropping of late toasts through the real provider and view, on a
 * faked clock. Small helper components obtain `toast` from the hook, because it can only be called
 * while rendering under the provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { DEFAULT_TOAST_DURATION, ToastProvider, ToastView, useToast } from './toasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Asker({ messages }: { messages: [string, number | undefined][] }) {
  const toast = useToast();
  useEffect(() => {
    // All messages are asked for in one effect run, so the second arrives while the first is still
    // showing.
    for (const [message, duration] of messages) toast(message, { duration });
  }, [messages, toast]);
  return null;
}

function App({ children }: { children: React.ReactNode }) {
  return (
    <ToastProvider>
      <PaperProvider>
        {children}
        <ToastView />
      </PaperProvider>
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
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeTruthy();
  // At most 100 ms of the second toast's time went in the step before, so this stops at least 400
  // ms short of the default duration.
  act(() => jest.advanceTimersByTime(DEFAULT_TOAST_DURATION - 500));
  expect(screen.getByText('second')).toBeTruthy();
});

test('a toast asked for by a page that has closed is dropped', () => {
  // Carries the page's `toast` call out of the component, so that it can still be made after the
  // page unmounts.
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
  act(() => captured.ask?.());
  expect(screen.queryByText('too late')).toBeNull();
});
