/** What every benchmark prints its figures with; free of the store, for the browser ones too. */
export function print(line: string) {
  process.stdout.write(`${line}\n`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Each round's figure, for a verbose line. */
export const rounds = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
