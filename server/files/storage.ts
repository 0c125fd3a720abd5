/**
 * Stored photos and documents live under <data>/files as "<pump_id>/<kind>/<name>", named
 * by the server. Paths from a request are checked segment by segment before they touch
 * the disk, so nothing outside the folder (or of another shape) can be reached.
 */
import { mkdir, realpath, stat, writeFile } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { badRequest } from '../errors.ts';
import { newId } from '../ids.ts';

// Server-made names only: letters, digits, dot, dash, underscore; never a leading dot.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.json': 'application/json',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
};

export function contentTypeFor(name: string): string {
  // Anything else (html, svg, ...) goes out as bytes, never as a page the browser would run.
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The segments of a stored path from a request, or a 400 when it is not one. */
export function storedPathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length < 2 || !segments.every((segment) => SEGMENT.test(segment))) {
    throw badRequest('Invalid file path');
  }
  return segments;
}

/** The file's absolute location when it exists as a regular file inside the folder. */
export async function locateStoredFile(filesDir: string, segments: string[]): Promise<string | null> {
  try {
    const root = await realpath(filesDir);
    const actual = await realpath(join(root, ...segments));
    if (!actual.startsWith(root + sep)) return null;
    return (await stat(actual)).isFile() ? actual : null;
  } catch {
    return null;
  }
}

/** Writes bytes under a new server-chosen name and returns the stored path. */
export async function saveStoredFile(
  filesDir: string,
  input: { pumpId: string; kind: string; extension: string; bytes: Uint8Array },
): Promise<string> {
  const extension = input.extension.replace(/^\./, '').toLowerCase();
  const segments = storedPathSegments(`${input.pumpId}/${input.kind}/${newId('f')}.${extension}`);
  await mkdir(join(filesDir, ...segments.slice(0, -1)), { recursive: true });
  await writeFile(join(filesDir, ...segments), input.bytes, { flag: 'wx' });
  return segments.join('/');
}
