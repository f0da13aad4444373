/*
 * Walks one app session from a failed connection to a working one, changing the API address only
 * through the settings screen. A single stub on a fixed port serves both the web build and the one
 * API request that counts as connected. Screenshots and accessibility checks are taken at the
 * stages on the way.
 */
import type { Browser } from 'playwright-core';

import { expectAccessible, launchBrowser, openApp, screenshot, serveWebApp } from './harness';

/** The app reaches a loopback server through the settings page, starting from an unreachable one. */

const UNREACHABLE = 'http://127.0.0.1:9/api/v1/ombrik';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

test('from "API unreachable" through the Localhost preset to the connected line', async () => {
  // The Localhost preset is fixed at localhost:18800: the stub serves the app and the API there.
  const web = await serveWebApp({
    port: 18800,
    api: (req, res) => {
      // The whole URL must match, query included. Anything else gets a JSON 404, so a wrong base
      // path cannot pass for a connection.
      const ok = req.method === 'GET' && req.url === '/api/v1/ombrik/products?active=true';
      res.writeHead(ok ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
      // The empty list is where the zero comes from, both in the connection test's result and in
      // the home line.
      res.end(ok ? '{"items":[]}' : '{"error":"not found"}');
    },
  });
  const session = await openApp(browser, 'http://localhost:18800', { apiBase: UNREACHABLE });
  const { page } = session;
  try {
    await page.getByText('API unreachable').waitFor();
    await page.getByText(UNREACHABLE).waitFor();
    await screenshot(page, 'home-unreachable');
    await expectAccessible(page, 'home, API unreachable');

    await page.getByText('前往設定').click();
    await page.getByText('快速套用').waitFor();
    await expectAccessible(page, 'settings');
    await page.getByRole('button', { name: /^Localhost/ }).click();
    await page.getByRole('button', { name: '測試連線' }).click();
    await page.getByText('✓ 連線成功（0 個產品）').waitFor();
    await screenshot(page, 'settings');
    await expectAccessible(page, 'settings with a test result');

    // The page is not opened again, so the home screen has to pick up the new address within the
    // running session.
    await page.getByLabel('返回').click();
    await page.getByText('0 active products · API connected').waitFor();
    await screenshot(page, 'home');
    await expectAccessible(page, 'home, connected');
    await page
      .getByRole('banner')
      .filter({ visible: true })
      .getByText('Brenmoor Credit Platform')
      .waitFor();
    await page.getByRole('main').filter({ visible: true }).getByText('Ombrik').waitFor();
    expect(await page.title()).toBe('Ombrik - Credit Platform');
  } finally {
    // Runs after a failure too, so that the fixed port is released.
    await session.close();
    await web.close();
  }
});
