// A newest-first list fetched a page at a time: the first page as soon as the page draws, the
// next one when the list asks for more (its end scrolled into view, or a filter short of rows).
// A new `drawing` starts again from the newest; a page that comes back for an earlier drawing is
// dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListPage } from '@/core/list-page';
import { useMounted } from './use-mounted';

export type PagedLoad<T> =
  | { state: 'loading' }
  | { state: 'failed' }
  | {
      state: 'done';
      /** Every entry fetched so far, in the backend's order. */
      items: T[];
      /** The last page came back short: there is nothing older. */
      complete: boolean;
      /** The fetch of the next page. */
      more: 'idle' | 'loading' | 'failed';
    };

const LOADING = { state: 'loading' } as const;

export function usePagedList<T extends { id: number }>(
  fetchPage: (page: ListPage) => Promise<T[]>,
  pageSize: number,
  drawing: number,
  onFailure?: (error: unknown) => void,
): { load: PagedLoad<T>; loadMore: () => void } {
  const isMounted = useMounted();
  // Kept with the drawing it belongs to: a new drawing shows loading at once, not after its effect.
  const [kept, setKept] = useState<{ drawing: number; load: PagedLoad<T> }>({ drawing, load: LOADING });
  // Read by loadMore between renders, so two calls in one frame fetch the next page once.
  const current = useRef<PagedLoad<T>>(LOADING);
  const latestDrawing = useRef(drawing);
  // The callers' closures are new on every render; only the newest is called. This effect comes
  // first, so the fetch below already sees this render's.
  const calls = useRef({ fetchPage, onFailure });
  useEffect(() => {
    calls.current = { fetchPage, onFailure };
  });

  const put = useCallback((next: PagedLoad<T>) => {
    current.current = next;
    setKept({ drawing: latestDrawing.current, load: next });
  }, []);

  useEffect(() => {
    latestDrawing.current = drawing;
    const isCurrent = () => isMounted() && latestDrawing.current === drawing;
    put(LOADING);
    calls.current.fetchPage({ limit: pageSize }).then(
      (items) => isCurrent() && put({ state: 'done', items, complete: items.length < pageSize, more: 'idle' }),
      (error: unknown) => {
        if (!isCurrent()) return;
        put({ state: 'failed' });
        calls.current.onFailure?.(error);
      },
    );
  }, [drawing, pageSize, isMounted, put]);

  const loadMore = useCallback(() => {
    const shown = current.current;
    if (shown.state !== 'done' || shown.complete || shown.more === 'loading' || shown.items.length === 0) return;
    const forDrawing = latestDrawing.current;
    const isCurrent = () => isMounted() && latestDrawing.current === forDrawing;
    put({ ...shown, more: 'loading' });
    calls.current.fetchPage({ limit: pageSize, before: shown.items[shown.items.length - 1]!.id }).then(
      (older) =>
        isCurrent() &&
        put({ state: 'done', items: [...shown.items, ...older], complete: older.length < pageSize, more: 'idle' }),
      (error: unknown) => {
        if (!isCurrent()) return;
        put({ ...shown, more: 'failed' });
        calls.current.onFailure?.(error);
      },
    );
  }, [pageSize, isMounted, put]);

  return { load: kept.drawing === drawing ? kept.load : LOADING, loadMore };
}
