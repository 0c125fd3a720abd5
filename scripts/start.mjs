// Builds the client when its folder is missing or older than its sources, then runs the server
// in this same process, so Ctrl-C or a kill of this process's id reaches the server's own
// shutdown and leaves nothing running behind.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// The server resolves its folders from the working directory, as `npm start` runs it.
process.chdir(root);
const distDir = resolve(process.env.PUMORA_DIST_DIR?.trim() || 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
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

const distIndex = join(distDir, 'index.html');
const builtAt = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;
const changedAt = Math.max(...SOURCES.map((source) => newestMtime(join(root, source))));
if (builtAt < changedAt) {
  console.log('Building the client…');
  await run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', distDir]);
}

const { register } = await import('tsx/esm/api');
register();
await import('../server/main.ts');
