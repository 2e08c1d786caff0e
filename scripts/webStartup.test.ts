/*
 * Checks how the exported page's start-up bundle is cut into parts, first on strings with
 * bundleParts, then on a small export in a temporary folder with prepareStartup. The bundles are
 * made up of padded module definitions that log their ids, and a tiny module runtime in a separate
 * VM context runs them. Comparing the logs of the whole bundle and of its parts shows that cutting
 * changes neither which modules run nor their order. The last test also follows one source map
 * position from the bundle into the part that received it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { bundleParts, prepareStartup, startupScripts } from './web-startup.mjs';

/**
 * Spelled out here and not imported, so a changed hint in the module fails these tests.
 */
const HINT = '//# allFunctionsCalledOnLoad';
/**
 * The leading slash makes this a page address; `join(folder, JS)` still lands inside the folder.
 */
const JS = '/_expo/static/js/web';

/** A module definition as Metro writes it, padded to about `bytes`, that logs its id when run. */
const moduleLine = (id: number, bytes: number, deps: number[] = []) =>
  `__d(function(g,r,i,a,m,e,d){${deps.map((_, n) => `r(d[${n}]);`).join('')}g.ran.push(${id});var pad=${JSON.stringify('x'.repeat(bytes))}},${id},[${deps}]);`;

/** Runs scripts in order under a minimal Metro runtime; the ids of the modules, as they ran. */
function run(scripts: string[]): number[] {
  // The same object serves as the global scope of every script below, so what one script defines
  // the next one finds, as with script tags on a page.
  const context = { ran: [] as number[] } as Record<string, unknown>;
  runInNewContext(
    `var f={},done={};globalThis.__d=function(fn,id,deps){f[id]={fn:fn,deps:deps}};
     globalThis.__r=function r(id){if(done[id])return;done[id]=1;var x=f[id];if(!x)throw new Error('unknown module '+id);
       x.fn(globalThis,r,null,null,{},{},x.deps)}`,
    context,
  );
  // A module required before its part has run throws "unknown module", so parts in the wrong order
  // fail and do not merely log differently.
  for (const script of scripts) runInNewContext(script, context);
  return context.ran as number[];
}

describe('the start-up bundle in parts', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tolvek-startup-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  // six modules of 60 KB: the last one run first needs two defined long before it
  const lines = [
    moduleLine(0, 60_000, [4, 1]),
    moduleLine(1, 60_000),
    moduleLine(2, 60_000),
    moduleLine(3, 60_000),
    moduleLine(4, 60_000),
    moduleLine(5, 60_000),
    '__r(5);',
    '__r(0);',
  ];
  // Two modules together exceed the default part size of 65,536, so each of the six gets a part,
  // the last one with the run lines. The two closing comments are there to be dropped.
  const bundle = `${lines.join('\n')}\n//# sourceMappingURL=${JS}/index-ab12.js.map\n//# debugId=1\n`;

  it('cuts only between modules, each part a whole script, the run lines last', () => {
    const parts = bundleParts(bundle);
    assert.ok(parts.length >= 2);
    // Joining with a newline must give back the lines exactly, without the closing comments.
    assert.equal(parts.join('\n'), lines.join('\n'));
    for (const part of parts) assert.ok(part.startsWith('__d(function('));
    assert.ok(parts.at(-1)!.endsWith('__r(0);'));
  });

  it('does not cut inside a module whose text holds a line like the start of another', () => {
    // With a limit of 100 the second line is over size and looks like a module start, but the text
    // before it ends in an open template literal and does not compile, so no cut is made. Before
    // the third line the text compiles, and the cut falls there.
    const tricky = [
      `__d(function(g){g.text=\`${'y'.repeat(200)}\n__d(function(not a module\`},1,[]);`,
      moduleLine(2, 10),
    ].join('\n');
    assert.deepEqual(bundleParts(tricky, 100), [
      tricky.split('\n').slice(0, 2).join('\n'),
      tricky.split('\n')[2],
    ]);
  });

  it('serves the page its parts in order, which run as the bundle did, with their maps', async () => {
    mkdirSync(join(folder, JS), { recursive: true });
    writeFileSync(join(folder, JS, 'index-ab12.js'), bundle);
    const map = new SourceMapGenerator({ file: 'index-ab12.js' });
    // the definition of module 4, on its line of the bundle
    map.addMapping({
      generated: { line: 5, column: 0 },
      original: { line: 40, column: 2 },
      source: 'src/four.ts',
      name: 'four',
    });
    writeFileSync(join(folder, JS, 'index-ab12.js.map'), map.toString());
    // Its name does not match the start-up bundle's pattern, so it must stay whole and keep its
    // place ahead of the parts.
    writeFileSync(join(folder, JS, '__common-cd34.js'), moduleLine(9, 10));
    // The page does not name this script; prepareStartup has to find it by its file name in the
    // export.
    writeFileSync(join(folder, JS, 'RootApp-ef56.js'), moduleLine(7, 10));
    const page = `<html><head></head><body><script src="${JS}/__common-cd34.js" defer></script><script src="${JS}/index-ab12.js" defer></script></body></html>`;
    writeFileSync(join(folder, 'index.html'), page);

    await prepareStartup(folder);

    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const scripts = startupScripts(html);
    assert.equal(scripts[0], `${JS}/__common-cd34.js`);
    const parts = scripts.slice(1);
    assert.deepEqual(
      parts,
      parts.map((_, n) => `${JS}/index-ab12-${n + 1}.js`),
    );
    assert.ok(parts.length >= 2);
    // Each part's tag must carry over the `defer` of the tag it replaces; a part without it would
    // run ahead of the deferred ones.
    assert.equal(html.match(/ defer><\/script>/g)?.length, scripts.length);
    assert.ok(!readdirSync(join(folder, JS)).includes('index-ab12.js'));
    const texts = parts.map((url) => readFileSync(join(folder, url), 'utf8'));
    for (const text of texts) assert.ok(text.startsWith(`${HINT}\n`));
    // `__r(5)` logs 5; `__r(0)` then enters module 0, which requires 4 and 1 before it logs
    // itself.
    assert.deepEqual(run([bundle]), [5, 4, 1, 0]);
    assert.deepEqual(run(texts), [5, 4, 1, 0]);

    // `},4,[` is the tail of module 4's definition, which finds its part without assuming where
    // the cuts fell.
    const withFour = parts.findIndex((_, n) => texts[n].includes('},4,['));
    const line = texts[withFour].split('\n').findIndex((text) => text.includes('},4,[')) + 1;
    const partMap = new SourceMapConsumer(
      JSON.parse(readFileSync(join(folder, `${parts[withFour]}.map`), 'utf8')),
    );
    assert.deepEqual(partMap.originalPositionFor({ line, column: 0 }), {
      source: 'src/four.ts',
      line: 40,
      column: 2,
      name: 'four',
    });

    // the root's own script is fetched at once and compiled whole as well
    assert.match(html, new RegExp(`<link rel="preload" href="${JS}/RootApp-ef56.js" as="script">`));
    assert.ok(readFileSync(join(folder, JS, 'RootApp-ef56.js'), 'utf8').startsWith(HINT));
  });
});
