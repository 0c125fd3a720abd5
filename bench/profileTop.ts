/**
 * Where a profiled benchmark line spent its time: the functions and the packages or files with
 * the most self time. `BENCH_PROFILE=/tmp/prof npm run bench`, then
 * `npx tsx bench/profileTop.ts /tmp/prof/<line>.cpuprofile [rows]`.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

/**
 * Only the fields read here are declared; lineNumber counts from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * samples[n] is the id of the node that was running, and timeDeltas[n] the microseconds charged to
 * it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, rowsText] = process.argv.slice(2);
if (!file) {
  console.error('usage: tsx bench/profileTop.ts <file.cpuprofile> [rows]');
  process.exit(1);
}
const rows = Number(rowsText ?? 25);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const root = process.cwd();

const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const selfMicros = new Map<number, number>();
// Only the sampled node is charged, not its callers, which makes this self time. Samples 5, 5, 7
// with deltas 100, 200, 50 give node 5 300 µs and node 7 50 µs.
profile.samples.forEach((id, n) => selfMicros.set(id, (selfMicros.get(id) ?? 0) + (profile.timeDeltas[n] ?? 0)));
const total = [...selfMicros.values()].reduce((sum, value) => sum + value, 0);

/** A package under node_modules, a node: module, or a file of the project. */
function placeOf(url: string): string {
  if (!url) return '(native or idle)';
  const path = url.replace(/^file:\/\//, '');
  // The last match counts, so a dependency nested in another package's node_modules is charged to
  // itself and not to its host.
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const [first, second] = path.slice(inModules + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  if (path.startsWith('node:')) return path;
  return relative(root, path);
}

const byFunction = new Map<string, number>();
const byPlace = new Map<string, number>();
for (const [id, micros] of selfMicros) {
  const frame = nodes.get(id)!.callFrame;
  const place = placeOf(frame.url);
  // One function reached by several call paths has several nodes; the shared name adds them up
  // into one row.
  const name = `${frame.functionName || '(anonymous)'}  ${place}${frame.url ? `:${frame.lineNumber + 1}` : ''}`;
  byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
  byPlace.set(place, (byPlace.get(place) ?? 0) + micros);
}

function print(title: string, table: Map<string, number>, count: number): void {
  console.log(title);
  for (const [name, micros] of [...table].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    // Microseconds become milliseconds, and the share is of all sampled time, idle included.
    console.log(`  ${((100 * micros) / total).toFixed(1).padStart(5)} %  ${(micros / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  }
}

console.log(`${file}: ${(total / 1000).toFixed(0)} ms sampled`);
print('self time by function', byFunction, rows);
print('self time by package or file', byPlace, Math.min(rows, 15));
