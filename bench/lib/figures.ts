// The figures a benchmark reports: each with its unit, its goal and the values of its
// repeated runs. A figure is printed for a person and once more as one machine line,
// which the runner (bench/run.ts) collects into its table.

/** What a figure must reach: its median below or at least a bound; none for a figure that only informs. */
export type Goal = { below: number } | { atLeast: number } | null;

export interface Figure {
  /** What was measured, with the conditions that matter ("first frame, 4x CPU"). */
  name: string;
  unit: string;
  /** One value per run; a single value for a figure measured once. */
  values: number[];
  goal: Goal;
  /** Decimals shown. */
  digits?: number;
  /** A short remark shown beside the result ("3 of 8 runs over"). */
  note?: string;
}

export interface ReportedFigure extends Figure {
  median: number;
  min: number;
  max: number;
  met: boolean | null;
}

/** Lines that start with this are figures for the runner; the rest is for people. */
const FIGURE_LINE = '@figure ';

export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function formatSpread(values: readonly number[], unit: string, digits = 0): string {
  const { min, median, max } = spread(values);
  if (values.length === 1) return `${median.toFixed(digits)} ${unit}`;
  return `min ${min.toFixed(digits)} / median ${median.toFixed(digits)} / max ${max.toFixed(digits)} ${unit}`;
}

export function goalText(goal: Goal, unit: string): string {
  if (!goal) return '';
  return 'below' in goal ? `< ${goal.below} ${unit}` : `>= ${goal.atLeast} ${unit}`;
}

function meets(goal: Goal, median: number): boolean | null {
  if (!goal) return null;
  if (!Number.isFinite(median)) return false;
  return 'below' in goal ? median < goal.below : median >= goal.atLeast;
}

/** Prints a figure for a person and for the runner; gives whether its goal is met (true without a goal). */
export function reportFigure(figure: Figure): boolean {
  const s = spread(figure.values);
  const met = meets(figure.goal, s.median);
  const goal = figure.goal ? `; goal ${goalText(figure.goal, figure.unit)}: ${met ? 'met' : 'NOT met'}` : '';
  const note = figure.note ? ` (${figure.note})` : '';
  console.log(
    `${figure.name}: ${formatSpread(figure.values, figure.unit, figure.digits ?? 0)}${note}${goal}`,
  );
  const reported: ReportedFigure = { ...figure, ...s, met };
  console.log(FIGURE_LINE + JSON.stringify(reported));
  return met !== false;
}

/** Reads the figures out of a benchmark's output. */
export function figuresIn(output: string): ReportedFigure[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith(FIGURE_LINE))
    .map((line) => JSON.parse(line.slice(FIGURE_LINE.length)) as ReportedFigure);
}
