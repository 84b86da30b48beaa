// A refresh token is good for one refresh, and the tabs of one browser share it: they take
// turns through the Web Locks API where the platform has it. A phone app is one process, where
// the session's own single flight is turn enough.

const LOCK_NAME = 'quorvel-refresh';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: unknown } }).navigator?.locks;
  return typeof locks === 'object' && locks !== null && typeof (locks as LockManagerLike).request === 'function'
    ? (locks as LockManagerLike)
    : null;
}

/** Runs `work` while no other tab of this browser runs its own refresh. */
export function withRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  return locks === null ? work() : locks.request(LOCK_NAME, work);
}
