import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { selector } from './render';
import { clientLog, logged, type StubServer } from './stub-server';

/** Helpers for the catalog screens' tests, which all drive forms the same way. */

export function changeField(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function fieldValue(label: string): string {
  return screen.getByLabelText(label).props.value as string;
}

/** Whether the switch row titled `title` is on. */
export function switchValue(title: string): boolean {
  screen.getByRole('switch', { name: title });
  return screen.queryByRole('switch', { name: title, checked: true }) !== null;
}

/** Presses and lets the handlers it starts run their synchronous part and first awaits. */
export async function pressAndSettle(
  element: Parameters<typeof fireEvent.press>[0],
): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** What the pull gesture ends in (the test renderer's pull indicator has no gesture of its own). */
export async function pullToRefresh(): Promise<void> {
  const pull = screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void };
  await act(async () => {
    pull.onRefresh();
  });
}

/** Whether a selector shows the value and announces it after its label ("分類：系統平台"). */
export function selectorShows(label: string, value: string): boolean {
  const box = selector(label);
  return (
    within(box).queryByText(value) !== null && box.props.accessibilityLabel === `${label}：${value}`
  );
}

/** Checks that the app's client started no such request, nor the server got one. */
export function expectNothingSent(server: StubServer, method: string, path: string): void {
  expect(logged(clientLog.started, method, path)).toHaveLength(0);
  expect(server.requestsTo(method, path)).toHaveLength(0);
}

/**
 * Opens a selector and picks an option at once: without layout the menu never
 * measures its anchor, and its items leave the tree within a tick.
 */
export async function pickOption(label: string, option: string): Promise<void> {
  fireEvent.press(selector(label));
  await pressAndSettle(screen.getByText(option));
}

/** The background colour of the toast on view. */
export function toastColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor;
}
