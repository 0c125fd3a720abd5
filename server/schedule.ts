/**
 * A job in the server's own process: a tick now and then every interval, never two at once, a
 * failure logged and the next tick tried; stop() waits for the tick in flight.
 */
export interface ScheduleLog {
  info(message: string): void;
  error(error: unknown, message: string): void;
}

export interface Schedule {
  /** Stops the ticks and waits for one in flight. */
  stop(): Promise<void>;
}

export interface ScheduleOptions {
  now?: () => Date;
  intervalMs?: number;
}

export function startSchedule(
  run: (now: Date) => Promise<unknown>,
  log: ScheduleLog,
  failure: string,
  defaultIntervalMs: number,
  options: ScheduleOptions = {},
): Schedule {
  const clock = options.now ?? (() => new Date());
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (stopped || running) return;
    running = run(clock())
      .then(() => undefined)
      .catch((error: unknown) => log.error(error, failure))
      .finally(() => {
        running = null;
      });
  };
  tick();
  const timer = setInterval(tick, options.intervalMs ?? defaultIntervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
