// Loads a page starts together each time it is drawn (the Orders and Wallet tabs): each area
// follows its own, a result that comes back for an earlier drawing is dropped, and a load that
// failed before the connection came back is worth offering again. What an area once showed
// stays on screen through later drawings: a refresh that fails only marks it stale, since the
// last known balance is worth more to the customer than an error in its place. That holds across
// pages too (a tab change makes a new page): each key's last value is remembered, so keys name
// the data (the Orders and Wallet tabs share "balance"). The memory holds one customer's data,
// so signing out forgets it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { offerRetryAfterReconnect, reconnectionsNow, useConnectivity } from '@/core/connectivity';
import { useMounted } from './use-mounted';

/**
 * `failed` only when nothing was ever loaded, with what went wrong; `done` with `stale` when the
 * value is from an earlier drawing whose refresh failed.
 */
export type Load<T> =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T; stale: boolean };

type Loaders = Record<string, () => Promise<unknown>>;
export type Loads<L extends Loaders> = { [K in keyof L]: Load<Awaited<ReturnType<L[K]>>> };

const LOADING = { state: 'loading' } as const;

const lastLoaded = new Map<string, unknown>();

/** Forgets every remembered value: at sign-out, so no customer sees another's. */
export function forgetLastLoads(): void {
  lastLoaded.clear();
}

/** A first drawing: what an earlier page loaded under the same key, the rest loading. */
function remembered<L extends Loaders>(keys: readonly (keyof L)[]): Loads<L> {
  return Object.fromEntries(
    keys.map((key) => {
      const name = String(key);
      return [key, lastLoaded.has(name) ? { state: 'done', value: lastLoaded.get(name), stale: false } : LOADING];
    }),
  ) as Loads<L>;
}

/** A new drawing: what was loaded stays shown while it reloads, the rest shows loading. */
function reloading<L extends Loaders>(now: Loads<L>): Loads<L> {
  return Object.fromEntries(
    Object.entries(now).map(([key, load]) => [key, load.state === 'done' ? load : LOADING]),
  ) as Loads<L>;
}

function afterFailure(load: Load<unknown>, error: unknown): Load<unknown> {
  return load.state === 'done' ? { state: 'done', value: load.value, stale: true } : { state: 'failed', error };
}

export interface DrawnLoads<L extends Loaders> {
  loads: Loads<L>;
  /** Starts every load anew; an area keeps what it shows until its new answer comes. */
  redraw: () => void;
  /** A load of this drawing failed and the connection has come back since. */
  offerRefresh: boolean;
}

/** `loaders` is read at each drawing, so it may be written inline; its keys stay those of the first. */
export function useDrawnLoads<L extends Loaders>(loaders: L): DrawnLoads<L> {
  const isMounted = useMounted();
  const [keys] = useState(() => Object.keys(loaders) as (keyof L)[]);
  const [drawing, setDrawing] = useState(0);
  const [loads, setLoads] = useState(() => remembered<L>(keys));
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
    setLoads(reloading);
    setDrawing((n) => n + 1);
  }, []);

  useEffect(() => {
    latestDrawing.current = drawing;
    const isCurrent = () => isMounted() && latestDrawing.current === drawing;
    const show = (key: keyof L, next: (now: Load<unknown>) => Load<unknown>) =>
      setLoads((now) => ({ ...now, [key]: next(now[key]) }));
    // All start here, together; none waits for another.
    for (const key of keys) {
      latestLoaders.current[key]().then(
        (value) => {
          if (!isCurrent()) return;
          lastLoaded.set(String(key), value);
          show(key, () => ({ state: 'done', value, stale: false }));
        },
        (error: unknown) => {
          if (!isCurrent()) return;
          show(key, (now) => afterFailure(now, error));
          setFailedAt((seen) => seen ?? reconnectionsNow());
        },
      );
    }
  }, [drawing, keys, isMounted]);

  return { loads, redraw, offerRefresh };
}
