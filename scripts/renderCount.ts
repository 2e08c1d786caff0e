/**
 * Counts the components React draws in a page, commit by commit, through the hook React
 * calls for its developer tools (the production build calls it too). A component counts
 * when its function ran in a commit; a subtree React left as it was is not walked. Names
 * come from the source maps: the place each component's function starts in the sources.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { SourceMapConsumer } from 'source-map-js';

/** Installs the hook before the app's code runs; `__tolvekRenders` then counts by function. */
function installHook() {
  // one map a commit, from each component's function to how often it was drawn
  interface Commit {
    at: number;
    counts: Map<unknown, number>;
    /** The components drawn again, not for the first time. */
    again: Map<unknown, number>;
    hosts: number;
    mounted: number;
  }
  let commits: Commit[] = [];
  let counts = new Map<unknown, number>();
  const PERFORMED_WORK = 1;
  const UPDATE = 4;
  // function, class, forward-ref and simple memo components; host elements
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const HOST = 5;
  interface Fiber {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const functionOf = (type: unknown): unknown => {
    if (typeof type === 'function') return type;
    const inner = type as { render?: unknown; type?: unknown } | null;
    return inner?.render ?? (inner?.type ? functionOf(inner.type) : undefined);
  };
  const visit = (fiber: Fiber) => {
    const fresh = fiber.alternate === null;
    if (COMPONENT_TAGS.has(fiber.tag) && (fresh || fiber.flags & PERFORMED_WORK)) {
      const fn = functionOf(fiber.type);
      counts.set(fn, (counts.get(fn) ?? 0) + 1);
      const commit = commits.at(-1)!;
      if (fresh) commit.mounted++;
      else commit.again.set(fn, (commit.again.get(fn) ?? 0) + 1);
    }
    if (fiber.tag === HOST && (fresh || fiber.flags & UPDATE)) commits.at(-1)!.hosts++;
    // children React did not touch are the ones of the commit before
    if (!fresh && fiber.child === fiber.alternate!.child) return;
    for (let child = fiber.child; child; child = child.sibling) visit(child);
  };
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    inject: (renderer: unknown) => {
      hook.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      counts = new Map();
      commits.push({ at: performance.now(), counts, again: new Map(), hosts: 0, mounted: 0 });
      visit(root.current);
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  Object.assign(globalThis, {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: hook,
    __tolvekRenders: {
      reset: () => {
        commits = [];
      },
      functions: () => [...new Set(commits.flatMap((commit) => [...commit.counts.keys()]))],
      commits: () => {
        const functions = [...new Set(commits.flatMap((commit) => [...commit.counts.keys()]))];
        return commits.map((commit) => ({
          at: commit.at,
          hosts: commit.hosts,
          mounted: commit.mounted,
          counts: [...commit.counts].map(([fn, count]) => [functions.indexOf(fn), count]),
          again: [...commit.again].map(([fn, count]) => [functions.indexOf(fn), count]),
        }));
      },
    },
  });
}

export async function countRenders(page: Page): Promise<void> {
  await page.addInitScript(installHook);
}

export async function resetRenders(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as { __tolvekRenders: { reset: () => void } }).__tolvekRenders.reset(),
  );
}

interface Location {
  scriptId: string;
  lineNumber: number;
  columnNumber: number;
}

