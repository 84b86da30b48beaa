// Whether the device has a connection, as the platform reports it (connection-events: the
// system's network state on phones, the browser's online events on web). One instance watches
// for the app's life.
import { watchConnection } from './connection-events';
import { ChangeNotifier } from './state/change-notifier';
import { useListenable } from './state/use-listenable';

export class Connectivity extends ChangeNotifier {
  private connected: boolean | null = null;
  private returns = 0;

  /** Only a definite "no connection" counts: an unknown state is not shown as offline. */
  get offline(): boolean {
    return this.connected === false;
  }

  /** How many times the connection has come back; a load that failed before the latest return may now work. */
  get reconnections(): number {
    return this.returns;
  }

  update(isConnected: boolean | null): void {
    if (isConnected === this.connected) return;
    if (this.connected === false && isConnected === true) this.returns += 1;
    this.connected = isConnected;
    this.notifyListeners();
  }
}

let shared: Connectivity | null = null;

export function connectivity(): Connectivity {
  if (shared === null) {
    const watched = new Connectivity();
    watchConnection((isConnected) => watched.update(isConnected));
    shared = watched;
  }
  return shared;
}

export function useConnectivity(): Connectivity {
  return useListenable(connectivity());
}

/** What a failed load remembers: how many returns of the connection it had seen when it failed. */
export function reconnectionsNow(): number {
  return connectivity().reconnections;
}

/** Whether a load that failed at `failedAt` (its `reconnectionsNow()`) is worth trying again now. */
export function offerRetryAfterReconnect(state: Connectivity, failedAt: number | null): boolean {
  return failedAt !== null && !state.offline && state.reconnections > failedAt;
}
