import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { splitEnglish } from '../src/i18n/englishSplit.ts';

const PREFIX = 'virtual:pumora-english-';
const CORE = 'core';
const REST = 'rest';

/** JSON.parse of a string literal starts faster than the same object written as code. */
const tableModule = (table: unknown) => `export default JSON.parse(${JSON.stringify(JSON.stringify(table))});`;

/**
 * Serves the English table as modules cut from src/i18n/en.json, which stays one file to edit:
 * "core" for the first script, with loaders of the other parts ("rest" and one per public page
 * namespace), each imported lazily. Same in dev, build and tests.
 */
export function englishTables(root: string): Plugin {
  const source = join(root, 'src', 'i18n', 'en.json');
  return {
    name: 'pumora-english-tables',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      this.addWatchFile(source);
      const part = id.slice(PREFIX.length + 1);
      const { core, pages, rest } = splitEnglish(JSON.parse(readFileSync(source, 'utf8')));
      if (part === REST) return tableModule(rest);
      if (part !== CORE) return pages[part] ? tableModule(pages[part]) : null;
      const loaders = [REST, ...Object.keys(pages)].map((name) => `${JSON.stringify(name)}: () => import(${JSON.stringify(PREFIX + name)})`);
      return `${tableModule(core)}\nexport const parts = {${loaders.join(', ')}};`;
    },
  };
}
