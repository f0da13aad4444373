/** On the web the token lasts the browser session unless the operator asks to remember the device. */

beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
  // The module under test reads localStorage once, as it loads, to set its remembered flag.
  // Dropping it from the registry makes the next require repeat that read, here against storage
  // that was just emptied.
  jest.resetModules();
});

/**
 * Requires at call time because a top import would load the module before a test has prepared the
 * storage. Two calls without a reset between them return the same instance, with the same flag.
 */
function store(): typeof import('./token_store.web') {
  return require('./token_store.web') as typeof import('./token_store.web');
}

test('without "記住此裝置" the token is kept for the session only', async () => {
  const tokens = store();
  tokens.rememberDevice(false);
  await tokens.saveToken('secret');
  expect(window.sessionStorage.getItem('apiToken')).toBe('secret');
  expect(window.localStorage.getItem('apiToken')).toBeNull();
  expect(await tokens.loadToken()).toBe('secret');
});

test('with "記住此裝置" the token outlives the session, and a page loaded later finds it ticked', async () => {
  const tokens = store();
  tokens.rememberDevice(true);
  await tokens.saveToken('secret');
  expect(window.localStorage.getItem('apiToken')).toBe('secret');
  expect(window.sessionStorage.getItem('apiToken')).toBeNull();

  // A new session: a fresh page with an empty sessionStorage.
  window.sessionStorage.clear();
  jest.resetModules();
  const later = store();
  expect(later.deviceRemembered()).toBe(true);
  expect(await later.loadToken()).toBe('secret');
});

test('untick and store again: the remembered copy goes, and an empty token removes both', async () => {
  const tokens = store();
  tokens.rememberDevice(true);
  await tokens.saveToken('old');
  // Changes only the flag; the copy in localStorage stays until the next saveToken, which clears
  // both stores before it writes to one.
  tokens.rememberDevice(false);
  await tokens.saveToken('new');
  expect(window.localStorage.getItem('apiToken')).toBeNull();
  expect(window.sessionStorage.getItem('apiToken')).toBe('new');
  await tokens.saveToken('');
  expect(await tokens.loadToken()).toBeNull();
});

test('a fresh browser remembers nothing', () => {
  expect(store().deviceRemembered()).toBe(false);
});
