/** The app's scheme (app.config.ts), for links that open a wallet. */
export const APP_SCHEME = 'ombrik';

/** "ombrik://wallets/<id>": the link to a wallet's detail. */
export function walletLink(id: string): string {
  return `${APP_SCHEME}://wallets/${encodeURIComponent(id)}`;
}

/** The wallet id of an "ombrik://wallets/<id>" link; undefined for any other address. */
export function walletIdOfLink(url: string): string | undefined {
  const match = /^ombrik:\/\/wallets\/([^/?#]+)\/?(?:[?#].*)?$/i.exec(url.trim());
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined; // a broken percent escape names no wallet
  }
}
