// The app's log is silent under Jest (test/setup.ts); a test that checks a diagnostic line reads
// the lines written during it here.
import { setLogSink } from '@/core/log';

/** The lines logged during each test of the calling file or describe block. */
export function useLogLines(): { readonly lines: string[] } {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));
  return { lines };
}
