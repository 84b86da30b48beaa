// Loads a page starts together each time it is drawn (the Orders and Wallet tabs): each area
// follows its own, a result that comes back for an earlier drawing is dropped, and a load that
// failed before the connection came back is worth offering again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { offerRetryAfterReconnect, reconnectionsNow, useConnectivity } from '@/core/connectivity';
import { useMounted } from './use-mounted';

export type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; value: T };

type Loaders = Record<string, () => Promise<unknown>>;
export type Loads<L extends Loaders> = { [K in keyof L]: Load<Awaited<ReturnType<L[K]>>> };

const LOADING = { state: 'loading' } as const;

function allLoading<L extends Loaders>(keys: readonly (keyof L)[]): Loads<L> {
  return Object.fromEntries(keys.map((key) => [key, LOADING])) as Loads<L>;
}

export interface DrawnLoads<L extends Loaders> {
  loads: Loads<L>;
  /** Shows every area loading again, then starts every load anew. */
  redraw: () => void;
  /** A load of this drawing failed and the connection has come back since. */
  offerRefresh: boolean;
}

/** `loaders` is read at each drawing, so it may be written inline; its keys stay those of the first. */
export function useDrawnLoads<L extends Loaders>(loaders: L): DrawnLoads<L> {
  const isMounted = useMounted();
  const [keys] = useState(() => Object.keys(loaders) as (keyof L)[]);
  const [drawing, setDrawing] = useState(0);
  const [loads, setLoads] = useState(() => allLoading<L>(keys));
  // The connection's return count when a load of this drawing failed.
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const offerRefresh = offerRetryAfterReconnect(useConnectivity(), failedAt);
  const latestDrawing = useRef(0);
  const latestLoaders = useRef(loaders);
  useEffect(() => {
    latestLoaders.current = loaders;
  });

  const redraw = useCallback(() => {
    setFailedAt(null);
    setLoads(allLoading<L>(keys));
    setDrawing((n) => n + 1);
  }, [keys]);

  useEffect(() => {
    latestDrawing.current = drawing;
    const isCurrent = () => isMounted() && latestDrawing.current === drawing;
    const show = (key: keyof L, load: Load<unknown>) => setLoads((now) => ({ ...now, [key]: load }));
    // All start here, together; none waits for another.
    for (const key of keys) {
      latestLoaders.current[key]().then(
        (value) => isCurrent() && show(key, { state: 'done', value }),
        () => {
          if (!isCurrent()) return;
          show(key, { state: 'failed' });
          setFailedAt((seen) => seen ?? reconnectionsNow());
        },
      );
    }
  }, [drawing, keys, isMounted]);

  return { loads, redraw, offerRefresh };
}
