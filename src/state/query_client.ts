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
  return new QueryClient({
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
}
