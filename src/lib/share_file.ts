import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { downloadable, fileNameOf, mimeTypeOf } from './file_address';

/** A contract file is small; a download that takes longer has stalled. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * Downloads an exported file into the cache and opens the system's share
 * sheet on it, so that it can be sent from a messaging or mail app. No token
 * goes with the download: the file's address is all it takes.
 */
export async function shareFile(address: string): Promise<void> {
  const url = downloadable(address);
  if (!(await isAvailableAsync())) throw new Error('此裝置無法分享檔案');
  const name = fileNameOf(url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  let file: File;
  try {
    file = await File.downloadFileAsync(url.href, new File(Paths.cache, name), {
      idempotent: true,
      signal: controller.signal,
    });
  } catch (e) {
    throw controller.signal.aborted ? new Error('下載逾時') : e;
  } finally {
    clearTimeout(timer);
  }
  await shareAsync(file.uri, { mimeType: mimeTypeOf(name), dialogTitle: '分享' });
}

/**
 * Writes a file made in the app (a ledger export) into the cache and opens the
 * share sheet on it, as for a contract.
 */
export async function shareBytes(name: string, bytes: Uint8Array, mimeType: string) {
  if (!(await isAvailableAsync())) throw new Error('此裝置無法分享檔案');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  await shareAsync(file.uri, { mimeType, dialogTitle: '分享' });
}
