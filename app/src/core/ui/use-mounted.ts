import { useCallback, useEffect, useRef } from 'react';

/** Tells, after an await, whether the page is still shown. The check itself never changes, so
 * effects may list it among their dependencies without running again. */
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
