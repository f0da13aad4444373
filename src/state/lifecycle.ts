import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on screen; completions after it closed must change nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Latest-request-wins: every request is still sent, but only the reply of the
 * newest one started is applied, so replies that overtake each other can never
 * leave figures for parameters no longer on screen.
 */
export function useLatestRequest() {
  const latest = useRef(0);
  const isMounted = useMounted();
  return useCallback(() => {
    const ticket = ++latest.current;
    return { isCurrent: () => isMounted() && ticket === latest.current };
  }, [isMounted]);
}
