import { attachmentAddress, downloadable, fileNameOf, mimeTypeOf } from './file_address';

/**
 * The file itself to the browser's share where it takes files (as the phone
 * shares it); else the browser's share with the address; else the file is
 * downloaded. Closing the share sheet without choosing is no failure.
 */
export async function shareFile(address: string): Promise<void> {
  const url = downloadable(address);
  const name = fileNameOf(url);
  if (typeof navigator.share !== 'function') {
    download(attachmentAddress(url), name);
    return;
  }
  const type = mimeTypeOf(name);
  const sharesFiles = navigator.canShare?.({ files: [new File([], name, { type })] }) === true;
  await withoutAbort(async () => {
    if (!sharesFiles) return navigator.share({ title: name, url: url.href });
    const response = await fetch(attachmentAddress(url));
    if (!response.ok) throw new Error(`下載失敗（${response.status}）`);
    const file = new File([await response.blob()], name, { type });
    await navigator.share({ title: name, files: [file] });
  });
}

async function withoutAbort(share: () => Promise<void>): Promise<void> {
  try {
    await share();
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
  }
}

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
