// One line per figure: its value, its budget and whether it holds. The bench only reports; nothing here fails.

type Unit = 'ms' | 'kB' | 'x' | '';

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

function print(name: string, middle: string, budget: string, over: boolean | undefined, note: string | undefined): void {
  lines.push({ name, over: over === true });
  const verdict = over === undefined ? '' : over ? 'OVER' : 'ok';
  console.log(`${name.padEnd(56)} ${middle}  ${budget.padEnd(15)} ${verdict.padEnd(4)} ${note ?? ''}`.trimEnd());
}

export function reportValue(name: string, value: number, unit: Unit, budget?: number, note?: string): void {
  const over = budget === undefined ? undefined : !(value <= budget);
  print(name, formatted(value, unit).padStart(34), budgetText(budget, unit), over, note);
}

// A figure against its floor: both medians, and the median of the per-round ratios, which is what the
// budget holds (the rounds alternate, so a burst of load on the machine falls on both sides of a ratio).
export function reportAgainstFloor(name: string, app: readonly number[], floor: readonly number[], budget?: number, note?: string): void {
  const ratios = app.map((a, i) => a / floor[i]!);
  const ratio = median(ratios);
  const middle = `${formatted(median(app), 'ms').padStart(10)} ${formatted(median(floor), 'ms').padStart(10)} ${formatted(ratio, 'x').padStart(7)}`;
  print(name, `${middle}   `.padStart(34), budgetText(budget, 'x'), budget === undefined ? undefined : !(ratio <= budget), note);
}

export function heading(text: string): void {
  console.log(`\n${text}`);
}

export function summary(): void {
  const over = lines.filter((line) => line.over);
  console.log(`\n${lines.length} figures, ${over.length} over budget${over.length ? `: ${over.map((l) => l.name.trim()).join('; ')}` : ''}`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
