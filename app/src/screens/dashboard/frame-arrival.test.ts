/*
 * Drives FrameArrival through scripted steps and compares the outcomes it reports with an expected
 * list. The world helper replaces the timer and the server probe with callbacks that a step fires
 * by hand, so no real time passes and the order of events is exact. Each step is awaited before
 * the next, because a probe answer reaches the arrival object through a promise. A separate table
 * checks how raw message data becomes a status.
 */
import { describe, expect, it } from 'vitest';
import { type ArrivalMode, FrameArrival, pageReportStatus } from './frame-arrival';

type Step = 'load' | 'limit' | `report ${number | 'null'}` | 'probe ok' | 'probe gone' | 'stop';

function world(mode: ArrivalMode) {
  const outcomes: string[] = [];
  let due: (() => void) | null = null;
  let answer: ((reachable: boolean) => void) | null = null;
  const arrival = new FrameArrival({
    mode,
    limitMs: 1000,
    later: (ms, run) => {
      expect(ms).toBe(1000);
      due = run;
      // Cancelling empties the slot, so a later 'limit' step finds nothing to run, just as a
      // cleared timer would never fire.
      return () => (due = null);
    },
    probe: () => new Promise<boolean>((resolve) => (answer = resolve)),
    arrived: () => outcomes.push('arrived'),
    failed: (reason) => outcomes.push(`failed: ${reason}`),
  });
  const run = async (step: Step) => {
    if (step === 'load') arrival.frameLoaded();
    else if (step === 'limit') due?.();
    else if (step === 'stop') arrival.stop();
    else if (step.startsWith('report ')) {
      // Seven characters are the length of 'report ', so 'report 502' yields 502; 'null' is mapped
      // by hand because Number('null') is NaN.
      const status = step.slice(7);
      arrival.pageReport(status === 'null' ? null : Number(status));
    } else {
      answer?.(step === 'probe ok');
      // The probe's handler is queued by the line above, so yielding one microtask lets its
      // verdict land before the next step.
      await Promise.resolve();
    }
  };
  return { arrival, outcomes, run };
}

describe('FrameArrival', () => {
  it.each<[ArrivalMode, Step[], string[]]>([
    // page script: its report decides, its silence after load fails once the limit is up
    ['page-script', ['report 200', 'load', 'limit'], ['arrived']],
    ['page-script', ['load', 'report 200', 'limit'], ['arrived']],
    ['page-script', ['load', 'report null'], ['arrived']],
    ['page-script', ['report 502', 'load', 'limit'], ['failed: the page answered 502']],
    ['page-script', ['load', 'report 404', 'report 200'], ['failed: the page answered 404']],
    ['page-script', ['load', 'limit', 'report 200'], ['failed: no page report in time']],
    // a slow page: nothing runs out before its load
    ['page-script', ['limit', 'report 200', 'load'], ['arrived']],
    ['page-script', ['load', 'stop', 'limit'], []],
    // no page script: the server is asked once more after the load
    ['probe', ['report 502', 'load', 'probe ok'], ['arrived']],
    ['probe', ['load', 'probe gone'], ['failed: server gone after the frame loaded']],
    ['probe', ['load', 'stop', 'probe gone'], []],
  ])('%s: %j gives %j', async (mode, steps, expected) => {
    const { arrival, outcomes, run } = world(mode);
    arrival.start();
    for (const step of steps) await run(step);
    expect(outcomes).toEqual(expected);
    // With no outcome expected, the optional chain gives undefined, and the comparison turns that
    // into false.
    expect(arrival.failed).toBe(expected[0]?.startsWith('failed') === true);
  });

  it('a new frame is awaited afresh; a late answer for the old one is dropped', async () => {
    const { arrival, outcomes, run } = world('page-script');
    arrival.start();
    await run('load');
    arrival.start();
    expect(arrival.awaiting).toBe(true);
    // The second start cancelled the first frame's limit and the new frame has not loaded, so no
    // limit is pending here.
    await run('limit');
    expect(outcomes).toEqual([]);
    await run('report 200');
    expect(outcomes).toEqual(['arrived']);
    expect(arrival.awaiting).toBe(false);
    expect(arrival.failed).toBe(false);
  });
});

describe('pageReportStatus', () => {
  // Undefined means another kind of message, while null means a page report without a usable
  // integer status.
  it.each([
    [{ type: 'frame-document', status: 502 }, 502],
    [{ type: 'frame-document', status: 200 }, 200],
    [{ type: 'frame-document', status: null }, null],
    [{ type: 'frame-document', status: '502' }, null],
    [{ type: 'frame-document', status: 502.5 }, null],
    [{ type: 'frame-document' }, null],
    [{ type: 'route-change', status: 502 }, undefined],
    ['frame-document', undefined],
    [null, undefined],
  ])('%j names %j', (data, status) => expect(pageReportStatus(data)).toBe(status));
});
