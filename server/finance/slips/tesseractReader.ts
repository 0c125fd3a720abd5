/**
 * Slips read on the server by tesseract with the English data shipped in node_modules: nothing
 * is downloaded. One worker, made on the first slip and kept; slips are read one at a time.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, type Worker } from 'tesseract.js';
import { DomainError } from '../../errors.ts';
import { SLIP_READ_TIMEOUT, type SlipReader } from './reader.ts';

const READ_LIMIT_MS = 30_000;

function englishDataDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0');
}

export function tesseractSlipReader(options: { limitMs?: number } = {}): SlipReader {
  const limitMs = options.limitMs ?? READ_LIMIT_MS;
  let worker: Promise<Worker> | null = null;
  // Calls queue behind each other: one worker reads one image at a time.
  let queue: Promise<unknown> = Promise.resolve();

  const workerOf = (): Promise<Worker> => {
    worker ??= createWorker('eng', 1, { langPath: englishDataDir(), cacheMethod: 'none', gzip: true }).catch((error: unknown) => {
      worker = null;
      throw error;
    });
    return worker;
  };

  // A read that overran is stopped with its worker, so the next slip starts on a fresh one.
  const drop = async () => {
    const current = worker;
    worker = null;
    if (current) await (await current.catch(() => null))?.terminate().catch(() => {});
  };

  const readOne = async (image: Buffer): Promise<string> => {
    let timer: NodeJS.Timeout | undefined;
    const overrun = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new DomainError(503, SLIP_READ_TIMEOUT)), limitMs);
    });
    try {
      const result = await Promise.race([workerOf().then((w) => w.recognize(image)), overrun]);
      return result.data.text;
    } catch (error) {
      if (error instanceof DomainError) await drop();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    read(image) {
      const run = queue.then(() => readOne(image));
      queue = run.catch(() => {});
      return run;
    },
    close: drop,
  };
}
