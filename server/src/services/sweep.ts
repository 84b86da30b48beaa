// What both sweeps of pending work share: a sweep asked for while one runs joins it, and the
// rows due are taken a batch at a time, by id, so a long backlog never loads at once.

const BATCH = 100;

/** `sweep` run at most once at a time: a call while it runs gets the running one. */
export function joined(sweep: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => (running ??= sweep().finally(() => (running = null)));
}

/** Hands each row `due` gives to `settle`, in order of id, `BATCH` rows after the last at a time. */
export async function eachDue<T extends { id: number }>(
  due: (afterId: number, limit: number) => Promise<T[]>,
  settle: (row: T) => Promise<void>,
): Promise<void> {
  let afterId = 0;
  for (;;) {
    const rows = await due(afterId, BATCH);
    for (const row of rows) await settle(row);
    if (rows.length < BATCH) return;
    afterId = rows[rows.length - 1]!.id;
  }
}
