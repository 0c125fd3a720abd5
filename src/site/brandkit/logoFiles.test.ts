/*
 * Checks the logo artwork on disk against a table of rules, crossing five SVG files with six rules
 * into thirty separate tests. A rule takes the parsed document and returns whatever offends it, so
 * an empty list is a pass and a failure prints the offenders themselves. The file is read and
 * parsed afresh in each test, so no document is shared between them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const LOGO_DIR = join(__dirname, '../../../public/logo');
const FILES = ['pumora-mark-nozzle.svg', 'pumora-mark-drop.svg', 'pumora-wordmark.svg', 'pumora-mark-nozzle-mono.svg', 'pumora-mark-drop-mono.svg'];

/**
 * Malformed XML does not throw here: DOMParser returns a document that contains a parsererror
 * element, which the first rule looks for. A missing file does throw, from readFileSync.
 */
function parse(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(LOGO_DIR, file), 'utf8'), 'image/svg+xml');
}

const all = (doc: Document) => [...doc.querySelectorAll('*')];

// Artwork for a trade-mark filing must be ours alone and safe to open anywhere: shapes only.
const RULES: [string, (doc: Document) => unknown[]][] = [
  ['parses as XML', (doc) => [...doc.getElementsByTagName('parsererror')].map((e) => e.textContent)],
  ['has an svg root with a viewBox', (doc) => (doc.documentElement.localName === 'svg' && /^\d+ \d+ \d+ \d+$/.test(doc.documentElement.getAttribute('viewBox') ?? '') ? [] : ['root'])],
  ['holds no script, text, image, font or foreign content', (doc) =>
    all(doc).filter((e) => ['script', 'text', 'tspan', 'textPath', 'image', 'foreignObject', 'font', 'font-face', 'style', 'use', 'a', 'iframe'].includes(e.localName)).map((e) => e.localName)],
  ['carries no event attribute', (doc) => all(doc).flatMap((e) => e.getAttributeNames().filter((name) => /^on/i.test(name)))],
  ['refers to nothing outside itself', (doc) =>
    all(doc).flatMap((e) =>
      e.getAttributeNames()
        .map((name) => [name, e.getAttribute(name) ?? ''])
        .filter(([name, value]) => (/(^|:)href$/i.test(name) && !value.startsWith('#')) || /url\(\s*['"]?(?!#)/i.test(value) || /@import|javascript:|data:/i.test(value))
        .map(([name]) => name),
    )],
  ['draws at least one shape', (doc) => (all(doc).some((e) => ['path', 'rect', 'circle', 'ellipse', 'polygon'].includes(e.localName)) ? [] : ['none'])],
];

describe.each(FILES)('%s', (file) => {
  // The first entry of a rule only fills the title, so the body ignores it.
  it.each(RULES)('%s', (_, offending) => {
    expect(offending(parse(file))).toEqual([]);
  });
});
