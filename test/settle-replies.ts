import { clientLog, drainReplies } from './stub-server';

const realSetTimeout = globalThis.setTimeout;

// Runs before the testing library's own clean-up (hooks of one block run in the order they
// were added): the replies a test did not wait for are let in inside act, so that what they
// do to the screen is no warning, and a warning left is a fault of the app or of its test.
afterEach(async () => {
  const { act } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  // A reply held on purpose never comes: a few turns, not a wait without end.
  for (let turn = 0; turn < 20 && clientLog.received.length < clientLog.started.length; turn++) {
    await act(drainReplies);
  }
  await act(drainReplies);
  // The frame a list asks for once its rows are drawn (a 0 ms timer under Jest's React
  // Native preset) runs here too, before the clean-up unmounts the screen.
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0)));
});
