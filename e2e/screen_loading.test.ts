import type http from 'node:http';

import type { Browser, Page, Request } from 'playwright-core';

import { expectAccessible, launchBrowser, openApp, pageHelpers, serveWebApp } from './harness';

/**
 * The web app starts with the home screen's code only: the module screens are one chunk,
 * asked for once the home probe has answered, and a screen is drawn from it at once.
 */

const API = '/api/v1/ombrik';
const CHUNK = /\/module_screens-[0-9a-f]+\.js$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

// What only the products screen itself shows: the page drawn while its code loads has its title.
const PRODUCT = 'E2E 載入產品';

/** A server whose probe waits until released; every product list holds one product. */
async function heldProbeServer() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let probed!: () => void;
  const probeArrived = new Promise<void>((resolve) => (probed = resolve));
  const reply = (res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ items: [{ _id: 'p1', name: PRODUCT, isActive: true }] }));
  };
  const web = await serveWebApp({
    api: (req, res) => {
      if (req.url === `${API}/products?active=true`) {
        probed();
        void released.then(() => reply(res));
      } else if (req.method === 'GET' && req.url?.startsWith(`${API}/products`)) {
        reply(res);
      } else {
        res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
        res.end('{"error":"not found"}');
      }
    },
  });
  return { web, release, probeArrived };
}

function scriptsAsked(page: Page): Request[] {
  const asked: Request[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(request);
  });
  return asked;
}

/** Two frames: what an effect of the last render asks for has been asked for by then. */
function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test('the module screens are asked for once the probe has answered; a tile then opens without another script', async () => {
  const { web, release, probeArrived } = await heldProbeServer();
  const session = await openApp(browser, web.origin, { apiBase: `${web.origin}${API}` });
  const { page } = session;
  const asked = scriptsAsked(page);
  const { openTile } = pageHelpers(() => page);
  try {
    await probeArrived;
    await page.getByText('月結報告').waitFor();
    await twoFrames(page);
    expect(asked.filter((r) => CHUNK.test(r.url()))).toEqual([]);

    const chunk = page.waitForRequest(CHUNK);
    release();
    await page.getByText('1 active products · API connected').waitFor();
    await (await chunk).response();
    const before = asked.length;
    await openTile('產品目錄');
    await page.getByText(PRODUCT).waitFor();
    expect(asked.slice(before).map((r) => r.url())).toEqual([]);
    expect(asked.filter((r) => CHUNK.test(r.url()))).toHaveLength(1);
  } finally {
    await session.close();
    await web.close();
  }
});

test('a chunk that does not arrive shows 連線錯誤 and 重試, which asks for it again', async () => {
  const { web, release } = await heldProbeServer();
  const session = await openApp(browser, web.origin, { apiBase: `${web.origin}${API}` });
  const { page } = session;
  const { openTile, button } = pageHelpers(() => page);
  let refusing = true;
  await page.route(CHUNK, (route) => (refusing ? route.abort('failed') : route.fallback()));
  try {
    await page.getByText('月結報告').waitFor();
    const refused = page.waitForEvent('requestfailed', (r) => CHUNK.test(r.url()));
    release();
    await refused;
    await openTile('產品目錄');
    await page.getByText(/^連線錯誤：/).waitFor();
    await expectAccessible(page, 'a module screen whose code did not arrive');

    refusing = false;
    await button('重試').click();
    await page.getByText(PRODUCT).waitFor();
  } finally {
    await session.close();
    await web.close();
  }
});
