import { act } from 'expo-router/testing-library';

/** Lets the fake clock run `ms` milliseconds and every promise it releases settle. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
