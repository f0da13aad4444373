/*
 * Opens a confirmation through the provider, as a page would, and follows it from the press to the
 * answer. It checks the modal role and name, the single focus event sent to the title, and that
 * confirming removes the dialog and resolves the promise with true.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { DialogProvider, useConfirm } from './dialogs';

// Puts the real accessibility call back, so the mock does not carry over into another test.
afterEach(() => jest.restoreAllMocks());

/**
 * Shows the resolved answer as text, the only way the test can see what the promise returned.
 */
function Asker() {
  const confirm = useConfirm();
  const [answer, setAnswer] = useState('');
  return (
    <>
      <Button
        onPress={async () => setAnswer(String(await confirm('刪除產品', '確認刪除？', '刪除')))}
      >
        ask
      </Button>
      <Button onPress={() => undefined}>{`answer:${answer}`}</Button>
    </>
  );
}

/**
 * The dialog's portal needs PaperProvider around it, and useConfirm needs the navigation container
 * around its caller.
 */
function App() {
  return (
    <PaperProvider>
      <DialogProvider>
        <NavigationContainer>
          <Asker />
        </NavigationContainer>
      </DialogProvider>
    </PaperProvider>
  );
}

test('a dialog is modal, named by its title, and takes the screen reader focus when it opens', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
  focus.mockClear();
  render(<App />);
  // The async act lets the state updates and the focus effect finish before the assertions run.
  await act(async () => {
    fireEvent.press(screen.getByText('ask'));
  });
  const dialog = screen.getByTestId('dialog-frame');
  expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  const titleId = dialog.props['aria-labelledby'] as string;
  expect(screen.getByText('刪除產品').props.nativeID).toBe(titleId);
  expect(focus).toHaveBeenCalledTimes(1);
  expect(focus.mock.calls[0][1]).toBe('focus');
  // The screen reader starts on the title.
  const focused = focus.mock.calls[0][0] as unknown as { props: Record<string, unknown> };
  expect(focused.props).toMatchObject({ role: 'heading', accessible: true });
  expect(screen.getByRole('header', { name: '刪除產品' })).toBeTruthy();
  await act(async () => {
    // The match has to be exact, since the title 刪除產品 also contains the button's label.
    fireEvent.press(screen.getByText('刪除', { exact: true }));
  });
  expect(screen.queryByTestId('dialog-frame')).toBeNull();
  expect(screen.getByText('answer:true')).toBeTruthy();
});
