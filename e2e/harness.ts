import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createServer, type RunningServer } from '../server/app';
import { isLoopbackHost } from '../test/network-guard';

/** Phone-sized pages of the web build, a loopback-only browser, and the servers behind them. */

export const VIEWPORT = { width: 412, height: 915 };
export const WEB_ROOT = path.resolve(__dirname, '..', 'dist');
const SCREENSHOTS = path.resolve(__dirname, '..', 'docs', 'screenshots');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Chromium from CHROMIUM_PATH or PATH; never downloaded. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error('dist/ has no web build: run npm run build:web first');
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Requests the guard refused; a session that made any fails on close. */
  foreignRequests: string[];
  close(): Promise<void>;
}

/**
 * Opens the app at `origin` in a fresh phone-sized context. Every request to a
 * host other than this machine is aborted and fails the session. `apiBase` is
 * stored as the app's saved server address before the first load.
 */
export async function openApp(
  browser: Browser,
  origin: string,
  options: {
    apiBase?: string;
    viewport?: { width: number; height: number };
    /** The browser's own light or dark setting, which the app follows by default. */
    colorScheme?: 'light' | 'dark';
    /** The app's stored "文字大小" (1 = 100 %). */
    textSize?: number;
  } = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? 'light',
  });
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || isLoopbackHost(hostname)) {
      return route.continue();
    }
    foreignRequests.push(url);
    return route.abort('blockedbyclient');
  });
  const stored: Record<string, string> = {};
  if (options.apiBase) stored.apiBase = options.apiBase;
  if (options.textSize !== undefined) stored.textSize = String(options.textSize);
  if (Object.keys(stored).length > 0) {
    await context.addInitScript((items: Record<string, string>) => {
      if (!window.sessionStorage.getItem('e2e-seeded')) {
        // No destructuring: the test build would turn it into a helper that the page lacks.
        for (const key of Object.keys(items)) window.localStorage.setItem(key, items[key]);
        window.sessionStorage.setItem('e2e-seeded', '1');
      }
    }, stored);
  }
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return {
    page,
    context,
    foreignRequests,
    async close() {
      await context.close();
      if (foreignRequests.length > 0) {
        throw new Error(`network rule: non-loopback requests ${foreignRequests.join(', ')}`);
      }
    },
  };
}

/** The reference server in memory, seeded, serving the web build at "/". */
export function startReferenceApp(): Promise<RunningServer> {
  return createServer({ db: ':memory:', seed: true, webRoot: WEB_ROOT });
}

/** Serves the web build and hands every /api/ request to `api`. */
export async function serveWebApp(options: {
  host?: string;
  port?: number;
  api: (req: http.IncomingMessage, res: http.ServerResponse) => void;
}): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) return options.api(req, res);
    const file = path.join(WEB_ROOT, path.normalize(url.pathname));
    const inside = file.startsWith(WEB_ROOT) && fs.existsSync(file) && fs.statSync(file).isFile();
    const served = inside ? file : path.join(WEB_ROOT, 'index.html');
    res.writeHead(200, { 'content-type': contentType(served) });
    fs.createReadStream(served).pipe(res);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function contentType(file: string): string {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'application/javascript; charset=utf-8',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.ico': 'image/x-icon',
  };
  return types[path.extname(file)] ?? 'application/octet-stream';
}

/**
 * Saves a 412×915 screenshot to docs/screenshots/<name>.png when
 * OMBRIK_SCREENSHOTS=1, so that ordinary test runs leave the committed ones alone.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.OMBRIK_SCREENSHOTS !== '1') return;
  // Floating labels and dialogs animate in; let them finish.
  await page.waitForTimeout(500);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/**
 * Registers a test file's hooks for running each test on a fresh seeded
 * reference server, with the app opened on it and connected. The fields are
 * set before each test.
 */
export function connectedAppPerTest(
  viewport: { width: number; height: number } = VIEWPORT,
  display: { colorScheme?: 'light' | 'dark'; textSize?: number } = {},
): {
  page: Page;
  server: RunningServer;
} {
  const current = {} as { page: Page; server: RunningServer };
  let browser: Browser;
  let session: AppSession;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());
  beforeEach(async () => {
    current.server = await startReferenceApp();
    session = await openApp(browser, current.server.url, {
      apiBase: current.server.apiBase,
      viewport,
      ...display,
    });
    current.page = session.page;
    await current.page.getByText(/active products · API connected/).waitFor();
  });
  afterEach(async () => {
    await session.close();
    await current.server.close();
  });
  return current;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The ways the flows find and work the app's controls, on the page `current()`
 * gives. Pages below the top one stay in the document, hidden, so only what is
 * on view counts.
 */
