import { QueryClient, notifyManager } from '@tanstack/react-query';

// A reply reaches the screen in the same turn as it arrives, as an awaited request's would,
// rather than after a timer: a time-out on a faked clock must not hold back what came before.
notifyManager.setScheduler(queueMicrotask);

/**
 * The app's one cache of server state. Requests go out exactly as the screens
 * ask: never retried, never held back while the platform thinks it is
 * offline, and every open loads afresh (stale at once, dropped when no screen
 * shows it). The time-outs are the server client's.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        gcTime: 0,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  // A load that no open screen waits for is abandoned: its reply changes nothing, and a screen
  // opened again starts its own load instead of taking over the closed one's.
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerRemoved' && event.query.getObserversCount() === 0) {
      void event.query.cancel({ revert: true });
    }
  });
  return client;
}
