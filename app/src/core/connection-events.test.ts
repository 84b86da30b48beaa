// The browser's connection state: what navigator.onLine says at the start, and again on each
// "online" and "offline" event, with no request of the app's own.
import { watchConnection } from './connection-events.web';

describe('the connection in a browser', () => {
  const globals = globalThis as unknown as { window?: unknown; navigator?: unknown };
  // Taken while the describe body runs, before any beforeEach replaces the two globals.
  const saved = { window: globals.window, navigator: globals.navigator };
  let onLine = true;
  let target: EventTarget;

  beforeEach(() => {
    // A bare EventTarget is enough for window, as the watcher only adds listeners to it; a new one
    // per test leaves no listeners behind.
    target = new EventTarget();
    Object.defineProperty(globals, 'window', { value: target, configurable: true, writable: true });
    Object.defineProperty(globals, 'navigator', {
      value: {
        // A getter reads the variable at each access, so a test changes the state by assigning
        // onLine.
        get onLine() {
          return onLine;
        },
      },
      configurable: true,
      writable: true,
    });
  });

  afterEach(() => {
    Object.defineProperty(globals, 'window', { value: saved.window, configurable: true, writable: true });
    Object.defineProperty(globals, 'navigator', { value: saved.navigator, configurable: true, writable: true });
  });

  it('is told at once, then on each change, and fetches nothing', () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const seen: (boolean | null)[] = [];
    onLine = true;
    watchConnection((connected) => seen.push(connected));
    // The state must change before the event: dispatchEvent runs the listener synchronously, and
    // that reads navigator.onLine.
    onLine = false;
    target.dispatchEvent(new Event('offline'));
    onLine = true;
    target.dispatchEvent(new Event('online'));
    // The first true is the report made on subscribing, the other two come from the events.
    expect(seen).toEqual([true, false, true]);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
