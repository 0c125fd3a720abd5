/*
 * Checks that splitEnglish loses no text and that the parts hold what the pages look up. The real
 * en.json is cut once at the top, and the tests share the three parts. To learn which texts a page
 * needs, staticClosure follows its static imports through the source tree, and missingKeys
 * searches the files found for key literals.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './en.json';
import { splitEnglish } from './englishSplit.ts';

type Tree = { [key: string]: string | Tree };

const SRC = join(__dirname, '..');
const table = en as Tree;
const { core, pages, rest } = splitEnglish(table);

/**
 * Gives undefined once a segment is missing or the path runs on past a text, so asking for an
 * absent key does not throw.
 */
function at(tree: Tree, key: string): string | Tree | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  return node;
}

/** A module and what it imports statically, followed through our own files. */
function staticClosure(start: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so two modules importing each other end the walk
    // instead of looping.
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const [, what, from] of code.matchAll(/^\s*(?:import|export)\s+(type\s)?[^'"]*?['"](\.[^'"]+)['"]/gm)) {
      if (what) continue;
      const target = resolve(dirname(file), from);
      // The import may be written with or without its extension; a stylesheet or JSON file passes
      // neither way and is not followed.
      const found = [target, `${target}.ts`, `${target}.tsx`].find((f) => existsSync(f) && /\.tsx?$/.test(f));
      if (found) visit(found);
    }
  };
  visit(start);
  return [...seen];
}

describe('the English table in parts', () => {
  it('loses and repeats no text', () => {
    const merged: Tree = structuredClone(core);
    const parts = [rest, ...Object.values(pages)];
    for (const [namespace, groups] of parts.flatMap((part) => Object.entries(part))) {
      const into = merged[namespace] as Tree | undefined;
      // Checked before the spread below, which would silently hide a text carried by two parts.
      for (const name of Object.keys(groups as Tree)) expect(into?.[name], `${namespace}.${name}`).toBeUndefined();
      merged[namespace] = { ...(into ?? {}), ...(groups as Tree) };
    }
    expect(merged).toEqual(table);
  });

  it('has every text the first script looks up in its own part', () => {
    const files = staticClosure(join(SRC, 'main.tsx'));
    // the walk must reach the pages drawn with the application
    expect(files.map((f) => relative(SRC, f))).toEqual(expect.arrayContaining(['shell/login/LoginPage.tsx', 'csa/shift/CsaShiftPage.tsx']));
    expect(missingKeys(files, core)).toEqual([]);
  });

  it('has every text a public page looks up in the core and the parts the route names', () => {
    const routes = readFileSync(join(SRC, 'shell', 'routes', 'AppRoutes.tsx'), 'utf8');
    const named = [...routes.matchAll(/lazyPage\(\(\) => import\('([^']+)'\), '\w+', \{ texts: \[([^\]]*)\] \}\)/g)];
    // Without this, routes written in another form would match nothing and the loop would pass
    // with nothing checked.
    expect(named.length).toBeGreaterThan(0);
    for (const [, module, list] of named) {
      const texts = [...list.matchAll(/'(\w+)'/g)].map((m) => m[1]);
      const available: Tree = structuredClone(core);
      for (const namespace of texts) {
        // A name without a page table stands for its groups in rest; a key from another namespace
        // of rest still counts as missing.
        const part = pages[namespace] ?? { [namespace]: rest[namespace] ?? {} };
        available[namespace] = { ...((available[namespace] as Tree | undefined) ?? {}), ...(part[namespace] as Tree) };
      }
      expect(missingKeys(staticClosure(resolve(SRC, 'shell', 'routes', module)), available), module).toEqual([]);
    }
  });
});

/** Keys looked up in the files that `available` lacks; a key built at run time needs its whole group. */
function missingKeys(files: string[], available: Tree): string[] {
  const namespaces = Object.keys(table).join('|');
  const literal = new RegExp(`(['"\`])((?:${namespaces})(?:\\.[a-z0-9_]+)+)(\\.\\$\\{)?`, 'g');
  const missing: string[] = [];
  for (const file of files) {
    for (const [, , key, built] of readFileSync(file, 'utf8').matchAll(literal)) {
      const whole = at(table, key);
      if (whole === undefined) continue; // not a key, or a prefix the tables test judges
      const there = at(available, key);
      // A cloned or merged group is another object than the table's, so groups are compared as
      // JSON text, entry order included.
      const complete = built || typeof whole === 'object' ? JSON.stringify(there) === JSON.stringify(whole) : there === whole;
      if (!complete) missing.push(`${key}${built ? '.*' : ''} (${relative(SRC, file)})`);
    }
  }
  return missing;
}
