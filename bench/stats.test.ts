/*
 * Checks the arithmetic and the wording that the benchmarks report. Fixed, generated pairs go
 * through the bootstrap, whose default seed makes every run give the same interval, so the bounds
 * can be asserted without flakiness. The line tests compare whole strings, so any change of
 * wording or symbol shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BenchReport, atMost, below, formatLine, notMeasured, summaryLine } from './report';
import { median, ratioOfMedians } from './stats';

describe('bench statistics', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('a ratio of medians brackets itself, and a 2 % shift with little noise is resolved', () => {
    const pairs = Array.from({ length: 15 }, (_, i) => {
      const base = 100 + ((i * 7) % 5) - 2;
      return { numerator: base * 1.02 + ((i * 3) % 3) * 0.1, denominator: base };
    });
    const estimate = ratioOfMedians(pairs);
    expect(estimate.low).toBeLessThanOrEqual(estimate.ratio);
    expect(estimate.high).toBeGreaterThanOrEqual(estimate.ratio);
    expect(estimate.low).toBeGreaterThan(1);
    expect(estimate.high).toBeLessThan(1.04);
  });

  it('noisy pairs give a wide interval', () => {
    // The medians are 80 and 125, a ratio of 0.64. Eight of the 15 numerators are 80, so a
    // resample that draws more 130s flips that median and gives 1.04, which stretches the
    // interval.
    const pairs = Array.from({ length: 15 }, (_, i) => ({
      numerator: i % 2 === 0 ? 80 : 130,
      denominator: i % 3 === 0 ? 75 : 125,
    }));
    const estimate = ratioOfMedians(pairs);
    expect(estimate.high - estimate.low).toBeGreaterThan(0.2);
  });
});

describe('bench lines', () => {
  it('marks goals met and missed, and the summary names what missed', () => {
    const met = { name: 'a', figure: '1.10', goal: atMost(1.1, 1.15) };
    const missed = { name: 'b', figure: '12 µs', goal: below(12, 10, 'µs') };
    // A null goal makes the line information only: it gets no mark and is left out of the
    // summary's count.
    const info = { name: 'c', figure: 'just so', goal: null };
    expect(formatLine(met)).toBe('✓ a: 1.10 (goal ≤ 1.15)');
    expect(formatLine(missed)).toBe('✗ b: 12 µs (goal < 10 µs)');
    expect(formatLine(info)).toBe('  c: just so');
    expect(summaryLine([met, missed, info])).toBe('bench: 1 of 2 goals met ✗ — not met: b');
    expect(summaryLine([met, info])).toBe('bench: 1 of 1 goals met ✓');
  });

  it('a figure that could not be measured counts as missed', () => {
    const report = new BenchReport();
    const log = console.log;
    console.log = () => {};
    try {
      report.add(notMeasured('d', '≤ 1.02', new Error('no browser')));
    } finally {
      // Restored in finally, so a throwing add cannot leave later tests without output.
      console.log = log;
    }
    expect(report.lines[0]!.figure).toBe('not measured (no browser)');
    expect(report.summary()).toBe('bench: 0 of 1 goals met ✗ — not met: d');
  });
});
