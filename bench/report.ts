// One line of the benchmark table: a measured subject beside its reference, the ratio
// of their medians and, where the case has one, the goal that ratio must meet.
import { formatRate, formatTable, formatTime, type Stats } from "./harness.ts";

export interface Goal {
  /** The ratio is met when it is at most this. */
  limit: number;
  /** How the limit reads, for example "≤ 1.5× the limit" . */
  label: string;
}

export interface Row {
  group: string;
  case: string;
  measured: string;
  measuredStats: Stats;
  reference: string;
  referenceStats: Stats;
  /** Measured median over reference median, unless the row says otherwise. */
  ratio: number;
  goal: Goal | null;
  note?: string;
}

export function ratioOf(measured: Stats, reference: Stats): number {
  return measured.median / reference.median;
}

export function goalMet(row: Row): boolean | null {
  if (row.goal === null) return null;
  return row.ratio <= row.goal.limit;
}

export function goalText(row: Row): string {
  const met = goalMet(row);
  if (met === null || row.goal === null) return "—";
  const ratio = row.ratio.toFixed(2);
  return met ? `met (${ratio} ${row.goal.label})` : `MISSED (${ratio}, goal ${row.goal.label})`;
}

export function renderTable(rows: Row[]): string {
  const header = [
    "group",
    "case",
    "measured",
    "median",
    "p99",
    "rate",
    "reference",
    "median",
    "p99",
    "rate",
    "ratio",
    "goal",
  ];
  const cells = rows.map((row) => [
    row.group,
    row.case,
    row.measured,
    formatTime(row.measuredStats.median),
    formatTime(row.measuredStats.p99),
    formatRate(row.measuredStats.median),
    row.reference,
    formatTime(row.referenceStats.median),
    formatTime(row.referenceStats.p99),
    formatRate(row.referenceStats.median),
    row.ratio.toFixed(2),
    goalText(row),
  ]);
  return formatTable(header, cells);
}
