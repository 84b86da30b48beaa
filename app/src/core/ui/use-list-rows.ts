// The rows of a newest-first list, fetched a window at a time: the newest rows as soon as the
// page draws, the next older window when the list asks for more (its end scrolled into view, or
// a filter short of rows). A new `drawing` starts again from the newest; rows that come back for
// an earlier drawing are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListWindow } from '@/core/list-window';
import { useMounted } from './use-mounted';

export type ListRows<T> =
  | { state: 'loading' }
  | { state: 'failed' }
  | {
      state: 'done';
      /** Every row fetched so far, in the backend's order. */
      items: T[];
      /** The last window came back short: there is nothing older. */
      complete: boolean;
      /** The fetch of the next window. */
      more: 'idle' | 'loading' | 'failed';
    };

const LOADING = { state: 'loading' } as const;

export function useListRows<T extends { id: number }>(
  fetchRows: (rows: ListWindow) => Promise<T[]>,
  rowsPerFetch: number,
  drawing: number,
  onFailure?: (error: unknown) => void,
): { load: ListRows<T>; loadMore: () => void } {
  const isMounted = useMounted();
  // Kept with the drawing it belongs to: a new drawing shows loading at once, not after its effect.
  const [kept, setKept] = useState<{ drawing: number; load: ListRows<T> }>({ drawing, load: LOADING });
  // Read by loadMore between renders, so two calls in one frame fetch the next window once.
  const current = useRef<ListRows<T>>(LOADING);
  const latestDrawing = useRef(drawing);
  // The callers' closures are new on every render; only the newest is called. This effect comes
  // first, so the fetch below already sees this render's.
  const calls = useRef({ fetchRows, onFailure });
  useEffect(() => {
    calls.current = { fetchRows, onFailure };
  });

  const put = useCallback((next: ListRows<T>) => {
    current.current = next;
    setKept({ drawing: latestDrawing.current, load: next });
  }, []);

  useEffect(() => {
    latestDrawing.current = drawing;
    const isCurrent = () => isMounted() && latestDrawing.current === drawing;
    put(LOADING);
    calls.current.fetchRows({ limit: rowsPerFetch }).then(
      (items) => isCurrent() && put({ state: 'done', items, complete: items.length < rowsPerFetch, more: 'idle' }),
      (error: unknown) => {
        if (!isCurrent()) return;
        put({ state: 'failed' });
        calls.current.onFailure?.(error);
      },
    );
  }, [drawing, rowsPerFetch, isMounted, put]);

  const loadMore = useCallback(() => {
    const shown = current.current;
    if (shown.state !== 'done' || shown.complete || shown.more === 'loading' || shown.items.length === 0) return;
    const forDrawing = latestDrawing.current;
    const isCurrent = () => isMounted() && latestDrawing.current === forDrawing;
    put({ ...shown, more: 'loading' });
    calls.current.fetchRows({ limit: rowsPerFetch, before: shown.items[shown.items.length - 1]!.id }).then(
      (older) =>
        isCurrent() &&
        put({ state: 'done', items: [...shown.items, ...older], complete: older.length < rowsPerFetch, more: 'idle' }),
      (error: unknown) => {
        if (!isCurrent()) return;
        put({ ...shown, more: 'failed' });
        calls.current.onFailure?.(error);
      },
    );
  }, [rowsPerFetch, isMounted, put]);

  return { load: kept.drawing === drawing ? kept.load : LOADING, loadMore };
}
