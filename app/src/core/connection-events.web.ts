// A browser says itself whether it has a connection, and tells the page when that changes. That
// is all NetInfo reports on the web as a connection too; reading it here leaves NetInfo out of
// the web bundle, and with it the request to "/" it sends at start and every minute after to
// find out whether the internet answers, which nothing in the app reads.

/** Calls `listener` with whether the browser has a connection, now and on each change. */
export function watchConnection(listener: (isConnected: boolean | null) => void): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  const report = () => listener(navigator.onLine);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
}
