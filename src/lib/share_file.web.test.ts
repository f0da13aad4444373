/*
 * Covers both branches of the web `shareFile`: the browser's share and the download link. Each
 * test decides the branch by whether `navigator.share` exists.
 */
import { shareFile } from './share_file.web';

const ADDRESS = 'http://127.0.0.1:18800/api/v1/ombrik/exports/deal-1.pdf';

// `share` is assigned directly, not spied on, so restoring mocks would leave it in place and the
// download test would take the wrong branch.
afterEach(() => {
  delete (navigator as { share?: unknown }).share;
  jest.restoreAllMocks();
});

test("the browser's share gets the address, and closing it is no failure", async () => {
  const share = jest.fn(() => Promise.resolve());
  Object.assign(navigator, { share });
  await shareFile(ADDRESS);
  expect(share).toHaveBeenCalledWith({ title: 'deal-1.pdf', url: ADDRESS });

  share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
  await expect(shareFile(ADDRESS)).resolves.toBeUndefined();
  share.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
  await expect(shareFile(ADDRESS)).rejects.toThrow('denied');
});

test('without a share of its own, the browser downloads the file', async () => {
  const clicked: HTMLAnchorElement[] = [];
  // The stub records the link as `this` and keeps the click from navigating.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
  await shareFile(ADDRESS);
  expect(clicked.map((a) => [a.href, a.download])).toEqual([[ADDRESS, 'deal-1.pdf']]);
  expect(document.querySelector('a')).toBeNull();
});
