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
  download(url.href, name);
}

/** What the browser does with a link marked for download. */
function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Hands a file made in the app (a ledger export) to the browser as a download. */
export async function shareBytes(name: string, bytes: Uint8Array, mimeType: string) {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  download(url, name);
  // After the click has started the download, which reads the blob on its own.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
