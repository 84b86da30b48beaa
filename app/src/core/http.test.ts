/*
 * Checks how an exchange ends: answered in time, timed out or broken by a dropped connection, and
 * that serviceCall passes a timeout on. Fake timers are set up before each test and removed after
 * it, so the 20-second limit costs no real waiting. track lets a test look at a promise between
 * steps of the clock.
 */
import { EXCHANGE_TIMEOUT_MS, ExchangeTimeout, ServiceError, exchange, serviceCall } from '@/core/http';
import { NEVER, useFakeFetch } from '@test/fake-fetch';
import { flush } from '@test/flush';

const URL = 'http://backend.test/api/thing/';
const fake = useFakeFetch();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The promise's outcome so far: what it gave, what it raised, or "pending". */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Handling the rejection at once keeps it from surfacing as unhandled while the clock is moved.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error) => Object.assign(state, { error, settled: true }),
  );
  // The same object is filled in later, so read its fields again after each flush.
  return state;
}

describe('an exchange', () => {
  it(`gives up when no answer has come after ${EXCHANGE_TIMEOUT_MS / 1000} s`, async () => {
    fake.on('GET', URL, NEVER);
    const call = track(exchange({ method: 'GET', url: URL, headers: [] }));
    // At 19,999 ms the call must still be pending; the next millisecond fires the abort.
    await flush(EXCHANGE_TIMEOUT_MS - 1);
    expect(call.settled).toBe(false);
    await flush(1);
    expect(call.error).toBeInstanceOf(ExchangeTimeout);
    expect(String(call.error)).toBe(
      'TimeoutError: The server took too long to answer. Check your connection and try again.',
    );
  });

  it('that is answered in time is answered, and no timer is left behind', async () => {
    fake.on('POST', URL, async () => {
      await new Promise((resolve) => setTimeout(resolve, EXCHANGE_TIMEOUT_MS - 10));
      return { status: 201, body: { ok: true } };
    });
    const call = track(exchange({ method: 'POST', url: URL, headers: [], body: '{}' }));
    await flush(EXCHANGE_TIMEOUT_MS - 10);
    expect(call.value).toEqual({ status: 201, text: '{"ok":true}', retryAfterSeconds: null });
    // The exchange's own timer still had 10 ms to run, so a count of 0 shows that the finally
    // block cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes a dropped connection through unchanged', async () => {
    // The signal is not aborted when this error arrives, so exchange rethrows it instead of
    // raising ExchangeTimeout.
    fake.failWith(new TypeError('Network request failed'));
    await expect(exchange({ method: 'GET', url: URL, headers: [] })).rejects.toEqual(
      new TypeError('Network request failed'),
    );
  });

  it('that times out in a service call stays a timeout, not a refusal', async () => {
    fake.on('GET', URL, NEVER);
    const call = track(
      serviceCall({ method: 'GET', url: URL, headers: [], success: [200], errorKey: null, fixedText: 'x' }),
    );
    await flush(EXCHANGE_TIMEOUT_MS);
    expect(call.error).toBeInstanceOf(ExchangeTimeout);
    // A ServiceError means an answer came with a status outside the success set. After a timeout
    // the request may still have been carried out, so callers need to tell the two apart.
    expect(call.error).not.toBeInstanceOf(ServiceError);
  });
});
