// Small statistics for the benchmarks: medians, and a bootstrap interval for a ratio of
// medians over paired rounds (resampling whole pairs keeps what each pair shared).

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A deterministic generator, so an interval printed twice for the same data is the same. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface RatioEstimate {
  ratio: number;
  low: number;
  high: number;
}

/**
 * median(numerators) ÷ median(denominators), with the central `level` interval of that ratio
 * over `resamples` bootstrap resamples of the pairs.
 */
export function ratioOfMedians(
  pairs: readonly { numerator: number; denominator: number }[],
  { resamples = 2000, level = 0.95, seed = 1 } = {},
): RatioEstimate {
  const ratioOf = (sample: readonly { numerator: number; denominator: number }[]) =>
    median(sample.map((p) => p.numerator)) / median(sample.map((p) => p.denominator));
  const ratio = ratioOf(pairs);
  if (pairs.length < 2) return { ratio, low: ratio, high: ratio };
  const random = seededRandom(seed);
  const ratios: number[] = [];
  for (let r = 0; r < resamples; r++) {
    const sample = Array.from(
      { length: pairs.length },
      () => pairs[Math.floor(random() * pairs.length)]!,
    );
    ratios.push(ratioOf(sample));
  }
  ratios.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  const at = (q: number) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))]!;
  return { ratio, low: at(tail), high: at(1 - tail) };
}
