// Compares web builds made beforehand (`node app/scripts/export-web.mjs DIR`) on the first-row
// bench's own measurement, loading them in turn, round after round, so that the machine's load
// falls on all of them alike: a change worth less than the run-to-run spread of the full bench
// still shows. Beside the first row it reads the throttled main thread's own busy time (script,
// and all tasks) at that moment, which drifts far less than the first row does.
//
//   npx tsx bench/first-row-compare.ts [--rounds N] DIR_A DIR_B ...
//
// A build named DIR@1280x800 is loaded in a window of that size (the phone's otherwise), so one
// run can set the wide layout beside the phone's: DIR DIR@1280x800.
//
// With --profile, it instead takes a CPU profile of each load of one build (made with
// `--source-maps`) and prints where the main thread's time went before the first row: by source
// file, by function, and stretch by stretch on the page's clock.
//
//   npx tsx bench/first-row-compare.ts --profile [--rounds N] [--dump FILE] DIR
//
// (--dump writes every counted sample with its stack, innermost frame first, as JSON.)
//
// With --trace, it records the browser's own trace of each load and prints the main thread's
// work by kind (script, style, layout, paint, compiling) over the same stretch.
//
// A tool to look with, not a test; run it under the machine's bench lock like every bench.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { median, startBenchService } from './benchService.ts';
import { measureOnce, phoneViewport, type Probe, type Run, type Viewport } from './firstRowRun.ts';

interface MainThread {
  scriptMs: number;
  taskMs: number;
}

/** The main thread's busy time so far, from Chromium's own counters (throttled time). */
const mainThreadProbe: Probe<MainThread> = {
  async start(cdp) {
    await cdp.send('Performance.enable');
    return async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const read = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { scriptMs: read('ScriptDuration'), taskMs: read('TaskDuration') };
    };
  },
};

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A CPU profile, with the page's clock at its end so that samples can be placed on that clock. */
const profileProbe: Probe<{ profile: Profile; pageNowAtEnd: number }> = {
  async start(cdp: CDPSession) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    return async () => {
      const now = await cdp.send('Runtime.evaluate', { expression: 'performance.now()' });
      const { profile } = await cdp.send('Profiler.stop');
      return { profile: profile as Profile, pageNowAtEnd: Number(now.result.value) };
    };
  },
};

// Source maps, read just far enough to name where a frame's code came from.
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Segment {
  column: number;
  source: number;
  line: number;
  name: number;
}

function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const field of text.split(',')) {
      if (field === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of field) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        line += values[2] ?? 0;
        if (values.length >= 5) name += values[4] ?? 0;
        segments.push({ column, source, line, name: values.length >= 5 ? name : -1 });
      }
    }
    lines.push(segments);
  }
  return lines;
}

interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

async function readSourceMap(file: string): Promise<SourceMap | undefined> {
  try {
    const raw = JSON.parse(await readFile(file, 'utf8')) as {
      sources: string[];
      names: string[];
      mappings: string;
    };
    return { sources: raw.sources, names: raw.names, lines: decodeMappings(raw.mappings) };
  } catch {
    return undefined;
  }
}

/** The original file and name of a generated position (0-based line and column). */
function originalOf(
  map: SourceMap,
  line: number,
  column: number,
): { file: string; name?: string } | undefined {
  const segments = map.lines[line];
  if (!segments || segments.length === 0) return undefined;
  let low = 0;
  let high = segments.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((segments[middle]?.column ?? 0) <= column) low = middle;
    else high = middle - 1;
  }
  const segment = segments[low];
  if (!segment) return undefined;
  const file = map.sources[segment.source] ?? '?';
  return { file, name: segment.name >= 0 ? map.names[segment.name] : undefined };
}

/** A source file's place, short enough to read: a package name, or the app's own path. */
function placeOf(file: string): string {
  const inPackages = file.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const rest = file.slice(inPackages + 'node_modules/'.length).split('/');
    const name = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? '?');
    return `${name}/${rest.slice(name.split('/').length).join('/')}`;
  }
  const inApp = file.indexOf('/app/');
  return inApp >= 0 ? file.slice(inApp + 1) : file;
}

