/*
 * Tests how the app starts and how the home page reports its connection, running the whole app
 * against a stub server. Before each test the server's address is put into storage, while the API
 * client is pointed at another address, so a request that reaches the stub shows that the stored
 * address was applied. The home page probes with a request for active products and shows either
 * their count or a failure panel.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../../test/render';
import { startStubServer, type StubReply, type StubServer } from '../../../test/stub-server';
import { OmbrikApi } from '../../api/client';

let server: StubServer;

beforeEach(async () => {
  server = await startStubServer();
  // Clearing has to come before the write, or it would erase the address just stored.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('apiBase', server.base);
  OmbrikApi.configure({ base: 'http://127.0.0.1:9/unused' });
});

afterEach(() => server.close());

test('a server with no active products shows the connected line with 0', async () => {
  server.on('GET', '/products', { json: { items: [] } });
  renderApp();
  // The first render of the file builds every module screen: give it time on a loaded machine.
  expect(
    await screen.findByText('0 active products · API connected', {}, { timeout: 5000 }),
  ).toBeTruthy();
  expect(server.requests[0].target).toBe('/api/v1/ombrik/products?active=true');
  expect(screen.getByText('產品目錄')).toBeTruthy();
  expect(screen.getByText('代理商分潤結算')).toBeTruthy();
});

// Both replies arrive without an HTTP error but hold no item list, and must count as a failure and
// not as 0 products.
test.each<[string, StubReply]>([
  ['an empty body', { body: '' }],
  ['a reply without items', { json: { products: [] } }],
])('%s shows the failure panel with the address in use', async (_, reply) => {
  server.on('GET', '/products', reply);
  renderApp();
  expect(await screen.findByText('API unreachable')).toBeTruthy();
  expect(screen.getByText(server.base)).toBeTruthy();
});

test('only the settings page opened from the failure panel probes again', async () => {
  server.on('GET', '/products', { status: 503, json: { error: 'down' } });
  renderApp();
  await screen.findByText('API unreachable');

  // Through the app-bar gear: back home, no new probe.
  fireEvent.press(screen.getByLabelText('開啟設定'));
  await screen.findByText('API 連線位址');
  // From here a new probe would succeed, so the panel still showing after the return proves that
  // none was sent.
  server.on('GET', '/products', { json: { items: [{ _id: 'p1' }] } });
  await act(() => fireEvent.press(screen.getByLabelText('返回')));
  expect(server.requestsTo('GET', '/products')).toHaveLength(1);
  expect(screen.getByText('API unreachable')).toBeTruthy();

  // Through the panel's button: the probe runs when settings closes.
  fireEvent.press(screen.getByText('前往設定'));
  await screen.findByText('API 連線位址');
  await act(() => fireEvent.press(screen.getByLabelText('返回')));
  expect(await screen.findByText('1 active products · API connected')).toBeTruthy();
  // The first probe and the one after leaving settings through the panel's button; the visit
  // through the gear added none.
  expect(server.requestsTo('GET', '/products')).toHaveLength(2);
});

test('nothing can be tapped before the stored address is in use', async () => {
  server.on('GET', '/products', { json: { items: [] } });
  // Keeps the real read, so the delayed one below can still deliver the stored address.
  const read = AsyncStorage.getItem;
  let finishReading: () => void = () => {};
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementationOnce(
      (key) => new Promise((resolve) => (finishReading = () => resolve(read(key)))),
    );
  renderApp();
  // Lets pending effects and promises run, so the button's absence is not merely due to checking
  // too early.
  await act(async () => {});
  expect(screen.queryByRole('button', { name: /^產品目錄/ })).toBeNull();
  expect(screen.getByTestId('start-progress')).toBeTruthy();

  await act(async () => finishReading());
  fireEvent.press(await screen.findByRole('button', { name: /^產品目錄/ }));
  await waitFor(() =>
    expect(server.requestsTo('GET', '/products').map((r) => r.target)).toContain(
      '/api/v1/ombrik/products',
    ),
  );
});

test('when the stored address cannot be read, the app starts on the default one', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store unavailable'));
  const other = await startStubServer();
  try {
    other.on('GET', '/products', { json: { items: [] } });
    // Replaces the unused address from the setup, so the default now leads to a server that
    // answers.
    OmbrikApi.configure({ base: other.base });
    renderApp();
    expect(await screen.findByText('0 active products · API connected')).toBeTruthy();
    // The first server's address is in storage but could not be read, so no request may reach it.
    expect(server.requests).toHaveLength(0);
  } finally {
    await other.close();
  }
});
