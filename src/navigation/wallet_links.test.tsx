/*
 * Renders the app against a stub server and sends wallet links into it by each way they arrive: a
 * notification tapped while it runs, one that started it, an initial URL and a later url event.
 * What opened is judged by the text on screen and by the requests the stub received. Whatever is
 * to be present at the start has to be set before `renderApp`, while taps and url events come
 * after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  resetDevice,
  startedFromNotification,
  tapNotification,
} from '../../test/notifications-mock';
import { renderApp } from '../../test/render';
import { stubServerPerTest } from '../../test/stub-server';
import { OmbrikApi } from '../api/client';

const server = stubServerPerTest();

type UrlListener = (event: { url: string }) => void;
let urlListeners: UrlListener[];

beforeEach(async () => {
  resetDevice();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('apiBase', server.base);
  // The address in memory leads nowhere, so the stub is reached only if the app takes up the
  // stored `apiBase`.
  OmbrikApi.configure({ base: 'http://127.0.0.1:9/unused' });
  server.on('GET', '/products', { json: { items: [] } });
  server.on('GET', '/wallets/w1', { json: { _id: 'w1', ownerName: '台中書店', balance: 0 } });
  server.on('GET', '/wallets/w1/summary', { json: {} });
  server.on('GET', '/wallets/w1/transactions', { json: { items: [] } });
  urlListeners = [];
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // Keeps the listeners so that a test can deliver a url event itself. `remove` leaves them in the
  // list, so an unmounted hook's listener would still be called.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_, listener) => {
    urlListeners.push(listener as UrlListener);
    return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The 0 comes from the empty product list stubbed above, so this text also shows that the app
 * reached the stub.
 */
async function homeShown() {
  await screen.findByText('0 active products · API connected', {}, { timeout: 5000 });
}

test('a tapped notification opens its wallet', async () => {
  renderApp();
  await homeShown();
  await act(async () => tapNotification('ombrik://wallets/w1'));
  expect(await screen.findByText('當前餘額')).toBeTruthy();
  expect(screen.getAllByText('台中書店').length).toBeGreaterThan(0);
});

test('a notification that started the app opens its wallet, once', async () => {
  startedFromNotification('ombrik://wallets/w1');
  renderApp();
  expect(await screen.findByText('當前餘額', {}, { timeout: 5000 })).toBeTruthy();
  // A second opening of the detail would fetch the wallet again.
  expect(server.requestsTo('GET', '/wallets/w1')).toHaveLength(1);
});

test('a link opens its wallet, at start and while the app runs', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('ombrik://wallets/w1');
  renderApp();
  expect(await screen.findByText('當前餘額', {}, { timeout: 5000 })).toBeTruthy();
  // The first wallet's detail is already on screen, so w2 answers with an error: its text can come
  // only from the second link.
  server.on('GET', '/wallets/w2', { status: 404, json: { error: '找不到此錢包' } });
  server.on('GET', '/wallets/w2/summary', { status: 404, json: { error: '找不到此錢包' } });
  server.on('GET', '/wallets/w2/transactions', { status: 404, json: { error: '找不到此錢包' } });
  await act(async () =>
    urlListeners.forEach((listener) => listener({ url: 'ombrik://wallets/w2' })),
  );
  expect(await screen.findByText('連線錯誤：404: 找不到此錢包')).toBeTruthy();
});

test('a link to anything else opens nothing', async () => {
  renderApp();
  await homeShown();
  await act(async () => urlListeners.forEach((listener) => listener({ url: 'ombrik://deals/d1' })));
  await act(async () => tapNotification('https://example.test/'));
  expect(screen.queryByText('當前餘額')).toBeNull();
  // Checked besides the screen, since a detail that had opened but not finished loading would show
  // no balance yet.
  expect(server.requests.filter((r) => r.path.startsWith('/wallets'))).toHaveLength(0);
});
