// Records handed from one page to the next travel beside the location, not inside it.
// A page that needs one and finds none (a reload on the web) says so instead of crashing.

const attached = new Map<string, unknown>();

function keyOf(path: string): string {
  const q = path.indexOf('?');
  return q === -1 ? path : path.slice(0, q);
}

/** Leaves a record for the page about to open at `path`; no record clears an older one. */
export function attachRecord(path: string, record: unknown): void {
  if (record === undefined) attached.delete(keyOf(path));
  else attached.set(keyOf(path), record);
}

/** The record left for `path`, if any; it stays until replaced so a redraw finds it again. */
export function attachedRecord<T = unknown>(path: string): T | undefined {
  return attached.get(keyOf(path)) as T | undefined;
}

export function clearAttachedRecords(): void {
  attached.clear();
}
