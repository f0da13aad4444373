/*
 * Drives the settings page against a stub server: testing a connection, saving, the API token, the
 * presets and the fixed texts. Each test starts with the client on a "previous" address that
 * differs from the stub's API address, and with no token, so both a change and its absence can be
 * seen. The address is checked in the client and in AsyncStorage, the token in the client and in
 * the secure store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { renderRoute } from '../../../test/render';
import { clearSecureStore } from '../../../test/secure-store-mock';
import { heldReply, startStubServer, type StubServer } from '../../../test/stub-server';
import { OmbrikApi } from '../../api/client';
import type { JsonObject } from '../../../shared/json';

/**
 * The address field has no label, so the tests find it by its hint. The text must match the one in
 * the settings screen to the letter.
 */
const HINT = 'http://<ip-or-domain>:<port>/api/v1/ombrik';
let server: StubServer;
let previous: string;

// The server starts first, because the previous address is built from its origin. The client is
// shared by all tests in the file, so its address and token are set afresh here.
beforeEach(async () => {
  server = await startStubServer();
  await AsyncStorage.clear();
  clearSecureStore();
  previous = `${server.origin}/previous`;
  OmbrikApi.configure({ base: previous, token: '' });
});

// Each test has a server of its own, so each one is closed again.
afterEach(() => server.close());

function typeAddress(text: string) {
  fireEvent.changeText(screen.getByLabelText(HINT), text);
}

function typeToken(text: string) {
  fireEvent.changeText(screen.getByLabelText('API 權杖'), text);
}

test('a successful test reports the count and keeps the tested address in use and stored', async () => {
  server.on('GET', '/products', { json: { items: [{}, {}] } });
  renderRoute('/settings');
  // The blanks around the address are deliberate: the later checks expect it trimmed both in use
  // and in storage.
  typeAddress(`  ${server.base} `);
  await act(() => fireEvent.press(screen.getByText('測試連線')));
  expect(await screen.findByText('✓ 連線成功（2 個產品）')).toBeTruthy();
  expect(OmbrikApi.base()).toBe(server.base);
  expect(await AsyncStorage.getItem('apiBase')).toBe(server.base);
  // The connection test asks for active products, the same kind that the count on the page stands
  // for.
  expect(server.requests[0].target).toBe('/api/v1/ombrik/products?active=true');
});

// Only the length of items matters. A reply without items counts as 0 and still as a connection,
// while [1, null, 'x'] counts as 3 although none of the entries is a product.
test.each<[string, JsonObject, number]>([
  ['without items', {}, 0],
  ['whose items are not all objects', { items: [1, null, 'x'] }, 3],
])('a reply %s counts the entries of items', async (_, json, count) => {
  server.on('GET', '/products', { json });
  renderRoute('/settings');
  typeAddress(server.base);
  await act(() => fireEvent.press(screen.getByText('測試連線')));
  expect(await screen.findByText(`✓ 連線成功（${count} 個產品）`)).toBeTruthy();
});

// The replies are wrapped in functions because this table is built when the file loads, while the
// server exists only once beforeEach has run.
test.each<[string, () => void, string]>([
  [
    'a 404 with an error object',
    () => server.on('GET', '/products', { status: 404, json: { error: '找不到' } }),
    '✗ 連線失敗：404: 找不到',
  ],
  [
    'a multi-line failure',
    () =>
      server.on('GET', '/products', {
        status: 500,
        body: 'first line\nsecond line',
        headers: { 'content-type': 'text/plain' },
      }),
    '✗ 連線失敗：500: first line',
  ],
  [
    'a web page where the API was expected',
    () =>
      server.on('GET', '/products', {
        body: '<!DOCTYPE html><html></html>',
        headers: { 'content-type': 'text/html' },
      }),
    '✗ 連線失敗：伺服器回應的不是 JSON（text/html），請確認 API 路徑',
  ],
])('%s reports the first line and leaves the address as it was', async (_, arrange, message) => {
  arrange();
  // Stored up front, so that the check at the end can tell an untouched entry from one that was
  // never written.
  await AsyncStorage.setItem('apiBase', previous);
  renderRoute('/settings');
  typeAddress(server.base);
  await act(() => fireEvent.press(screen.getByText('測試連線')));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(OmbrikApi.base()).toBe(previous);
  expect(await AsyncStorage.getItem('apiBase')).toBe(previous);
  // The field keeps the failed address, ready to be corrected.
  expect(screen.getByDisplayValue(server.base)).toBeTruthy();
});

test('while a test runs, the app keeps its address: the tested one has a client of its own', async () => {
  // The held reply leaves the request unanswered until release, so the checks in between see the
  // app in the middle of a test.
  const held = heldReply({ json: { items: [{}] } });
  server.on('GET', '/products', held.answer);
  renderRoute('/settings');
  typeAddress(server.base);
  typeToken('tok-3');
  await act(() => fireEvent.press(screen.getByText('測試連線')));
  // Without this wait, the checks below could pass before the request had even gone out.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(OmbrikApi.base()).toBe(previous);
  expect(OmbrikApi.token()).toBe('');
  expect(await AsyncStorage.getItem('apiBase')).toBeNull();
  await act(async () => held.release());
  expect(await screen.findByText('✓ 連線成功（1 個產品）')).toBeTruthy();
  expect(OmbrikApi.base()).toBe(server.base);
  expect(OmbrikApi.token()).toBe('tok-3');
});

