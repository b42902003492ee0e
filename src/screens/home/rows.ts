// The home list runs in groups of three result rows followed by one ad row.

export type Row = { kind: 'ad' } | { kind: 'result'; resultIndex: number };

/** Rows for n results: one ad row after every three results. */
export function rowCount(resultCount: number): number {
  return resultCount + Math.floor(resultCount / 3);
}

/** What row p shows: an ad when (p + 1) is a multiple of 4, else result p - p div 4. */
export function rowAt(position: number): Row {
  if ((position + 1) % 4 === 0) return { kind: 'ad' };
  return { kind: 'result', resultIndex: position - Math.floor(position / 4) };
}