export function pageHelpers(current: () => Page) {
  const onView = (text: string | RegExp) =>
    current().getByText(text, { exact: true }).filter({ visible: true });
  const button = (name: string | RegExp) =>
    current().getByRole('button', { name, exact: true }).filter({ visible: true });
  return {
    onView,
    button,
    shown: (text: string | RegExp) => onView(text).first().waitFor(),
    press: (name: string) => button(name).click(),
    /** Opens a home tile, named by its title and subtitle. */
    async openTile(title: string) {
      await button(new RegExp(`^${escapeRegExp(title)}`)).click();
      await current().getByLabel('返回').waitFor();
    },
    /**
     * Opens a drop-down (named by its label and value) or filter menu and picks an
     * entry, waiting until the menu has gone.
     */
    async choose(opener: string, entry: string) {
      await button(new RegExp(`^${escapeRegExp(opener)}(：|$)`)).click();
      await current().getByRole('menuitemradio', { name: entry, exact: true }).click();
      await current().getByRole('menu').waitFor({ state: 'detached' });
    },
  };
}

// ---- Fitting the screen ----

/**
 * What runs past the sides of the viewport: the page scrolling sideways, and
 * any text, control or image on view that lies outside it, named.
 */
export function pastTheSides(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const past: string[] = [];
    const scrollWidth = document.documentElement.scrollWidth;
    if (scrollWidth > width) past.push(`the page scrolls sideways: ${scrollWidth} > ${width}`);
    const selector =
      'div[dir="auto"], [role="button"], [role="menuitemradio"], [role="img"], input';
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || (box.left >= -0.5 && box.right <= width + 0.5)) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      past.push(
        `"${name.slice(0, 60)}" spans x = ${Math.round(box.left)}–${Math.round(box.right)}`,
      );
    }
    return past;
  });
}

// ---- Accessibility ----

const AXE_SOURCE = path.resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/** One rule broken by one element, as axe reports it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
  /** For a contrast finding, the text's colour and the colour behind it, as #rrggbb. */
  colours?: [string, string];
}

/**
 * The light theme's own colours that fall under 4.5:1, kept as the palette gives
 * them: `muted` text on the page (`canvas`), on the muted badge (`sand`) and on
 * the failure panel's `danger` tint over the page. These pairs, and no other,
 * may fail the contrast check in the light theme; the dark theme has none.
 */
export const LIGHT_CONTRAST_EXCEPTIONS: readonly [string, string][] = [
  ['#78716c', '#f7f4ee'],
  ['#78716c', '#f0ebe0'],
  ['#78716c', '#f2e8e2'],
];

function isLightException(finding: AxeFinding): boolean {
  const colours = finding.colours;
  return (
    finding.rule === 'color-contrast' &&
    colours !== undefined &&
    LIGHT_CONTRAST_EXCEPTIONS.some(([fg, bg]) => fg === colours[0] && bg === colours[1])
  );
}

/** One tappable element and the size of its box in CSS pixels. */
export interface TargetBox {
  element: string;
  width: number;
  height: number;
}

export const MIN_TARGET = 48;

/**
 * Waits until nothing on the page moves or fades for a few frames: dialogs,
 * menus and toasts animate in, and axe judges contrast on what is drawn.
 */
export function untilStill(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const deadline = performance.now() + 5000;
        let last = '';
        let still = 0;
        const look = () => {
          const now = Array.from(document.querySelectorAll<HTMLElement>('[style]'))
            .map((el) => {
              const style = getComputedStyle(el);
              return `${style.opacity}/${style.transform}`;
            })
            .join();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5 || performance.now() > deadline) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Every axe violation on the page as it stands, one finding per element. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: fs.readFileSync(AXE_SOURCE, 'utf8') });
  }
  // No async function here: the test build would turn it into a helper that the page lacks.
  return page.evaluate(() => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    return axe.run(document, { resultTypes: ['violations'] }).then(({ violations }) =>
      violations.flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          const colours: [string, string] | undefined =
            data?.fgColor !== undefined && data.bgColor !== undefined
              ? [data.fgColor, data.bgColor]
              : undefined;
          return {
            rule: v.id,
            impact: n.impact ?? v.impact ?? 'unknown',
            target: n.target.join(' '),
            summary: (n.failureSummary ?? v.help).replace(/\s+/g, ' '),
            colours,
          };
        }),
      ),
    );
  });
}

/**
 * The boxes of every tappable element on view: the roles a finger acts on, and
 * anything focusable or drawn with a pointer cursor (only the outermost of a
 * pointer cursor's nesting, as the children inherit it).
 */
export function tappableBoxes(page: Page): Promise<TargetBox[]> {
  return page.evaluate(() => {
    const roles = ['button', 'checkbox', 'link', 'menuitem', 'slider', 'switch', 'tab', 'radio'];
    const selector = [
      ...roles.map((r) => `[role="${r}"]`),
      'a[href]',
      'button',
      'input[type="checkbox"]',
      '[tabindex]:not([tabindex^="-"])',
    ].join(',');
    const found = new Set<Element>(Array.from(document.querySelectorAll(selector)));
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const parent = el.parentElement;
      if (
        getComputedStyle(el).cursor === 'pointer' &&
        (!parent || getComputedStyle(parent).cursor !== 'pointer')
      ) {
        found.add(el);
      }
    }
    const describe = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const id = el.getAttribute('data-testid');
      return `${role} "${name.slice(0, 60)}"${id ? ` [data-testid=${id}]` : ''}`;
    };
    return [...found]
      .filter((el) => el.checkVisibility({ opacityProperty: false, visibilityProperty: true }))
      .filter((el) => !el.closest('[aria-hidden="true"], [inert]'))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { element: describe(el), width: box.width, height: box.height };
      })
      .filter((b) => b.width > 0 && b.height > 0);
  });
}

