/**
 * What the profiling scripts share: the browser's trace events and CPU profile as they come
 * through the debugger protocol, recorded together; the page's main thread among the trace's
 * threads; and the names of the app's code from the exported build's source maps.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      functionName?: string;
      url?: string;
      lineNumber?: number;
      columnNumber?: number;
      type?: string;
      requestId?: string;
      mimeType?: string;
    };
  };
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** The trace categories every profile records: the page's time line and its scripts. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

/**
 * Starts a trace and a CPU profile of the page (`extraCategories` besides the time line's,
 * one sample every `intervalUs` microseconds); `stop` ends both and gives the profile, the
 * trace's events having been gathered into `events` by then.
 */
export async function startRecording(
  cdp: CDPSession,
  { intervalUs, extraCategories = [] }: { intervalUs: number; extraCategories?: string[] },
): Promise<{ events: TraceEvent[]; stop: () => Promise<Profile> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    categories: [...CATEGORIES, ...extraCategories].join(','),
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  const stop = async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const ended = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await ended;
    return profile;
  };
  return { events, stop };
}

/** The renderer's main threads, as "pid:tid". */
export function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** The source map of each script of an export made with them, by the script's file name. */
export function mapsOf(webRoot: string): Map<string, SourceMapConsumer> {
  const folder = join(webRoot, '_expo/static/js/web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js.map'))) {
    const raw = JSON.parse(readFileSync(join(folder, name), 'utf8')) as RawSourceMap;
    maps.set(name.replace(/\.map$/, ''), new SourceMapConsumer(raw));
  }
  return maps;
}

/**
 * Names a place in the exported scripts (a 0-based line and column of a script's address)
 * as "function source:line" from the source maps, the source named from its package on;
 * `fallback` where no map knows the place.
 */
export function sourceNamer(
  maps: Map<string, SourceMapConsumer>,
): (url: string, lineNumber: number, columnNumber: number, fallback: string) => string {
  return (url, lineNumber, columnNumber, fallback) => {
    const map = maps.get(url.slice(url.lastIndexOf('/') + 1));
    const at = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    return at?.source
      ? `${at.name ?? fallback} ${at.source.replace(/^.*node_modules\//, '')}:${at.line}`
      : fallback;
  };
}

/**
 * A CPU profile's call tree: each node's parent, and each node's name as `name` gives it for
 * its call frame, worked out once a node.
 */
export function callTree(
  profile: Profile,
  name: (frame: ProfileNode['callFrame']) => string,
): { parent: Map<number, number>; nameOf: (id: number) => string } {
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const names = new Map<number, string>();
  const nameOf = (id: number) => {
    let known = names.get(id);
    if (known === undefined) names.set(id, (known = name(byId.get(id)!.callFrame)));
    return known;
  };
  return { parent, nameOf };
}
