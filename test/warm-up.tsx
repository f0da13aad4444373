import { render, screen } from '@testing-library/react-native';

// The first render of the app in a test file loads and first runs most of the
// toolkit's modules (imports are lazy), and the first request starts Node's
// HTTP client: together several times the cost of any later test. Paid here,
// under a limit of its own, it leaves no screen test at the mercy of a busy
// machine. Only the files that render screens (.tsx) pay it. The app is required
// here, once the test file has declared its module mocks, so that it uses them.
const rendersScreens = expect.getState().testPath?.endsWith('.tsx') ?? false;

(rendersScreens ? beforeAll : () => undefined)(async () => {
  const { OmbrikApi } = require('../src/api/client') as typeof import('../src/api/client');
  const { AppFrame } = require('../src/app/main') as typeof import('../src/app/main');
  const { startStubServer } = require('./stub-server') as typeof import('./stub-server');
  const server = await startStubServer();
  server.on('GET', '/products', { json: { items: [] } });
  const before = { base: OmbrikApi.base(), token: OmbrikApi.token() };
  OmbrikApi.configure({ base: server.base });
  try {
    const view = render(<AppFrame initialRoute="/" />);
    await screen.findByText('0 active products · API connected');
    view.unmount();
  } finally {
    OmbrikApi.configure(before);
    await server.close();
  }
}, 60_000);
