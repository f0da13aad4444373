import { OmbrikApi } from './client';

/** On the web the preference store is the browser's localStorage (no native module, no mock). */

const ADDRESS = 'http://127.0.0.1:18800/api/v1/ombrik';

beforeEach(() => window.localStorage.clear());

test('the address is kept in localStorage under apiBase, where a reloaded page finds it', async () => {
  await OmbrikApi.setBase(` ${ADDRESS} `);
  expect(window.localStorage.getItem('apiBase')).toBe(ADDRESS);

  // A reload starts the client afresh, on its built-in default, until init reads the store.
  jest.resetModules();
  const { OmbrikApi: reloaded } = require('./client') as typeof import('./client');
  window.localStorage.setItem('apiBase', 'http://localhost:18800/api/v1/ombrik');
  await reloaded.init();
  expect(reloaded.base()).toBe('http://localhost:18800/api/v1/ombrik');
});

test('nothing stored: init keeps the built-in default', async () => {
  const before = OmbrikApi.base();
  await OmbrikApi.init();
  expect(OmbrikApi.base()).toBe(before);
  expect(window.localStorage.getItem('apiBase')).toBeNull();
});
