// How every benchmark line reads: the figure, its goal and ✓ or ✗, so a reader sees at a
// glance which goals hold; the run ends with one summary line. Nothing here fails a run: a
// goal missed is news, not an error.

export interface Goal {
  /** what the goal says, for example "≤ 1.15" */
  text: string;
  met: boolean;
}

export interface BenchLine {
  name: string;
  /** the figure and its context, for example "shell 212 ms vs tab 190 ms, ratio 1.12" */
  figure: string;
  /** null: a line of information without a goal */
  goal: Goal | null;
}

export const atMost = (value: number, limit: number, digits = 2, unit?: string): Goal => ({
  text: `≤ ${limit.toFixed(digits)}${unit ? ` ${unit}` : ''}`,
  met: value <= limit,
});

export const below = (value: number, limit: number, unit: string): Goal => ({
  text: `< ${limit} ${unit}`,
  met: value < limit,
});

export function formatLine(line: BenchLine): string {
  if (!line.goal) return `  ${line.name}: ${line.figure}`;
  return `${line.goal.met ? '✓' : '✗'} ${line.name}: ${line.figure} (goal ${line.goal.text})`;
}

/** A figure that could not be measured counts as a goal not met, with the reason shown. */
export function notMeasured(name: string, goalText: string, error: unknown): BenchLine {
  const reason = error instanceof Error ? error.message : String(error);
  return { name, figure: `not measured (${reason})`, goal: { text: goalText, met: false } };
}

export function summaryLine(lines: readonly BenchLine[]): string {
  const goals = lines.filter((line) => line.goal !== null);
  const missed = goals.filter((line) => !line.goal!.met).map((line) => line.name);
  const head = `bench: ${goals.length - missed.length} of ${goals.length} goals met`;
  return missed.length === 0 ? `${head} ✓` : `${head} ✗ — not met: ${missed.join('; ')}`;
}

/** Prints lines as they come and keeps them for the summary. */
export class BenchReport {
  readonly lines: BenchLine[] = [];

  add(line: BenchLine): void {
    this.lines.push(line);
    console.log(formatLine(line));
  }

  summary(): string {
    return summaryLine(this.lines);
  }
}
