// Bounded edit distance between the learner's answer and an expected answer.
//
// Unit costs for insertion, deletion and substitution, counted on UTF-16 code
// units. Only a diagonal band of width 2 × threshold + 1 of the distance matrix
// is computed, two rows at a time: any alignment that leaves the band already
// costs more than the threshold, so the band is enough to tell the exact
// distance whenever it is within the threshold.
//
// Before the band, the common prefix and suffix of the two strings are cut off.
// They never change the distance (an optimal alignment can always match them
// unchanged), and for the typical near miss — a typo in the middle of a word —
// they leave only a few code units for the band to cover. What remains of the
// shorter string, when it is at most 32 code units, fits one machine word, and the
// whole distance is then computed bit-parallel instead of cell by cell.

/** Result for a distance above the threshold. */
const ABOVE_THRESHOLD = 1048576;

/** Marks a cell outside the band: larger than any threshold the engine uses. */
const OUTSIDE_BAND = 1024;

// The two rows are kept between calls and grown when a longer string comes:
// the engine calls this once per expected answer for every typed answer.
let previousRow = new Int32Array(64);
let currentRow = new Int32Array(64);

// Bit masks of the column string's positions, one per UTF-16 code unit: bit i of
// positions[c] is set when the column string holds c at position i.
const positions = new Int32Array(0x10000);

/**
 * The full edit distance for a column part of at most 32 code units, one machine word
 * per row (the bit-vector method of Myers, in Hyyrö's formulation for edit distance).
 * The word holds the vertical differences of a whole column of the matrix as two
 * masks, +1 steps and −1 steps; each code unit of the row string advances it by one
 * row in a handful of word operations, and the bottom cell's running value is the
 * distance. It stops as soon as the remaining columns cannot bring it back within the
 * threshold, so the result is exactly the band's.
 */
function bitParallelDistance(
  column: string,
  offset: number,
  n: number,
  row: string,
  m: number,
  threshold: number,
): number {
  for (let i = 0; i < n; i++) {
    const unit = column.charCodeAt(offset + i);
    positions[unit] = (positions[unit] ?? 0) | (1 << i);
  }
  const bottom = 1 << (n - 1);
  let plus = -1; // vertical +1 steps: every cell of the first column is one more than the cell above
  let minus = 0; // vertical −1 steps
  let distance = n;
  for (let j = 0; j < m; j++) {
    const match = positions[row.charCodeAt(offset + j)] ?? 0;
    const vertical = match | minus;
    const diagonal = (((match & plus) + plus) ^ plus) | match;
    let horizontalPlus = minus | ~(diagonal | plus);
    let horizontalMinus = plus & diagonal;
    if (horizontalPlus & bottom) distance++;
    else if (horizontalMinus & bottom) distance--;
    // The top border row grows by one per column: a +1 step enters at the top.
    horizontalPlus = (horizontalPlus << 1) | 1;
    horizontalMinus <<= 1;
    plus = horizontalMinus | ~(vertical | horizontalPlus);
    minus = horizontalPlus & vertical;
    // The bottom cell falls by at most one per column still to come.
    if (distance - (m - 1 - j) > threshold) break;
  }
  for (let i = 0; i < n; i++) positions[column.charCodeAt(offset + i)] = 0;
  return distance <= threshold ? distance : ABOVE_THRESHOLD;
}

/** Stores value at every index from start up to, not including, end. */
function _setRange(list: Int32Array, start: number, end: number, value: number): void {
  list.fill(value, start, end);
}

export interface LevenshteinOptions {
  /** Compare letter case as well (default true); false lower-cases both strings first. */
  caseSensitive?: boolean;
}

/**
 * The edit distance of first and second when it is at most threshold, else 1048576.
 * Throws when a string is missing or the threshold is negative.
 */
export function levenshtein(
  first: string | null | undefined,
  second: string | null | undefined,
  threshold: number,
  options?: LevenshteinOptions,
): number {
  if (first == null || second == null) throw new TypeError("Strings must not be null");
  if (threshold < 0) throw new RangeError("Threshold must not be negative");

  let a = first;
  let b = second;
  if (options?.caseSensitive === false) {
    a = a.toLowerCase();
    b = b.toLowerCase();
  }
  if (a.length === 0) return b.length <= threshold ? b.length : ABOVE_THRESHOLD;
  if (b.length === 0) return a.length <= threshold ? a.length : ABOVE_THRESHOLD;
  if (Math.abs(a.length - b.length) > threshold) return ABOVE_THRESHOLD;

  // The shorter string runs down the columns; on equal lengths the first one does.
  const column = a.length <= b.length ? a : b;
  const row = a.length <= b.length ? b : a;

  // Cut the common prefix and suffix; the band then works on the middle parts only.
  let offset = 0;
  let columnEnd = column.length;
  let rowEnd = row.length;
  while (offset < columnEnd && column.charCodeAt(offset) === row.charCodeAt(offset)) offset++;
  while (columnEnd > offset && column.charCodeAt(columnEnd - 1) === row.charCodeAt(rowEnd - 1)) {
    columnEnd--;
    rowEnd--;
  }
  const n = columnEnd - offset;
  const m = rowEnd - offset;
  // The column string was a prefix-and-suffix part of the row string: only
  // insertions remain, and their number is the length difference, within the threshold.
  if (n === 0) return m;
  if (n <= 32) {
    return bitParallelDistance(column, offset, n, row, m, threshold);
  }

  if (previousRow.length < n + 1) {
    const size = Math.max(n + 1, previousRow.length * 2);
    previousRow = new Int32Array(size);
    currentRow = new Int32Array(size);
  }
  let p = previousRow;
  let d = currentRow;

  const boundary = Math.min(n, threshold) + 1;
  for (let i = 0; i < boundary; i++) p[i] = i;
  _setRange(p, boundary, n + 1, OUTSIDE_BAND);
  _setRange(d, 0, n + 1, OUTSIDE_BAND);

  for (let j = 1; j <= m; j++) {
    const c = row.charCodeAt(offset + j - 1);
    d[0] = j;
    const lo = Math.max(1, j - threshold);
    const hi = Math.min(n, j + threshold);
    if (lo > hi) return ABOVE_THRESHOLD;
    if (lo > 1) _setRange(d, lo - 1, lo, OUTSIDE_BAND);
    // Every later cell is at least the least cell of this row's band (or the border
    // cell j), so once that is above the threshold the result is too.
    let rowLeast = lo === 1 ? j : OUTSIDE_BAND;
    for (let i = lo; i <= hi; i++) {
      const diagonal = p[i - 1] as number;
      let cell: number;
      if (column.charCodeAt(offset + i - 1) === c) {
        cell = diagonal;
      } else {
        const left = d[i - 1] as number;
        const up = p[i] as number;
        let least = left < up ? left : up;
        if (diagonal < least) least = diagonal;
        cell = 1 + least;
      }
      d[i] = cell;
      if (cell < rowLeast) rowLeast = cell;
    }
    if (rowLeast > threshold) return ABOVE_THRESHOLD;
    const swap = p;
    p = d;
    d = swap;
  }

  const distance = p[n] as number;
  return distance <= threshold ? distance : ABOVE_THRESHOLD;
}
