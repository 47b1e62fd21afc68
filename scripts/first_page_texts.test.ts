/*
 * Runs checkFirstPageTexts on hand-made chunks with an explicit key list, so it needs neither a
 * build nor the committed list. The en_US table is still read from the working directory, so the
 * tests must start at the project root and the sample keys must stay in that table.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { checkFirstPageTexts } from './first_page_texts';

const root = process.cwd();

/** A built chunk with the given modules' rendered code. */
function chunkOf(modules: Record<string, string>): Rollup.OutputChunk {
  return {
    modules: Object.fromEntries(Object.entries(modules).map(([id, code]) => [id, { code }])),
  } as unknown as Rollup.OutputChunk;
}

describe('the check of the first page texts', () => {
  it('finds the unlisted keys of the app’s own modules, and listed names that are no key', () => {
    const chunk = chunkOf({
      [`${root}/src/page/a.ts`]: 'tr("login"); tr(`cancel`); const word = \'打开空调\';',
      // a key inside a longer text, and a library's literal, are not the app's texts
      [`${root}/src/page/b.ts`]: 'log("noData yet")',
      [`${root}/node_modules/lib/index.js`]: "'mine'",
    });
    // The key login is both held and listed, so it is reported nowhere. The key mine counts as
    // unused because library code is skipped. Unlisted keys come in en_US order.
    expect(checkFirstPageTexts([chunk], root, ['login', 'notAKey', 'mine'])).toEqual({
      unlisted: ['cancel', '打开空调'],
      unknown: ['notAKey'],
      unused: ['mine'],
    });
  });

  it('passes a list that holds every key the modules hold', () => {
    const chunk = chunkOf({ [`${root}/src/page/a.ts`]: "tr('login'); tr('cancel')" });
    expect(checkFirstPageTexts([chunk], root, ['cancel', 'login'])).toEqual({
      unlisted: [],
      unknown: [],
      unused: [],
    });
  });
});
