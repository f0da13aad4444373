import { downloadable, fileNameOf } from './file_address';

/**
 * The browser's own share where it has one; otherwise the file is downloaded.
 * Closing the share sheet without choosing is no failure.
 */
export async function shareFile(address: string): Promise<void> {
  const url = downloadable(address);
  const name = fileNameOf(url);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: name, url: url.href });
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
    return;
  }
  const link = document.createElement('a');
  link.href = url.href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
