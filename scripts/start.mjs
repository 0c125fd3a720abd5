// Builds the client, and compiles the server to JavaScript, when either is missing or older than
// its sources, then runs the compiled server in this same process, so Ctrl-C or a kill of this
// process's id reaches the server's own shutdown and leaves nothing running behind.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// The server resolves its folders from the working directory, as `npm start` runs it.
process.chdir(root);
const distDir = resolve(process.env.PUMORA_DIST_DIR?.trim() || 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
// Everything the server bundle is made of; packages stay outside it, in node_modules.
const SERVER_SOURCES = ['server', 'src/shared', 'tsconfig.server.json', 'scripts/build-server.mjs'];
const serverBundle = join(root, 'build', 'server', 'main.mjs');
const SIGNALS = ['SIGINT', 'SIGTERM'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), stat.mtimeMs);
}

/** Runs a build step as a child; a signal meanwhile goes to it, and we leave the way it left. */
function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    const relay = (signal) => child.kill(signal);
    for (const signal of SIGNALS) process.on(signal, relay);
    child.on('exit', (code, signal) => {
      for (const name of SIGNALS) process.off(name, relay);
      if (signal) process.kill(process.pid, signal);
      else if (code !== 0) process.exit(code ?? 1);
      else done();
    });
  });
}

const builtAt = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0);
const changedAt = (sources) => Math.max(...sources.map((source) => newestMtime(join(root, source))));

const distIndex = join(distDir, 'index.html');
if (builtAt(distIndex) < changedAt(SOURCES)) {
  console.log('Building the client…');
  await run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', distDir]);
}
if (builtAt(serverBundle) < changedAt(SERVER_SOURCES)) {
  console.log('Compiling the server…');
  await run(process.execPath, [join(root, 'scripts', 'build-server.mjs'), serverBundle]);
}

await import(pathToFileURL(serverBundle).href);
