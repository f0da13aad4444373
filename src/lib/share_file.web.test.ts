/*
 * Takes the browser's `shareFile` through its three outcomes: sharing the address, sharing the
 * file itself, and downloading through a link. Which one runs depends on whether `navigator` has
 * `share` and `canShare`, so each test installs just the functions its outcome needs. They and the
 * replaced `fetch` are global state, undone after each test.
 */
import { shareFile } from './share_file.web';

const NAME = '台北咖啡館-合約-20270102.pdf';
const ADDRESS = `http://127.0.0.1:18800/api/v1/ombrik/exports/deal-1.pdf/${encodeURIComponent(NAME)}`;
/**
 * Setting an empty `download` parameter serialises as "?download=", with the equals sign.
 */
const ATTACHMENT = `${ADDRESS}?download=`;

/**
 * Kept because `fetch` is replaced by plain assignment, which `restoreAllMocks` does not undo.
 */
const browserFetch = globalThis.fetch;

afterEach(() => {
  // Deleted rather than set to undefined, so the property is gone as before; a leftover `share`
  // would keep the last test from reaching the download.
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
  globalThis.fetch = browserFetch;
  jest.restoreAllMocks();
});

test("the browser's share gets the address, and closing it is no failure", async () => {
  const share = jest.fn(() => Promise.resolve());
  Object.assign(navigator, { share });
  await shareFile(ADDRESS);
  // With no `canShare`, the optional call gives undefined, so the address is shared and nothing is
  // fetched.
  expect(share).toHaveBeenCalledWith({ title: NAME, url: ADDRESS });

  share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
  await expect(shareFile(ADDRESS)).resolves.toBeUndefined();
  // Only an `AbortError` counts as closing the sheet; another `DOMException` must still reject.
  share.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
  await expect(shareFile(ADDRESS)).rejects.toThrow('denied');
});

describe('a browser that shares files', () => {
  function sharingFiles(reply: { ok: boolean; status: number }) {
    const share = jest.fn((_: ShareData) => Promise.resolve());
    // `shareFile` asks first with an empty file of the right name and type, so the answer depends
    // on a file being present, not on its content.
    const canShare = jest.fn((data: ShareData) => (data.files ?? []).length > 0);
    // Only the parts of a response that `shareFile` reads: `ok`, `status` and `blob`.
    const fetch = jest.fn((_: string) =>
      Promise.resolve({ ...reply, blob: () => Promise.resolve(new Blob(['%PDF-'])) }),
    );
    Object.assign(navigator, { share, canShare });
    Object.assign(globalThis, { fetch });
    return { share, canShare, fetch };
  }

  test('gets the file itself, by its name, as the phone shares it', async () => {
    const { share, fetch } = sharingFiles({ ok: true, status: 200 });
    await shareFile(ADDRESS);
    expect(fetch).toHaveBeenCalledWith(ATTACHMENT);
    const { files, url } = share.mock.calls[0][0];
    expect(url).toBeUndefined();
    // The five bytes of "%PDF-" show that the fetched content was shared, not the empty file used
    // for asking.
    expect(files?.map((f) => [f.name, f.type, f.size])).toEqual([[NAME, 'application/pdf', 5]]);
  });

  test('a failed download is the failure, and nothing is shared', async () => {
    const { share } = sharingFiles({ ok: false, status: 404 });
    await expect(shareFile(ADDRESS)).rejects.toThrow('下載失敗（404）');
    expect(share).not.toHaveBeenCalled();
  });
});

test('without a share of its own, the browser downloads the file as an attachment', async () => {
  const clicked: HTMLAnchorElement[] = [];
  // Spied on the prototype because the link is created inside the download; a `function` is needed
  // to receive that link as `this`.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
  await shareFile(ADDRESS);
  expect(clicked.map((a) => [a.href, a.download])).toEqual([[ATTACHMENT, NAME]]);
  // The link is in the document only for the click.
  expect(document.querySelector('a')).toBeNull();
});
