// A hosted project answers at most its Max rows (1000 by default) per request, so one plain read
// of a long journal silently drops its oldest rows. These reads go window by window instead.

import { backendError } from './backendError';

/** Rows asked for per request: a hosted project's default Max rows. */
export const READ_WINDOW = 1000;

type BackendFailure = Parameters<typeof backendError>[0];

export interface WindowAnswer<Row> {
  data: Row[] | null;
  error: BackendFailure | null;
  count?: number | null;
}

/**
 * Every row of a read, asked for as `readWindow(from, to, countRows)` (inclusive range) until the
 * end. The read's order must be total (end on a unique column), or rows at a window's edge repeat
 * or vanish. The first window also counts the rows, so a project whose cap lies below the window
 * size still reads on instead of taking a short window for the end.
 */
export async function readInWindows<Row>(
  readWindow: (from: number, to: number, countRows: boolean) => PromiseLike<WindowAnswer<Row>>,
  windowSize = READ_WINDOW,
): Promise<Row[]> {
  const rows: Row[] = [];
  let total: number | null = null;
  for (let from = 0; ;) {
    const { data, error, count } = await readWindow(from, from + windowSize - 1, from === 0);
    if (error) throw backendError(error);
    const window = data ?? [];
    if (from === 0) total = count ?? null;
    rows.push(...window);
    from += window.length;
    const done =
      window.length === 0 || (total === null ? window.length < windowSize : from >= total);
    if (done) return rows;
  }
}
