import { useCallback, useEffect, useRef } from 'react';

/**
 * A function of fixed identity that calls the latest `callback` given (nothing while none is). Handed
 * to memoised rows, it keeps a new handler of the parent's from drawing every row again.
 */
export function useStableCallback<A extends unknown[]>(
  callback: ((...args: A) => void) | undefined,
): (...args: A) => void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);
  return useCallback((...args: A) => latest.current?.(...args), []);
}
