import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

// The project's own lint configuration, given a file of the server that imports one module: the
// file's path decides whether it may reach an engine. The text is linted without type information:
// under CI, typed linting reads each file from disk and would lint the real file instead.
describe('the lint rule that keeps engines behind the composition roots', () => {
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { project: false, projectService: false } },
    },
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  });
  const cases: [file: string, imported: string, refused: boolean][] = [
    ['server/src/api/routes.ts', '../pg/connect', true],
    ['server/src/web/routes.ts', '../sqlite/reader', true],
    ['server/src/media/routes.ts', 'better-sqlite3', true],
    ['server/src/search/normalise.ts', '../sqlite/open', true],
    ['server/src/core/render.ts', 'pg', true],
    ['server/src/catalogue/import.ts', '../pg/writer', true],
    ['server/src/http/limits.ts', '../core/limits', false],
    ['server/src/api/params.ts', '../model/repository', false],
    ['server/src/app.ts', './pg/serving', false],
    ['server/src/catalogue/openStore.ts', '../sqlite/store', false],
    ['server/src/pg/reader.ts', '../sqlite/open', false],
  ];
  for (const [file, imported, refused] of cases) {
    it(`${file} importing ${imported}: ${refused ? 'refused' : 'allowed'}`, async () => {
      const [result] = await eslint.lintText(
        `import * as engine from '${imported}';\nexport const used = engine;\n`,
        { filePath: file },
      );
      assert.equal(result.messages.length, refused ? 1 : 0, JSON.stringify(result.messages));
      if (refused) assert.equal(result.messages[0].ruleId, 'no-restricted-imports');
    });
  }
});
