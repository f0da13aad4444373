import { useEffect, useRef } from 'react';
import { Linking, Platform } from 'react-native';

import { onNotificationWallet } from '../notifications/device';
import { walletIdOfLink } from './wallet_link';

/**
 * Opens a wallet's detail for an "ombrik://wallets/<id>" link (the one the
 * app was started with, and each later one) and for a tapped low-balance
 * notification. On the web the page's own address is never such a link.
 */
export function useWalletLinks(open: (walletId: string) => void): void {
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let active = true;
    const openLink = (url: string | null) => {
      const id = url === null ? undefined : walletIdOfLink(url);
      if (active && id !== undefined) latest.current(id);
    };
    void Linking.getInitialURL()
      .then(openLink)
      .catch(() => undefined);
    const links = Linking.addEventListener('url', ({ url }) => openLink(url));
    const stopNotifications = onNotificationWallet((id) => {
      if (active) latest.current(id);
    });
    return () => {
      active = false;
      links.remove();
      stopNotifications();
    };
  }, []);
}