const add = (table: Map<string, number>, key: string, ms: number) =>
  table.set(key, (table.get(key) ?? 0) + ms);

function top(table: Map<string, number>, count: number, runs: number): string[] {
  return [...table.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `  ${(ms / runs).toFixed(1).padStart(7)} ms  ${key}`);
}

async function profileBuild(
  browser: Browser,
  dir: string,
  rounds: number,
  dumpTo: string | undefined,
): Promise<void> {
  const service = await serve(dir);
  const maps = new Map<string, SourceMap | undefined>();
  const mapFor = async (url: string) => {
    const path = new URL(url).pathname;
    if (!maps.has(path)) maps.set(path, await readSourceMap(join(dir, `${path}.map`)));
    return maps.get(path);
  };
  const selfByFile = new Map<string, number>();
  const selfByFunction = new Map<string, number>();
  const totalByFunction = new Map<string, number>();
  const stretchLines: string[] = [];
  // Every sample the tables count, innermost frame first, for a closer look (--dump FILE).
  const samples: { run: number; at: number; ms: number; stack: string[] }[] = [];
  try {
    await measureOnce(browser, service.url, true);
    for (let round = 0; round < rounds; round++) {
      const run = await measureOnce(browser, service.url, true, profileProbe);
      if (!run.probed) continue;
      const { profile, pageNowAtEnd } = run.probed;
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      const parentOf = new Map<number, number>();
      for (const node of profile.nodes) {
        for (const child of node.children ?? []) parentOf.set(child, node.id);
      }
      const labelOf = new Map<number, { file: string; fn: string }>();
      for (const node of profile.nodes) {
        const { url, functionName, lineNumber, columnNumber } = node.callFrame;
        let file = url === '' ? `(${functionName || 'native'})` : basename(new URL(url).pathname);
        let fn = functionName || '(top level)';
        const map = url.startsWith('http') ? await mapFor(url) : undefined;
        const original = map ? originalOf(map, lineNumber, columnNumber) : undefined;
        if (original) {
          file = placeOf(original.file);
          if (original.name) fn = original.name;
        }
        labelOf.set(node.id, { file, fn: `${fn} (${file})` });
      }
      // The profile's clock, placed on the page's: its end is when the page read its clock.
      const shift = pageNowAtEnd - profile.endTime / 1000;
      let at = profile.startTime / 1000;
      let stretch: { from: number; to: number; files: Map<string, number> } | undefined;
      const closeStretch = () => {
        if (stretch && stretch.to - stretch.from >= 20) {
          const busiest = [...stretch.files.entries()]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 4)
            .map(([file, ms]) => `${file} ${ms.toFixed(0)}`)
            .join(', ');
          stretchLines.push(
            `  run ${round + 1}: ${(stretch.from + shift).toFixed(0)}–${(stretch.to + shift).toFixed(0)} ms ` +
              `(${(stretch.to - stretch.from).toFixed(0)}): ${busiest}`,
          );
        }
        stretch = undefined;
      };
      profile.samples.forEach((id, index) => {
        const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
        at += (profile.timeDeltas[index] ?? 0) / 1000;
        const node = byId.get(id);
        const label = labelOf.get(id);
        if (!node || !label) return;
        if (node.callFrame.functionName === '(idle)') {
          if (stretch && at - stretch.to > 2) closeStretch();
          return;
        }
        stretch ??= { from: at, to: at, files: new Map() };
        stretch.to = at + ms;
        add(stretch.files, label.file, ms);
        // The tables hold only what the first row waits on: the time from the scripts' arrival.
        const pageAt = at + shift;
        if (pageAt < run.milestones.scriptsIn || pageAt > run.firstRowMs) return;
        add(selfByFile, label.file, ms);
        add(selfByFunction, label.fn, ms);
        const seen = new Set<string>();
        const stack: string[] = [];
        for (
          let cursor: number | undefined = id;
          cursor !== undefined;
          cursor = parentOf.get(cursor)
        ) {
          const fn = labelOf.get(cursor)?.fn;
          if (fn) stack.push(fn);
          if (fn && !seen.has(fn)) {
            seen.add(fn);
            add(totalByFunction, fn, ms);
          }
        }
        samples.push({ run: round, at: pageAt, ms, stack });
      });
      closeStretch();
      stretchLines.push(`  run ${round + 1}: first row at ${run.firstRowMs.toFixed(0)} ms`);
    }
  } finally {
    await service.close();
  }
  console.log(
    `CPU profile of ${dir}, ${rounds} loads, per load (throttled time), from the scripts' arrival to the first row:`,
  );
  console.log('self time by source file:');
  console.log(top(selfByFile, 40, rounds).join('\n'));
  console.log('self time by function:');
  console.log(top(selfByFunction, 40, rounds).join('\n'));
  console.log('total time by function (itself and what it calls):');
  console.log(top(totalByFunction, 60, rounds).join('\n'));
  if (dumpTo !== undefined) await writeFile(dumpTo, JSON.stringify(samples));
  console.log('busy stretches of 20 ms or more (page clock), with their busiest files:');
  console.log(stretchLines.join('\n'));
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

