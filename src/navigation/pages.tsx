import { useNavigation, type LinkingOptions } from '@react-navigation/native';
import { useCallback, useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { AppNavigation, RouteName, ScreenProps, StackParams } from './types';

/**
 * Forms and detail pages are not routes: a screen pushes one and awaits the
 * value it hands back. They all live on one internal stack entry whose
 * parameter names the page to draw.
 */
export const PAGE_ROUTE = 'page';

/**
 * On the web the browser's history follows the page stack, so that its back
 * button pops a page as Android's back action does instead of leaving the app.
 * The address names the topmost route; a pushed page keeps the address of the
 * screen below it. No address is ever opened as a screen: a reload starts
 * afresh on the home screen, as the app does whatever was open when it closed.
 */
export const browserHistory: LinkingOptions<StackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const shown = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
    return shown.filter((route) => route.name !== PAGE_ROUTE).pop()?.name ?? '/';
  },
};

/** Closes a pushed page handing back a value. */
export type ClosePage<T> = (value: T) => void;

interface PageEntry {
  render: (close: ClosePage<unknown>) => ReactNode;
  settle: (value: unknown) => void;
}

const pages = new Map<string, PageEntry>();
let nextPageId = 0;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens a named route as a fresh page on top of the stack. */
export function useOpenRoute() {
  const navigation = useAppNavigation();
  return useCallback((route: RouteName) => navigation.push(route), [navigation]);
}

/** Pushes a page and resolves with what it hands back; the back action hands back undefined. */
export function usePushPage() {
  const navigation = useAppNavigation();
  return useCallback(
    <T,>(render: (close: ClosePage<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = String(++nextPageId);
        let settled = false;
        pages.set(id, {
          render: render as (close: ClosePage<unknown>) => ReactNode,
          settle: (value) => {
            if (settled) return;
            settled = true;
            resolve(value as T | undefined);
          },
        });
        navigation.push(PAGE_ROUTE, { id });
      }),
    [navigation],
  );
}

/** The stack entry that draws a pushed page. */
export function PageHost({ route, navigation }: ScreenProps<typeof PAGE_ROUTE>) {
  const { id } = route.params;
  const entry = pages.get(id);
  // The browser's forward button can bring back a page that has already closed: it cannot reopen.
  const gone = entry === undefined;
  useEffect(() => {
    if (gone && navigation.canGoBack()) navigation.goBack();
  }, [gone, navigation]);
  useEffect(
    () => () => {
      pages.get(id)?.settle(undefined);
      pages.delete(id);
    },
    [id],
  );
  const close = useCallback<ClosePage<unknown>>(
    (value) => {
      const current = pages.get(id);
      if (!current) return;
      current.settle(value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [id, navigation],
  );
  return <>{entry ? entry.render(close) : null}</>;
}
