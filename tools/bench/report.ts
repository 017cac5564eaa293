// One line per figure: its value, its budget and whether it holds. The bench only reports; nothing here fails.

type Unit = 'ms' | 'kB' | 'x' | '';

// The budget of every longest-task figure: the browser's own line for a long task.
export const LONG_TASK_MS = 50;

interface Line {
  readonly name: string;
  readonly over: boolean;
}

const lines: Line[] = [];

function formatted(value: number, unit: Unit): string {
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'x') return `${value.toFixed(2)}x`;
  return `${value.toFixed(1)}${unit === '' ? '' : ` ${unit}`}`;
}

function budgetText(budget: number | undefined, unit: Unit): string {
  if (budget === undefined) return '';
  return `budget ≤ ${unit === 'kB' ? `${budget / 1000} kB` : unit === 'x' ? `${budget}x` : `${budget} ${unit}`}`;
}

const NAME_WIDTH = 60;
const RATIO_WIDTH = 51;

function print(name: string, middle: string, budget: string, over: boolean | undefined, note: string | undefined): void {
  lines.push({ name, over: over === true });
  const verdict = over === undefined ? '' : over ? 'OVER' : 'ok';
  console.log(`${name.padEnd(NAME_WIDTH)} ${middle}  ${budget.padEnd(15)} ${verdict.padEnd(4)} ${note ?? ''}`.trimEnd());
}

export function reportValue(name: string, value: number, unit: Unit, budget?: number, note?: string): void {
  const over = budget === undefined ? undefined : !(value <= budget);
  print(name, `${formatted(value, unit).padStart(29)}`.padEnd(RATIO_WIDTH), budgetText(budget, unit), over, note);
}

// The spread of a figure's rounds: the median, the interquartile range and the number of rounds.
interface Spread {
  readonly median: number;
  readonly q1: number;
  readonly q3: number;
  readonly n: number;
}

// Quantiles by linear interpolation between the closest ranks, so that the median of an odd number of rounds
// is one of them.
export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => {
    if (sorted.length === 0) return Number.NaN;
    const rank = p * (sorted.length - 1);
    const low = Math.floor(rank);
    const high = Math.ceil(rank);
    return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
  };
  return { median: at(0.5), q1: at(0.25), q3: at(0.75), n: sorted.length };
}

const spreadText = (s: Spread) => `[${s.q1.toFixed(2)}–${s.q3.toFixed(2)}] n=${s.n}`;

// A figure that is itself a ratio, one per round: its median with the spread.
export function reportRatio(name: string, ratios: readonly number[], budget?: number, note?: string): void {
  const s = spread(ratios);
  const middle = `${formatted(s.median, 'x').padStart(7)} ${spreadText(s).padEnd(20)}`;
  print(name, middle.padStart(RATIO_WIDTH), budgetText(budget, 'x'), budget === undefined ? undefined : !(s.median <= budget), note);
}

// A figure's ratio to its floor in each round.
export function roundRatios(app: readonly number[], floor: readonly number[]): number[] {
  return app.map((a, i) => a / floor[i]!);
}

// A figure against its floor: both medians, and the median of the per-round ratios with its interquartile range,
// which is what the budget holds (the rounds alternate, so a burst of load on the machine falls on both sides of
// a ratio).
export function reportAgainstFloor(name: string, app: readonly number[], floor: readonly number[], budget?: number, note?: string): void {
  const s = spread(roundRatios(app, floor));
  const middle =
    `${formatted(median(app), 'ms').padStart(10)} ${formatted(median(floor), 'ms').padStart(10)} ` +
    `${formatted(s.median, 'x').padStart(7)} ${spreadText(s).padEnd(20)}`;
  print(name, middle.padStart(RATIO_WIDTH), budgetText(budget, 'x'), budget === undefined ? undefined : !(s.median <= budget), note);
}

// The heading over lines of figures against their floors.
export function floorHeading(title = ''): void {
  heading(`${title.padEnd(NAME_WIDTH)}        app      floor   ratio [IQR] rounds`);
}

export function heading(text: string): void {
  console.log(`\n${text}`);
}

export function summary(): void {
  const over = lines.filter((line) => line.over);
  console.log(`\n${lines.length} figures, ${over.length} over budget${over.length ? `: ${over.map((l) => l.name.trim()).join('; ')}` : ''}`);
}

export function median(values: readonly number[]): number {
  return spread(values).median;
}
