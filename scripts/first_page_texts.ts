/**
 * Keeps the list of the first page's texts (src/message/first_page_keys.json) up to date: the
 * first page shows only the first part of each locale table, so every en_US key that the first
 * page's own modules hold as a string literal must be listed. A key built at run time (from a
 * template or a variable) is not seen here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Rollup } from 'vite';

export interface FirstPageTextsCheck {
  /** Keys of en_US in a first-page module of the app that the list lacks. */
  unlisted: string[];
  /** Listed names that are no key of en_US. */
  unknown: string[];
  /** Listed keys that no first-page module holds: the first part could do without them. */
  unused: string[];
}

function readJson<T>(root: string, file: string): T {
  return JSON.parse(readFileSync(join(root, file), 'utf8')) as T;
}

/** Whether `code` holds `text` as a whole string literal. */
function holdsLiteral(code: string, text: string): boolean {
  return ["'", '"', '`'].some((quote) => code.includes(`${quote}${text}${quote}`));
}

/** Checks the list against the app's own modules (not the libraries) in the first page's chunks. */
export function checkFirstPageTexts(
  firstPage: readonly Rollup.OutputChunk[],
  root: string,
  listed: readonly string[] = readJson(root, 'src/message/first_page_keys.json'),
): FirstPageTextsCheck {
  const english = Object.keys(
    readJson<Record<string, string>>(root, 'src/message/locales/en_US.json'),
  );
  const list = new Set(listed);
  const ownCode = firstPage.flatMap((chunk) =>
    Object.entries(chunk.modules)
      .filter(([id]) => id.startsWith(`${root}/`) && !id.includes('/node_modules/'))
      .map(([, module]) => module.code ?? ''),
  );
  const held = english.filter((key) => ownCode.some((code) => holdsLiteral(code, key)));
  const keys = new Set(english);
  return {
    unlisted: held.filter((key) => !list.has(key)),
    unknown: listed.filter((key) => !keys.has(key)),
    unused: listed.filter((key) => keys.has(key) && !held.includes(key)),
  };
}

/** The check's findings as failure lines. */
export function firstPageTextFailures(check: FirstPageTextsCheck, build: string): string[] {
  return [
    ...check.unlisted.map(
      (key) =>
        `the ${build} first page holds the text key "${key}", missing from src/message/first_page_keys.json`,
    ),
    ...check.unknown.map(
      (key) => `src/message/first_page_keys.json lists "${key}", which en_US does not hold`,
    ),
  ];
}
