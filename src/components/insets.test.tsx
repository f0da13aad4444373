/*
 * Renders the packages list and its form at fixed system-bar insets and checks that whatever sits
 * at a screen edge adds the inset to its own spacing. One test walks from list to form to a
 * refused save, each step needing the screen the last one left open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressAndSettle } from '../../test/catalog_kit';
import { renderRoute } from '../../test/render';
import { stubServerPerTest } from '../../test/stub-server';

const server = stubServerPerTest();

type Element = ReturnType<typeof screen.getByText>;

// A phone drawing edge to edge: status bar above, three-button navigation bar below.
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

// `jest.mocked` only changes the type, so `useSafeAreaInsets` must already be a mock function when
// this runs.
beforeEach(() => jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS));

/** The style value `key` of the element or of the nearest box around it that sets it. */
function placed(element: Element, key: 'paddingTop' | 'paddingBottom' | 'bottom') {
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    // Compares with undefined so that a nearer box setting 0 still ends the climb.
    if (style?.[key] !== undefined) return style[key];
  }
  return undefined;
}

/**
 * Looks at the element alone, without climbing, so it must be given the scrolling component
 * itself.
 */
function scrollEnd(element: Element) {
  return (StyleSheet.flatten(element.props.contentContainerStyle) as { paddingBottom?: number })
    .paddingBottom;
}

test('app bar, list end, floating button, form end and toast keep clear of the system bars', async () => {
  server.on('GET', '/packages', { json: { items: [{ _id: 'k1', name: 'Starter' }] } });
  renderRoute('/packages');
  await screen.findByText('Starter');

  expect(placed(screen.getByText('Credit 套餐'), 'paddingTop')).toBe(24);
  expect(scrollEnd(screen.getByTestId('record-list'))).toBe(80 + 48);
  expect(placed(screen.getByLabelText('新套餐'), 'bottom')).toBe(16 + 48);

  await pressAndSettle(screen.getByLabelText('新套餐'));
  await screen.findByText('建立');
  expect(placed(screen.getByText('新套餐'), 'paddingTop')).toBe(24);
  // `FormPage` asks `useScrollEnd` for 32, and the bar adds 48, giving 80.
  expect(scrollEnd(screen.getByTestId('form-column'))).toBe(32 + 48);

  // A refused save keeps the form open and raises the toast, whose text is the default prefix of
  // `useSaveCycle` followed by the server's message.
  server.on('POST', '/packages', { status: 400, json: { error: '名稱重複' } });
  fireEvent.changeText(screen.getByLabelText('套餐名稱'), 'Pro');
  fireEvent.changeText(screen.getByLabelText('Credits (≥100)'), '100');
  fireEvent.changeText(screen.getByLabelText('價格 USD'), '10');
  await pressAndSettle(screen.getByText('建立'));
  const toast = await waitFor(() => screen.getByText('儲存失敗：名稱重複'));
  expect(placed(toast, 'paddingBottom')).toBe(48);
});
