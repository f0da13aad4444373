import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Selector, type Choice } from './menus';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** The platform's back action: listeners newest first, until one handles it. */
function captureBackAction(): () => boolean {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => [...listeners].reverse().some((listener) => listener({} as never) === true);
}

afterEach(() => jest.restoreAllMocks());

test.each<[string, Choice[]]>([
  ['with choices', [{ value: 'a', label: 'A 套餐' }]],
  ['left empty', []],
])('the back action closes an open menu %s, and nothing else', async (_, choices) => {
  const pressBack = captureBackAction();
  render(
    <PaperProvider>
      <Selector label="套餐" value="" choices={choices} onChange={() => {}} />
    </PaperProvider>,
  );
  await act(async () => {
    fireEvent.press(screen.getByLabelText('套餐'));
  });
  // Paper keeps a closed menu in the tree until its animation ends, taking no touches.
  const takesTouches = () => screen.getByTestId('menu-view').props.pointerEvents !== 'none';
  expect(takesTouches()).toBe(true);

  let handled = false;
  act(() => {
    handled = pressBack();
  });
  expect(handled).toBe(true);
  expect(takesTouches()).toBe(false);
  // Closed, the menu leaves the back action to the page.
  expect(pressBack()).toBe(false);
});
