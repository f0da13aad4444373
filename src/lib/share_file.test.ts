/*
 * Runs `shareFile` against fakes of the file system and sharing modules, so no case touches a
 * network or a disk. The fake download resolves to the target it was given, which lets the address
 * passed in be followed through the cached name to the uri and type handed to `shareAsync`. The
 * failure cases check which later steps must not have run. The fakes are module-wide, so their
 * calls are cleared before each test.
 */
import { File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { DOWNLOAD_TIMEOUT_MS, shareFile } from './share_file';

// Jest hoists this call above the imports, so the class has to be declared inside the factory; the
// `File` imported above is this fake.
jest.mock('expo-file-system', () => {
  class FakeFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      // Plain joining, so the cache uri needs its trailing slash, and the expected uris show the
      // file name exactly as `shareFile` made it.
      this.uri = `${directory.uri}${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));

const download = File.downloadFileAsync as jest.Mock;

beforeEach(() => {
  // A reset also drops the implementation, so the default is set again right after it.
  download.mockReset();
  download.mockImplementation((_url: string, target: File) => Promise.resolve(target));
  (shareAsync as jest.Mock).mockClear();
});

// The third row decodes to "../../secret": each slash becomes "_", giving ".._.._secret", and then
// the leading dots go, leaving "_.._secret". In the fourth, eight refused characters become eight
// underscores.
test.each([
  [
    'http://127.0.0.1:18800/api/v1/ombrik/exports/deal-1.pdf',
    'file:///cache/deal-1.pdf',
    'application/pdf',
  ],
  [
    'https://files.example/x/%E5%90%88%E7%B4%84%20a.docx',
    'file:///cache/合約 a.docx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ],
  ['http://h/exports/..%2F..%2Fsecret', 'file:///cache/_.._secret', 'application/octet-stream'],
  ['http://h/a%3A%2A%3F%22%3C%3E%7C%01.pdf', 'file:///cache/a________.pdf', 'application/pdf'],
  ['http://h/', 'file:///cache/contract', 'application/octet-stream'],
])('%s is downloaded into the cache and shared', async (address, uri, mimeType) => {
  await shareFile(address);
  expect(download).toHaveBeenCalledWith(
    new URL(address).href,
    expect.objectContaining({ uri }),
    expect.objectContaining({ idempotent: true }),
  );
  expect(shareAsync).toHaveBeenCalledWith(uri, { mimeType, dialogTitle: '分享' });
});

// The first two parse as URLs and fail on their protocol; the third fails to parse. Each message
// must contain the address.
test.each(['file:///data/app.db', 'javascript:alert(1)', 'not an address'])(
  '%s is refused before anything is downloaded',
  async (address) => {
    await expect(shareFile(address)).rejects.toThrow(address);
    expect(download).not.toHaveBeenCalled();
  },
);

test('a phone that cannot share says so, without downloading', async () => {
  // For one call only: `beforeEach` leaves this mock alone, and later tests need its default of
  // true.
  (isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
  await expect(shareFile('http://h/a.pdf')).rejects.toThrow('此裝置無法分享檔案');
  expect(download).not.toHaveBeenCalled();
});

test('a failed download is the failure, and nothing is shared', async () => {
  // The signal has not been aborted here, so the error must come through unchanged rather than as
  // a time-out.
  download.mockRejectedValueOnce(new Error('UnableToDownload: 404'));
  await expect(shareFile('http://h/a.pdf')).rejects.toThrow('UnableToDownload: 404');
  expect(shareAsync).not.toHaveBeenCalled();
});

test('a stalled download is abandoned after its time-out', async () => {
  // Must come before `shareFile` is called, or its time-out would be set on the real clock.
  jest.useFakeTimers();
  try {
    // This download settles only when its signal aborts.
    download.mockImplementationOnce(
      (_url: string, _target: File, options: { signal: AbortSignal }) =>
        new Promise((_, reject) =>
          options.signal.addEventListener('abort', () => reject(new Error('AbortError'))),
        ),
    );
    const shared = shareFile('http://h/a.pdf');
    // Attached before the clock moves, so that the rejection already has a handler when it
    // happens.
    const outcome = expect(shared).rejects.toThrow('下載逾時');
    await jest.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
    expect(shareAsync).not.toHaveBeenCalled();
    // The last millisecond reaches the limit: the abort rejects the download, and `shareFile`
    // turns that into its own message.
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  } finally {
    jest.useRealTimers();
  }
});
