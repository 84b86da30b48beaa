// A NetInfo that tests drive: `setConnected` tells the app's watcher of a change, as the platform
// would, and a new listener hears the current state at once, as NetInfo's own do.
type Listener = (state: { isConnected: boolean | null }) => void;

const listeners = new Set<Listener>();
let current: boolean | null = true;

export const netInfoMock = {
  addEventListener: (listener: Listener) => {
    listeners.add(listener);
    listener({ isConnected: current });
    return () => listeners.delete(listener);
  },
  fetch: async () => ({ isConnected: current }),
};

export function setConnected(isConnected: boolean | null): void {
  current = isConnected;
  for (const listener of [...listeners]) listener({ isConnected });
}
