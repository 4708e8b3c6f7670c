/**
 * Working out whether each of 1,000 listed vendors is open now, as a list and its "Open now"
 * switch do each minute: reading their weekly hours from the answer's text (once per answer)
 * and the state at a moment (each minute), and both together.
 */
import { readWeeklyHours, type WeeklyHours } from 'protocol';

import { openStateAt } from '../lib/Model/openState';
import type { BenchResult } from './run';

const rowCount = 1000;
const goalMs = 5;

/** The forms the demo data has, and a few more: every day, a rest day, two ranges, nights, 24/7. */
const weeks = [
  '420-900',
  ';420-900',
  '420-900;420-900;420-900;420-900;420-900;480-840',
  ';390-690,1020-1260',
  '660-870,1050-1290;660-870,1050-1290;;660-870,1050-1290',
  '0-120,1080-1440',
  '0-120,1080-1440;;0-120,1080-1440',
  '0-1440',
  '0-1440;0-1440;0-1440;0-1440;0-1440;0-1440;',
  '',
];

function median(timings: number[]): number {
  timings.sort((a, b) => a - b);
  return timings[Math.floor(timings.length / 2)] ?? NaN;
}

export function runOpenStateBench(): BenchResult {
  const texts = Array.from({ length: rowCount }, (_, index) => weeks[index % weeks.length] ?? '');
  const statuses = texts.map((_, index) => (index % 31 === 0 ? 'temporarily closed' : ''));
  // A moment each run, a minute apart, through the week.
  const moment = (run: number) => Date.parse('2026-03-09T00:00:00+08:00') + run * 7 * 60_000;
  let open = 0;
  const states = (hours: readonly (WeeklyHours | undefined)[], at: number) => {
    for (let i = 0; i < rowCount; i += 1)
      if (openStateAt(hours[i], statuses[i] ?? '', at).kind === 'open') open += 1;
  };
  const read = () => texts.map(readWeeklyHours);
  for (let warmUp = 0; warmUp < 50; warmUp += 1) states(read(), moment(warmUp));
  const hours = read();
  const reading: number[] = [];
  const evaluating: number[] = [];
  const both: number[] = [];
  for (let run = 0; run < 200; run += 1) {
    let start = performance.now();
    read();
    reading.push(performance.now() - start);
    start = performance.now();
    states(hours, moment(run));
    evaluating.push(performance.now() - start);
    start = performance.now();
    states(read(), moment(run));
    both.push(performance.now() - start);
  }
  if (open === 0) throw new Error('no vendor was ever open');
  const total = median(both);
  return {
    name: `open state of ${rowCount} rows`,
    summary: `median ${total.toFixed(2)} ms reading the hours and working out the state (reading ${median(reading).toFixed(2)} ms, the state ${median(evaluating).toFixed(2)} ms; goal under ${goalMs} ms)`,
    isWithinGoal: total < goalMs,
  };
}