/**
 * Fails when axe finds a critical or serious violation on the page, or when a
 * tappable element is smaller than 48 × 48 CSS pixels; the message names each
 * rule or element and `where` it was found. In the light theme the palette's
 * own pairs under AA are let pass; in the dark theme nothing is.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  scheme: 'light' | 'dark' = 'light',
): Promise<void> {
  await untilStill(page);
  const problems = [
    ...(await axeFindings(page))
      .filter((f) => f.impact === 'critical' || f.impact === 'serious')
      .filter((f) => scheme === 'dark' || !isLightException(f))
      .map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`),
    ...(await tappableBoxes(page))
      .filter((b) => b.width < MIN_TARGET - 0.5 || b.height < MIN_TARGET - 0.5)
      .map(
        (b) => `target under ${MIN_TARGET}×${MIN_TARGET}: ${b.element} is ${b.width}×${b.height}`,
      ),
  ];
  if (problems.length > 0) throw new Error(`${where}:\n${problems.join('\n')}`);
}

// ---- Large text ----

/**
 * Scrolls every scrolling area on view to its end, where a floating button
 * must leave the last card's actions free.
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
  await untilStill(page);
}

/**
 * What large text breaks on the page as it stands: a number broken across two
 * lines; an app-bar title that is not on view, or an app-bar action off the
 * screen; a tappable element outside the screen's width or covered by
 * another at its centre.
 */
export function largeTextProblems(
  page: Page,
  { floatingMayCover }: { floatingMayCover: boolean },
): Promise<string[]> {
  return page.evaluate((floatingMayCover) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);

    // A number (digits with their separators) whose characters lie on more than one line.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !visible(parent)) continue;
      const text = node.textContent ?? '';
      for (const match of Array.from(text.matchAll(/\d[\d,.]*\d/g))) {
        const range = document.createRange();
        range.setStart(node, match.index ?? 0);
        range.setEnd(node, (match.index ?? 0) + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1)
          problems.push(`"${match[0]}" breaks across lines in "${text.slice(0, 40)}"`);
      }
    }

    // The app bar of the page on view: a title with room to show, every action on the screen.
    for (const banner of Array.from(document.querySelectorAll('[role="banner"]')).filter(visible)) {
      const actions = Array.from(banner.querySelectorAll('[role="button"]')).filter(visible);
      for (const action of actions) {
        const box = action.getBoundingClientRect();
        if (box.left < -0.5 || box.right > width + 0.5) {
          problems.push(`app-bar action "${name(action)}" is off the screen`);
        }
      }
      const titles = Array.from(banner.querySelectorAll('div[dir="auto"]'))
        .filter(visible)
        .filter((t) => !t.closest('[role="button"]') && (t.textContent ?? '') !== '');
      for (const title of titles) {
        const box = title.getBoundingClientRect();
        const em = parseFloat(getComputedStyle(title).fontSize);
        if (box.width < em - 0.5 || box.left < -0.5 || box.right > width + 0.5) {
          problems.push(
            `app-bar title "${name(title)}" is not on view (${Math.round(box.width)} px)`,
          );
        }
      }
    }

    // Every tappable element within the screen's width, and the one that takes a tap at its centre.
    // With a dialog or menu open, the page below is out of reach by design: only the top layer counts.
    const layers = Array.from(document.querySelectorAll('[role="dialog"], [role="menu"]')).filter(
      visible,
    );
    const scope = layers.length > 0 ? layers[layers.length - 1] : document.body;
    const clipped = (el: Element, x: number, y: number) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(a).overflowY)) continue;
        const r = a.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) return true;
      }
      return false;
    };
    const tappable = Array.from(
      scope.querySelectorAll(
        '[role="button"], [role="switch"], [role="slider"], [role="menuitemradio"], input',
      ),
    ).filter(visible);
    for (const el of tappable) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A dialog's scrim takes the taps around the dialog; the dialog lies over its centre.
      if (box.width >= width - 0.5 && box.height >= height - 0.5) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        problems.push(
          `"${name(el)}" lies outside the screen (x = ${Math.round(box.left)}–${Math.round(box.right)})`,
        );
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y < 0 || y > height || clipped(el, x, y)) continue;
      const top = document.elementFromPoint(x, y);
      if (top && top !== el && !el.contains(top) && !top.contains(el)) {
        const cover = top.closest('[role="button"], [role="banner"], [role="dialog"]') ?? top;
        if (floatingMayCover && cover.closest('[data-testid="floating-button"]')) continue;
        problems.push(`"${name(el)}" lies under "${name(cover)}"`);
      }
    }
    return problems;
  }, floatingMayCover);
}
