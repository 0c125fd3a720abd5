// Compiles the server once to one JavaScript file, build/server/main.mjs, so `npm start` runs it
// with plain node instead of compiling TypeScript in memory at every start. Packages stay in
// node_modules (imported from there, as under tsx); only our own sources are bundled. The source
// map beside it names the TypeScript lines in stack traces under `node --enable-source-maps`.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const SERVER_BUNDLE = join(root, 'build', 'server', 'main.mjs');

async function buildServer(outFile) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile: outFile,
    tsconfig: 'tsconfig.server.json',
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'warning',
    write: false,
  });
  mkdirSync(dirname(outFile), { recursive: true });
  // Written aside and renamed into place, so a server starting meanwhile never reads half a file;
  // the bundle last, since its time is what start.mjs compares with the sources.
  const files = [...result.outputFiles].sort((a, b) => Number(b.path.endsWith('.map')) - Number(a.path.endsWith('.map')));
  const aside = (file) => `${file.path}.${process.pid}.tmp`;
  try {
    for (const file of files) writeFileSync(aside(file), file.contents);
    for (const file of files) renameSync(aside(file), file.path);
  } finally {
    for (const file of files) rmSync(aside(file), { force: true });
  }
}

await buildServer(process.argv[2] ?? SERVER_BUNDLE);