// The trimming happens on the way into the client and storage, not in the field, so the typed text
// stays as it is.
test('saving stores the trimmed address while the field keeps the blanks', async () => {
  renderRoute('/settings');
  typeAddress('  http://localhost:18800/api/v1/ombrik  ');
  await act(() => fireEvent.press(screen.getByText('儲存')));
  expect(await screen.findByText('已儲存')).toBeTruthy();
  expect(OmbrikApi.base()).toBe('http://localhost:18800/api/v1/ombrik');
  expect(await AsyncStorage.getItem('apiBase')).toBe('http://localhost:18800/api/v1/ombrik');
  expect(screen.getByDisplayValue('  http://localhost:18800/api/v1/ombrik  ')).toBeTruthy();
});

describe('API token', () => {
  const storedToken = () => SecureStore.getItemAsync('apiToken');

  // An empty token removes the entry, so the store gives null while the client gives an empty
  // string.
  test.each<[string, string | null]>([
    ['  tok-1 ', 'tok-1'],
    ['', null],
  ])('saving the token %p keeps %p in the secure store beside the address', async (typed, kept) => {
    // An earlier token is put in place first; otherwise the empty case would pass without anything
    // being removed.
    await OmbrikApi.setToken('old');
    renderRoute('/settings');
    typeAddress(server.base);
    typeToken(typed);
    await act(() => fireEvent.press(screen.getByText('儲存')));
    expect(await screen.findByText('已儲存')).toBeTruthy();
    expect(await storedToken()).toBe(kept);
    expect(OmbrikApi.token()).toBe(kept ?? '');
    expect(await AsyncStorage.getItem('apiBase')).toBe(server.base);
  });

  test('a successful test sends the typed token and keeps it in use and stored', async () => {
    server.on('GET', '/products', { json: { items: [{}] } });
    renderRoute('/settings');
    typeAddress(server.base);
    typeToken('tok-2');
    await act(() => fireEvent.press(screen.getByText('測試連線')));
    expect(await screen.findByText('✓ 連線成功（1 個產品）')).toBeTruthy();
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-2');
    expect(OmbrikApi.token()).toBe('tok-2');
    expect(await storedToken()).toBe('tok-2');
  });

  // The typed token goes out with the test's own request only. The app goes on with "old", both in
  // use and in the store, and the field keeps the refused text for editing.
  test("a refused token shows the server's message and the previous token is restored", async () => {
    await OmbrikApi.setToken('old');
    server.on('GET', '/products', {
      status: 401,
      json: { error: '未授權：請在設定輸入有效的 API 權杖' },
    });
    renderRoute('/settings');
    // The field starts with the token in use when the page opens.
    expect(screen.getByLabelText('API 權杖').props.value).toBe('old');
    typeAddress(server.base);
    typeToken('wrong');
    await act(() => fireEvent.press(screen.getByText('測試連線')));
    expect(
      await screen.findByText('✗ 連線失敗：401: 未授權：請在設定輸入有效的 API 權杖'),
    ).toBeTruthy();
    expect(server.requests[0].headers.authorization).toBe('Bearer wrong');
    expect(OmbrikApi.token()).toBe('old');
    expect(await storedToken()).toBe('old');
    expect(OmbrikApi.base()).toBe(previous);
    expect(screen.getByLabelText('API 權杖').props.value).toBe('wrong');
  });

  // The eye's label names what a press will do, not the present state, so it changes with each
  // press.
  test('the token is masked until the eye shows it', () => {
    renderRoute('/settings');
    expect(screen.getByLabelText('API 權杖').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('顯示權杖'));
    expect(screen.getByLabelText('API 權杖').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隱藏權杖'));
    expect(screen.getByLabelText('API 權杖').props.secureTextEntry).toBe(true);
  });
});

test('a preset only fills the field', async () => {
  renderRoute('/settings');
  // The pattern covers only the start of the name, because a preset row holds its address as well
  // as its label.
  fireEvent.press(screen.getByRole('button', { name: /^Localhost/ }));
  expect(screen.getByDisplayValue('http://localhost:18800/api/v1/ombrik')).toBeTruthy();
  expect(OmbrikApi.base()).toBe(previous);
  // Neither the client nor the network is touched until the user saves or tests.
  expect(server.requests).toHaveLength(0);
});

// Each string has to match a whole text on the page, including the double blanks around the dot in
// the version line.
test('the help and about panels read exactly', () => {
  renderRoute('/settings');
  for (const line of [
    '• 行動網路（4G/5G）需透過 ZeroTier 才能連到內網 API',
    '• 公網部署時請使用 https://your-domain/api/v1/ombrik',
    '• 修改後建議按「測試連線」確認可達',
    'Brenmoor Credit Platform',
    'v1.0.1  ·  Mobile (React Native)',
    '依 Feature Spec v1.0 實作的隨身查閱版，提供產品目錄、合約、錢包、即時試算與智慧定價功能。',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // The range comes from the configuration, so only its shape is checked: one run without blanks
  // that ends in ".x".
  expect(screen.getByText(/^• 同 LAN 可直接用 \S+\.x$/)).toBeTruthy();
});
