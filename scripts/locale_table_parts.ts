/**
 * A Vite plugin that answers an import of a locale table with a part query with only that
 * part of the table: `./locales/en_US.json?part=first` holds the keys listed in
 * src/message/first_page_keys.json (the texts the first page shows), `?part=rest` every
 * other key. The locale files themselves stay whole. Works in the build, the dev server and
 * Vitest alike.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import type { TablePart } from '../src/message/messages';

/** The part of `table` that `part` names, keys in the table's order. */
export function tablePart(
  table: Record<string, string>,
  firstPageKeys: ReadonlySet<string>,
  part: TablePart,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(table).filter(([key]) => firstPageKeys.has(key) === (part === 'first')),
  );
}

const tablePath = /\/src\/message\/locales\/[^/]+\.json$/;

export function localeTableParts(firstPageKeysFile: string): Plugin {
  return {
    name: 'locale-table-parts',
    enforce: 'pre',
    load(id) {
      const [path, query = ''] = id.split('?', 2);
      const part = new URLSearchParams(query).get('part');
      if (!tablePath.test(path) || (part !== 'first' && part !== 'rest')) return null;
      this.addWatchFile(path);
      this.addWatchFile(firstPageKeysFile);
      const keys = JSON.parse(readFileSync(firstPageKeysFile, 'utf8')) as string[];
      const table = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
      // Answered as JSON: Vite's own JSON handling makes the module of it.
      return { code: JSON.stringify(tablePart(table, new Set(keys), part)), moduleType: 'json' };
    },
  };
}
