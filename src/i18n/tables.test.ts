/*
 * Keeps the two language tables, the English texts and the source code in agreement. Both tables
 * are flattened to dotted keys once, the sources are searched once for key literals, and the tests
 * work on these results.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import en from './en.json';
import hi from './hi.json';
import { slugOf } from './slug.ts';

type Tree = { [key: string]: string | Tree };

/**
 * A text two groups deep, sign_in under login under auth, gets the key auth.login.sign_in; an
 * empty group leaves no key.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const keys = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') keys.set(key, value);
    else for (const [k, v] of flatten(value, key)) keys.set(k, v);
  }
  return keys;
}

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Test files and folders named "test" are left out, since a key used only there is not looked
    // up by the application.
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * A new namespace must be added here: keys under an unlisted one are not found in the code, and
 * its texts then fail as unused.
 */
const NAMESPACES = [
  'admin', 'auth', 'brandkit', 'ca', 'common', 'components', 'csa', 'customer', 'dealer', 'demolandingpage',
  'downloadpage', 'hellothere', 'home', 'inviteafriend', 'legal', 'manager', 'pricing', 'promovideo', 'setup',
  'support', 'tasks', 'tools', 'tourvideo', 'walkin',
];
// A quoted text that has the shape of a key: looked up at once with t('…'), or kept in a table of
// choices or checks and looked up later.
const KEY_LITERAL = new RegExp(`(['"\`])((?:${NAMESPACES.join('|')})(?:\\.[a-z0-9_]+){1,3})\\1`, 'g');

/** Every key the code looks up. */
function keysInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    // A key used in several files keeps the last one, which only serves the failure message.
    for (const match of readFileSync(file, 'utf8').matchAll(KEY_LITERAL)) found.set(match[2], relative(SRC, file));
  }
  return found;
}

/**
 * In these areas a key of two segments, such as dealer.phone, need not match its text; deeper keys
 * there still follow the slug rule.
 */
const SHORT_AREAS = ['common', 'csa', 'setup', 'dealer', 'manager'];
// Keys whose last segment is hand-written rather than the slug of their English text.
const HAND_WRITTEN = new Set(['dealer.dealerreferrals.pending_review', 'dealer.dispenserssetup.machine_serial_number']);

describe('translation tables', () => {
  const english = flatten(en as Tree);
  const hindi = flatten(hi as Tree);
  const used = keysInCode();

  it('hold the same keys in both languages', () => {
    // Sorted, because the order of entries may differ between the two files.
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('hold every key the code looks up', () => {
    const missing = [...used.keys()].filter((key) => !english.has(key)).map((key) => `${key} (${used.get(key)})`);
    expect(missing).toEqual([]);
  });

  it('hold no key the code does not look up', () => {
    expect([...english.keys()].filter((key) => !used.has(key))).toEqual([]);
  });

  it('form component keys from the slug of their English text', () => {
    const wrong = [...english.entries()].filter(([key, text]) => {
      const segments = key.split('.');
      const isShort = segments.length === 2 && SHORT_AREAS.includes(segments[0]);
      return !isShort && !HAND_WRITTEN.has(key) && segments.at(-1) !== slugOf(text);
    });
    expect(wrong).toEqual([]);
  });

  it('hold plain one-line texts without placeholders or outer blanks', () => {
    const bad = [...english, ...hindi].filter(([, text]) => text !== text.trim() || /\n|\{\{|<\/?[a-z]/i.test(text) || text === '');
    expect(bad).toEqual([]);
  });
});