/** A trace of the load, in the categories the browser's own performance panel records. */
const traceProbe: Probe<TraceEvent[]> = {
  async start(cdp: CDPSession) {
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'blink.user_timing',
          'loading',
          'v8',
          'disabled-by-default-v8.compile',
          'disabled-by-default-devtools.timeline',
        ],
      },
    });
    return async () => {
      const done = new Promise<string>((resolve) => {
        cdp.once('Tracing.tracingComplete', (event) => {
          resolve(event.stream ?? '');
        });
      });
      await cdp.send('Tracing.end');
      const handle = await done;
      let text = '';
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle });
        text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle });
      const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
      return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    };
  },
};

/**
 * The renderer main thread's work from the scripts' arrival to the first row, by the name of the
 * outermost event inside each task, and for a few kinds wherever they nest.
 */
async function traceBuild(browser: Browser, dir: string, rounds: number): Promise<void> {
  const service = await serve(dir);
  const outermost = new Map<string, number>();
  const anywhere = new Map<string, number>();
  const nested = new Set([
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'V8.CompileCode',
    'v8.produceCache',
    'ParseHTML',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'ScheduleStyleRecalculation',
  ]);
  const lines: string[] = [];
  try {
    await measureOnce(browser, service.url, true);
    for (let round = 0; round < rounds; round++) {
      const run = await measureOnce(browser, service.url, true, traceProbe);
      const events = run.probed ?? [];
      const start = events.find(
        (e) => e.name === 'navigationStart' && e.cat.includes('blink.user_timing'),
      );
      const main = events.find(
        (e) =>
          e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start?.pid,
      );
      if (!start || !main) continue;
      const pageMs = (ts: number) => (ts - start.ts) / 1000;
      const from = run.milestones.scriptsIn;
      const to = run.firstRowMs;
      const onMain = events
        .filter(
          (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
        )
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      // Overlap of an event with the window, in ms.
      const inWindow = (e: TraceEvent) =>
        Math.max(0, Math.min(pageMs(e.ts + (e.dur ?? 0)), to) - Math.max(pageMs(e.ts), from));
      let taskEnd = -Infinity;
      let outerEnd = -Infinity;
      const tasks: string[] = [];
      for (const event of onMain) {
        const end = event.ts + (event.dur ?? 0);
        if (event.name === 'RunTask') {
          taskEnd = end;
          if (inWindow(event) >= 10) {
            tasks.push(`${pageMs(event.ts).toFixed(0)}+${((event.dur ?? 0) / 1000).toFixed(0)}`);
          }
          continue;
        }
        if (event.ts < taskEnd && event.ts >= outerEnd) {
          add(outermost, event.name, inWindow(event));
          outerEnd = end;
        }
        if (nested.has(event.name)) add(anywhere, event.name, inWindow(event));
      }
      lines.push(
        `  run ${round + 1}: first row ${to.toFixed(0)} ms, scripts in ${from.toFixed(0)}; tasks of 10 ms or more (start+length): ${tasks.join(' ')}`,
      );
    }
  } finally {
    await service.close();
  }
  console.log(
    `trace of ${dir}, ${rounds} loads, main thread per load from the scripts' arrival to the first row:`,
  );
  console.log('outermost events inside tasks:');
  console.log(top(outermost, 25, rounds).join('\n'));
  console.log('selected kinds, wherever they nest (they may overlap one another):');
  console.log(top(anywhere, 25, rounds).join('\n'));
  console.log(lines.join('\n'));
}

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sprigo-bench-compare-'));
  const service = await startBenchService({
    sqliteFile: join(dataDir, 'vendors.sqlite'),
    webRoot: dir,
    photoDir: join(dataDir, 'photos'),
  });
  return {
    url: service.url,
    close: async () => {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** DIR, or DIR@WIDTHxHEIGHT: the build and the window it is loaded in. */
function buildAndViewport(arg: string): { dir: string; viewport: Viewport } {
  const match = /^(.*)@(\d+)x(\d+)$/.exec(arg);
  if (!match) return { dir: arg, viewport: phoneViewport };
  return { dir: match[1] ?? arg, viewport: { width: Number(match[2]), height: Number(match[3]) } };
}

async function compare(browser: Browser, dirs: string[], rounds: number): Promise<void> {
  const services = [];
  const loads = dirs.map(buildAndViewport);
  try {
    for (const { dir } of loads) services.push(await serve(dir));
    for (const [index, service] of services.entries())
      await measureOnce(browser, service.url, true, undefined, loads[index]?.viewport);
    const results = dirs.map(() => [] as (Run & { probed?: MainThread })[]);
    for (let round = 0; round < rounds; round++) {
      // Each round starts with the next build, so that none always comes first.
      for (let step = 0; step < dirs.length; step++) {
        const which = (round + step) % dirs.length;
        const service = services[which];
        if (!service) continue;
        results[which]?.push(
          await measureOnce(browser, service.url, true, mainThreadProbe, loads[which]?.viewport),
        );
      }
    }
    console.log(
      `first vendor row, mobile-throttled, compressed, ${rounds} rounds, medians (min–max):`,
    );
    dirs.forEach((dir, index) => {
      const runs = results[index] ?? [];
      const rows = runs.map((r) => r.firstRowMs);
      const at = (pick: (r: Run & { probed?: MainThread }) => number) =>
        median(runs.map(pick)).toFixed(0);
      console.log(
        `  ${dir}: first row ${at((r) => r.firstRowMs)} ms (${Math.min(...rows).toFixed(0)}–` +
          `${Math.max(...rows).toFixed(0)}), script ${at((r) => r.probed?.scriptMs ?? Number.NaN)} ms, ` +
          `tasks ${at((r) => r.probed?.taskMs ?? Number.NaN)} ms; scripts in ${at((r) => r.milestones.scriptsIn)}, ` +
          `list sent ${at((r) => r.milestones.listSent)}, answer in ${at((r) => r.milestones.listIn)}; ` +
          `first load ${(median(runs.map((r) => r.sentBytes)) / 1024).toFixed(1)} KB as sent`,
      );
    });
  } finally {
    for (const service of services) await service.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const profiling = args.includes('--profile');
  const tracing = args.includes('--trace');
  const valueOf = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? { at: at + 1, value: args[at + 1] } : undefined;
  };
  const roundsArg = valueOf('--rounds');
  const dumpArg = valueOf('--dump');
  const rounds = roundsArg ? Number(roundsArg.value) : 5;
  const dirs = args.filter(
    (arg, i) => !arg.startsWith('--') && i !== roundsArg?.at && i !== dumpArg?.at,
  );
  if (dirs.length === 0 || ((profiling || tracing) && dirs.length !== 1) || !(rounds > 0)) {
    throw new Error(
      'Usage: first-row-compare.ts [--profile [--dump FILE] | --trace] [--rounds N] DIR [DIR ...]',
    );
  }
  const load = () => loadavg()[0]?.toFixed(2) ?? '?';
  console.log(`load average (1 min) at start: ${load()}`);
  const browser = await launchBrowser();
  try {
    if (profiling) await profileBuild(browser, dirs[0] ?? '', rounds, dumpArg?.value);
    else if (tracing) await traceBuild(browser, dirs[0] ?? '', rounds);
    else await compare(browser, dirs, rounds);
  } finally {
    await browser.close();
  }
  console.log(`load average (1 min) at end: ${load()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