async function nameOf(
  cdp: CDPSession,
  objectId: string | undefined,
  scripts: Map<string, string>,
  maps: Map<string, SourceMapConsumer>,
): Promise<string> {
  if (!objectId) return '?';
  const inner = await cdp.send('Runtime.getProperties', { objectId, ownProperties: true });
  const location = inner.internalProperties?.find((p) => p.name === '[[FunctionLocation]]')?.value
    ?.value as Location | undefined;
  if (!location) return '?';
  const url = scripts.get(location.scriptId) ?? '';
  const map = maps.get(url.slice(url.lastIndexOf('/') + 1));
  const position = { line: location.lineNumber + 1, column: location.columnNumber };
  let at = map?.originalPositionFor(position);
  if (map && !at?.source) at = map.originalPositionFor({ ...position, bias: 2 });
  if (!map || !at?.source) {
    const described = await cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: 'function () { return String(this).slice(0, 60); }',
      returnByValue: true,
    });
    return `? ${url.slice(url.lastIndexOf('/') + 1)}:${position.line}:${position.column} ${described.result.value}`;
  }
  const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src\/)/, '$1');
  const lines = map.sourceContentFor(at.source, true)?.split('\n') ?? [];
  // the nearest declaration at or above the function's start names it
  for (let line = at.line - 1; line >= Math.max(0, at.line - 4); line--) {
    const text = lines[line] ?? '';
    const declared =
      /function\*?\s+(\w+)/.exec(text)?.[1] ??
      /(?:const|let|var)\s+(\w+)\s*=/.exec(text)?.[1] ??
      /class\s+(\w+)/.exec(text)?.[1];
    if (declared) return `${declared} ${source}:${line + 1}`;
  }
  return `${at.name ?? '?'} ${source}:${at.line}`;
}

function placeOf(name: string): string {
  const source = name.split(' ')[1] ?? '';
  if (source.startsWith('src/') || source.startsWith('@')) {
    return source.split('/').slice(0, 2).join('/');
  }
  return source.split('/')[0] || '?';
}

/**
 * Prints the components drawn since the last reset, commit by commit: how many in all and by
 * package or app folder, and the ones drawn most (PROFILE_RENDERS of them, 40 unless set).
 */
export async function printRenders(
  cdp: CDPSession,
  scripts: Map<string, string>,
  maps: Map<string, SourceMapConsumer>,
): Promise<void> {
  const functions = await cdp.send('Runtime.evaluate', {
    expression: 'globalThis.__tolvekRenders.functions()',
  });
  const listed = await cdp.send('Runtime.getProperties', {
    objectId: functions.result.objectId!,
    ownProperties: true,
  });
  const names: string[] = [];
  for (const entry of listed.result) {
    if (/^\d+$/.test(entry.name))
      names[Number(entry.name)] = await nameOf(cdp, entry.value?.objectId, scripts, maps);
  }
  const commits = (
    await cdp.send('Runtime.evaluate', {
      expression: 'globalThis.__tolvekRenders.commits()',
      returnByValue: true,
    })
  ).result.value as {
    at: number;
    hosts: number;
    mounted: number;
    counts: [number, number][];
    again: [number, number][];
  }[];
  const top = Number(process.env.PROFILE_RENDERS) || 40;
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  const first = commits[0]?.at ?? 0;
  for (const [index, commit] of commits.entries()) {
    const byName = new Map<string, number>();
    for (const [fn, count] of commit.counts)
      byName.set(names[fn], (byName.get(names[fn]) ?? 0) + count);
    const byPlace = new Map<string, number>();
    for (const [name, count] of byName)
      byPlace.set(placeOf(name), (byPlace.get(placeOf(name)) ?? 0) + count);
    const total = [...byName.values()].reduce((sum, n) => sum + n, 0);
    console.info(
      `commit ${index} at +${(commit.at - first).toFixed(0)} ms: ${total} components drawn (${commit.mounted} new, ${total - commit.mounted} again), ${commit.hosts} host elements added or updated; ${sorted(
        byPlace,
      )
        .map(([place, n]) => `${place} ${n}`)
        .join(', ')}`,
    );
    if (total >= 40 || process.env.PROFILE_RENDERS_ALL) {
      for (const [name, count] of sorted(byName).slice(0, top))
        console.info(`  ${String(count).padStart(4)}  ${name}`);
      const again = new Map<string, number>();
      for (const [fn, count] of commit.again)
        again.set(names[fn], (again.get(names[fn]) ?? 0) + count);
      if (again.size > 0) {
        console.info('  drawn again:');
        for (const [name, count] of sorted(again).slice(0, top))
          console.info(`    ${String(count).padStart(4)}  ${name}`);
      }
    }
  }
}
