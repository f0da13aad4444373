/*
 * Tries the accessibility check on small hand-written pages instead of the app. One browser and
 * one page serve the whole run, and each test replaces the page's content. The check reports by
 * throwing, so tests that look at its findings turn the outcome into a string, empty for a pass.
 */
import type { Browser, Page } from 'playwright-core';

import { VIEWPORT, expectAccessible, launchBrowser } from './harness';

/** The accessibility check itself, on fixed pages: it must name what it finds, and pass a sound page. */

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // launchBrowser throws without a web build in dist/, although these pages do not use it.
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: VIEWPORT });
});

afterAll(() => browser.close());

/**
 * Title, language and main landmark are present so that page-wide rules about them add no
 * findings.
 */
const framed = (body: string) =>
  `<html lang="zh-Hant"><head><title>t</title></head><body><main>${body}</main></body></html>`;

test('an unnamed image, a checkbox without a state and small targets are each named; inert content is not', async () => {
  await page.setContent(
    framed(
      '<div role="img"></div>' +
        '<div role="checkbox" aria-label="Pro" tabindex="0" style="width:300px;height:32px"></div>' +
        '<button style="width:40px;height:40px">OK</button>' +
        '<div inert><button style="width:10px;height:10px">inert</button></div>',
    ),
  );
  const failure = await expectAccessible(page, 'fixture').then(
    () => '',
    (e: Error) => e.message,
  );
  expect(failure).toMatch(/^fixture:/);
  expect(failure).toMatch(/role-img-alt \(serious\) at div\[role="img"\]/);
  expect(failure).toMatch(/aria-required-attr \(critical\) at div\[role="checkbox"\]/);
  // One short side is enough to fail: 300 wide passes, 32 high does not.
  expect(failure).toContain('checkbox "Pro" is 300×32');
  expect(failure).toContain('button "OK" is 40×40');
  expect(failure).not.toContain('inert');
});

test('a page of named controls of 48 × 48 or more passes', async () => {
  // Exactly 48 passes. The tile counts only through its pointer cursor; the span inherits that
  // cursor and is not measured by itself.
  await page.setContent(
    framed(
      '<div role="checkbox" aria-checked="true" aria-label="Pro" tabindex="0" style="height:48px"></div>' +
        '<button style="min-width:48px;min-height:48px">OK</button>' +
        '<div style="cursor:pointer;height:56px"><span>tile</span></div>',
    ),
  );
  await expectAccessible(page, 'fixture');
});

const onPage = (colour: string, background: string) =>
  framed(
    `<p style="background:${background};color:${colour};margin:0;padding:8px">次要文字 12</p>`,
  );

// The last value says whether the check passes. The first two rows share a pair that only the
// light theme excepts; the last row needs no exception.
test.each<[string, string, string, 'light' | 'dark', boolean]>([
  ['the light palette’s muted on the page', '#78716C', '#F7F4EE', 'light', true],
  ['the same pair in the dark theme', '#78716C', '#F7F4EE', 'dark', false],
  ['another pair under AA in the light theme', '#8A8A8A', '#FFFFFF', 'light', false],
  ['the dark palette’s muted on its page', '#AFA8A2', '#141210', 'dark', true],
])('the contrast check: %s', async (_case, colour, background, scheme, passes) => {
  await page.setContent(onPage(colour, background));
  const failure = await expectAccessible(page, 'fixture', scheme).then(
    () => '',
    (e: Error) => e.message,
  );
  if (passes) expect(failure).toBe('');
  else expect(failure).toMatch(/color-contrast \(serious\)/);
});
