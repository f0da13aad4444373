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

/** The file's name: the address's last segment, kept to letters, digits, "-", "_" and "." . */
export function fileNameOf(url: URL): string {
  const segment = url.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  const safe = name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'contract' : safe;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mimeTypeOf(name: string): string {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
