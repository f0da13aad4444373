import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderRoute } from '../../test/render';
import { stubServerPerTest } from '../../test/stub-server';
import { formatTwoDecimals } from '../lib/formats';
import { buildTheme } from '../theme/theme';

/** A fault while drawing stays within its screen, or the frame, and "返回首頁" leaves it. */

jest.mock('../lib/formats', () => {
  const actual = jest.requireActual<typeof import('../lib/formats')>('../lib/formats');
  return { ...actual, formatTwoDecimals: jest.fn(actual.formatTwoDecimals) };
});
jest.mock('../theme/theme', () => {
  const actual = jest.requireActual<typeof import('../theme/theme')>('../theme/theme');
  return { ...actual, buildTheme: jest.fn(actual.buildTheme) };
});

const server = stubServerPerTest();

beforeEach(() => {
  server.on('GET', '/products', { json: { items: [] } });
  server.on('GET', '/wallets', { json: { items: [{ _id: 'w1', ownerName: '甲', balance: 1 }] } });
  // React reports what a boundary caught on the console; the screen shows it.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** Makes `fn` throw until the returned mend is called; React draws a failed tree twice. */
function fault<A extends unknown[], R>(fn: (...args: A) => R, message: string): () => void {
  const actual = jest.mocked(fn).getMockImplementation();
  jest.mocked(fn).mockImplementation(() => {
    throw new Error(message);
  });
  return () => jest.mocked(fn).mockImplementation(actual!);
}

test('a fault drawing a screen shows in its place, in words; the screens below stay, and 返回首頁 opens home', async () => {
  renderRoute('/');
  expect(await screen.findByText('0 active products · API connected')).toBeTruthy();
  const mend = fault(formatTwoDecimals, '金額格式錯誤');
  await act(async () => fireEvent.press(screen.getByText('錢包帳戶')));
  expect(await screen.findByText('此畫面發生錯誤，無法顯示')).toBeTruthy();
  expect(screen.getByText('錯誤：金額格式錯誤')).toBeTruthy();
  // Only the wallet list failed: the home screen below it is still there.
  expect(
    screen.getByText('0 active products · API connected', { includeHiddenElements: true }),
  ).toBeTruthy();
  mend();

  await act(async () => fireEvent.press(screen.getByText('返回首頁')));
  expect(await screen.findByText('0 active products · API connected')).toBeTruthy();
  expect(screen.queryByText('此畫面發生錯誤，無法顯示')).toBeNull();
  expect(screen.queryByLabelText('返回')).toBeNull();

  // The screen opens again, whole.
  await act(async () => fireEvent.press(screen.getByText('錢包帳戶')));
  expect(await screen.findByText('1.00 cr')).toBeTruthy();
});

test('a fault outside every screen shows in place of the frame, and 返回首頁 starts it afresh', async () => {
  const mend = fault(buildTheme, '主題錯誤');
  renderRoute('/wallets');
  expect(await screen.findByText('錯誤：主題錯誤')).toBeTruthy();
  mend();
  await act(async () => fireEvent.press(screen.getByText('返回首頁')));
  expect(await screen.findByText('0 active products · API connected')).toBeTruthy();
});
