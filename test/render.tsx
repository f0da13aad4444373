import { act, render, screen } from '@testing-library/react-native';

import { DEFAULT_TIMEOUTS, type Method } from '../src/api/client';

import { AppFrame, OmbrikApp } from '../src/app/main';
import type { RouteName, ScreenName, StackParams } from '../src/navigation/types';
import { clientLog, holdReplies, logged, type StubServer } from './stub-server';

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
 * by the whole time-out. The clock is real again afterwards.
 */
export async function runIntoTimeout(
  server: StubServer,
  method: Method,
  path: string,
  send: () => Promise<void>,
): Promise<void> {
  const held = holdReplies(server, method, path);
  // Only the timers that time-outs and toasts use; frames and microtasks keep running.
  jest.useFakeTimers({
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
  try {
    await send();
    expect(logged(clientLog.started, method, path)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUTS[method]));
  } finally {
    jest.useRealTimers();
    held.release();
  }
}

/** The drop-down with this label, whatever value it announces. */
export function selector(label: string) {
  return screen.getByTestId(`selector-${label}`);
}
