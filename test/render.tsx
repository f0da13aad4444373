import { act, render, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_TIMEOUTS, type Method } from '../src/api/client';

import { AppFrame, OmbrikApp } from '../src/app/main';
import { DEFAULT_TOAST_DURATION } from '../src/components/toasts';
import type { RouteName, ScreenName, StackParams } from '../src/navigation/types';
import { clientLog, drainReplies, holdReplies, logged, type StubServer } from './stub-server';

/** Renders the whole app opened on one route, as a phone would show it. */
export function renderRoute(route: RouteName) {
  return render(<AppFrame initialRoute={route} />);
}

/** Renders the app opened on one screen by its name, a page included, with its parameters. */
export function renderScreen<N extends ScreenName>(name: N, params: StackParams[N]) {
  return render(<AppFrame initialRoute={name} initialParams={params} />);
}

/** Renders the app as it starts: the stored settings loaded, then the home screen. */
export function renderApp() {
  return render(<OmbrikApp />);
}

/**
 * A request that runs into its verb's real time-out: the server holds the
 * reply while `send` starts the request on a faked clock, which then moves on
 * by the whole time-out. The clock is real again afterwards, unless the test
 * had faked it already (to run `afterEverything` next).
 */
export async function runIntoTimeout(
  server: StubServer,
  method: Method,
  path: string,
  send: () => Promise<void>,
): Promise<void> {
  const held = holdReplies(server, method, path);
  const alreadyFaked = appClockFaked();
  if (!alreadyFaked) fakeAppClock();
  try {
    await send();
    expect(logged(clientLog.started, method, path)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUTS[method]));
  } finally {
    if (!alreadyFaked) jest.useRealTimers();
    held.release();
  }
}

/** Whether jest's fake timers are in use (the testing library's own check). */
function appClockFaked(): boolean {
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/**
 * The barrier before "nothing more was sent": on the faked clock, everything
 * the app would do within the next 10 s runs, and every reply is let in. A
 * reload put off by any timer has started by then.
 */
export async function afterEverything(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  await act(drainReplies);
}

/**
 * Fakes only the timers that time-outs and toasts use; frames, microtasks and
 * the real server keep running. Undo with `jest.useRealTimers()`.
 */
export function fakeAppClock(now?: number | Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

/** Lets the toast on view run its whole time, on the faked clock. */
export async function passToast(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(DEFAULT_TOAST_DURATION));
}

/**
 * Waits until the app has at least COUNT replies to METHOD path, not just until the
 * server saw the request: what the app does on the reply (a page closing, a
 * list reloading) has then run while the test waited, not after it ended.
 */
export async function replied(method: Method, path: string, count = 1): Promise<void> {
  await waitFor(() =>
    expect(logged(clientLog.received, method, path).length).toBeGreaterThanOrEqual(count),
  );
}

/** The drop-down with this label, whatever value it announces. */
export function selector(label: string) {
  return screen.getByTestId(`selector-${label}`);
}
