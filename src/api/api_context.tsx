import { createContext, useContext, type ReactNode } from 'react';

import type { StoredClient } from './client';

const AppClient = createContext<StoredClient | undefined>(undefined);

/** Hands the app's server client to every screen below. */
export function ApiProvider({ client, children }: { client: StoredClient; children: ReactNode }) {
  return <AppClient.Provider value={client}>{children}</AppClient.Provider>;
}

/** The app's server client, as the frame hands it. */
export function useApi(): StoredClient {
  const client = useContext(AppClient);
  if (client === undefined) throw new Error('useApi outside ApiProvider');
  return client;
}
