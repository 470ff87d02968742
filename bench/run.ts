// `npm run bench`: prints each figure as a ratio against a baseline measured in this run.
// Timings vary from machine to machine; nothing here fails on a number.
import { benchHeaderInterceptor } from './header-interceptor';
import { benchPageScriptOverhead } from './page-script-overhead';
import { printShellBenchmarks } from './shell';

const fixed = (value: number, digits: number) => value.toFixed(digits);

async function main(): Promise<void> {
  const headers = benchHeaderInterceptor();
  console.log(
    `header interceptor: ${fixed(headers.rewriteMicros, 2)} µs per response vs ${fixed(headers.copyMicros, 2)} µs ` +
      `for a plain copy — ratio ${fixed(headers.ratio, 2)} (goal ≤ 3, absolute well under 10 µs)`,
  );
  try {
    const page = await benchPageScriptOverhead();
    console.log(
      `page script overhead: main-thread busy ${fixed(page.withMillis, 1)} ms with the script vs ` +
        `${fixed(page.withoutMillis, 1)} ms without — ratio ${fixed(page.ratio, 3)} (goal ≤ 1.02)`,
    );
  } catch (error) {
    console.log(
      `page script overhead: not measured (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  await printShellBenchmarks();
}

void main();
