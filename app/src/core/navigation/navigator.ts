// The router operations pages use: go (replace the stack), push, pop, and push-and-wait.
import { router } from 'expo-router';
import { attachRecord } from './attached';

type Href = Parameters<typeof router.push>[0];

export function go(path: string, record?: unknown): void {
  attachRecord(path, record);
  router.replace(path as Href);
}

export function push(path: string, record?: unknown): void {
  attachRecord(path, record);
  router.push(path as Href);
}

export function canPop(): boolean {
  return router.canGoBack();
}

export function pop(): void {
  if (router.canGoBack()) router.back();
}

const closeWaiters = new Map<string, Array<() => void>>();

/**
 * Pushes a page and resolves once that page has closed. The pushed page reports its close
 * through `usePageCloseReporter`, which every page behind a waiting push renders.
 */
export function pushAndWait(path: string, record?: unknown): Promise<void> {
  return new Promise((resolve) => {
    const key = path.split('?')[0];
    const waiters = closeWaiters.get(key) ?? [];
    waiters.push(resolve);
    closeWaiters.set(key, waiters);
    push(path, record);
  });
}

/** Called by a page when it unmounts: whoever pushed it and waits is told. */
export function reportPageClosed(path: string): void {
  const key = path.split('?')[0];
  const waiters = closeWaiters.get(key);
  if (!waiters || waiters.length === 0) return;
  closeWaiters.delete(key);
  for (const resolve of waiters) resolve();
}
