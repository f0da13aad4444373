/** What sharing on either platform reads from an exported file's address. */

/** The address as a URL to download; only http and https are fetched. */
export function downloadable(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`位址無效：${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`不是 http 位址：${address}`);
  }
  return url;
}

/**
 * The file's name: the address's last segment ("台北咖啡館-合約-20270102.pdf"),
 * with "_" for what no file system takes (separators, controls) and no leading dots.
 */
export function fileNameOf(url: URL): string {
  const segment = url.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  const safe = name.replace(/[\\/:*?"<>|\x00-\x1f\x7f]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'contract' : safe;
}

/** An address as the operator reads it: "…/台北咖啡館-合約-20270102.pdf", not its percent-escapes. */
export function readableAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/** The address that the server sends as an attachment, to be saved rather than shown. */
export function attachmentAddress(url: URL): string {
  const attachment = new URL(url.href);
  attachment.searchParams.set('download', '');
  return attachment.href;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mimeTypeOf(name: string): string {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
