// One measured figure, with what it was weighed against in the same run. The bench's jest measures
// append theirs to the file named by BENCH_FIGURES; the bench script reads them back and prints them.
import { appendFileSync, readFileSync } from 'node:fs';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure stands beside: a blank app's figure, or the budget that the rules allow. */
  against: { label: string; value: number };
}

export function recordFigure(figure: Figure): void {
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
  else process.stdout.write(`${formatFigure(figure)}\n`);
}

export function readFigures(file: string): Figure[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Figure);
}

function amount(value: number, unit: string): string {
  const shown = Number.isInteger(value) ? value.toLocaleString('en-US') : value.toFixed(1);
  return `${shown} ${unit}`;
}

export function formatFigure({ name, value, unit, against }: Figure): string {
  const ratio = against.value === 0 ? '' : `, ratio ${(value / against.value).toFixed(2)}`;
  return `${name}: ${amount(value, unit)} (${against.label}: ${amount(against.value, unit)}${ratio})`;
}
