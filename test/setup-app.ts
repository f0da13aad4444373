/*
 * Prepares the app's test environment: it installs the socket guard, swaps native modules for
 * mocks, and gives the API client a transport. A request passes through the recorder, then the
 * fetch transport, then the loopback check, and last Node's fetch.
 */
import { OmbrikApi, fetchTransport } from '../src/api/client';
import { assertLoopbackUrl, installSocketGuard } from './network-guard';
import { recordingTransport } from './stub-server';

installSocketGuard();

// Jest's Babel plugin lifts these calls above the imports, so each factory requires what it needs
// itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./secure-store-mock'));
jest.mock('expo-notifications', () => require('./notifications-mock').notifications);
jest.mock('expo-task-manager', () => require('./notifications-mock').taskManager);
jest.mock('expo-background-task', () => require('./notifications-mock').backgroundTask);
// jest-expo's automock of the native module fills nothing: take Node's generator.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    require('node:crypto').webcrypto.getRandomValues(array),
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Read once at load, so the global must be set before then.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

/** Node's fetch, refusing any host but this machine. */
export const guardedFetch: typeof fetch = (input, init) => {
  assertLoopbackUrl(
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
  );
  return nodeFetch(input, init);
};

// The recorder is outermost, so a request that fails further in still counts as started, but not
// as received.
OmbrikApi.configure({ transport: recordingTransport(fetchTransport(guardedFetch)) });
