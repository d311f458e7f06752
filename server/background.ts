/**
 * The service's background work (sweeps of expired rows, and any loop that sends or tidies
 * while requests are served): each piece is registered here with a way to stop it, and the
 * service's shutdown stops and awaits every one of them before it closes the database, so that
 * none is cut midway nor left writing to a closed pool.
 */
export interface BackgroundWork {
  /** Registers a piece of work by the function that stops it; `stop` may return a promise that settles once it has. */
  add(name: string, stop: () => void | Promise<void>): void;
  /**
   * Runs `task` every `ms` milliseconds (not keeping the process alive), one run at a time, a
   * failure of one run not stopping the next; on shutdown no new run starts and the one under
   * way is awaited.
   */
  every(name: string, ms: number, task: () => Promise<unknown>): void;
  /** Stops every piece of work, the last registered first, and awaits them all. */
  stop(): Promise<void>;
}

export function backgroundWork(
  onError: (name: string, error: unknown) => void = () => {},
): BackgroundWork {
  const pieces: Array<{ name: string; stop: () => void | Promise<void> }> = [];
  let stopped = false;
  const work: BackgroundWork = {
    add(name, stop) {
      pieces.push({ name, stop });
    },
    every(name, ms, task) {
      let running: Promise<unknown> | undefined;
      const timer = setInterval(() => {
        if (running || stopped) return;
        running = task()
          .catch((error: unknown) => onError(name, error))
          .finally(() => {
            running = undefined;
          });
      }, ms);
      timer.unref();
      work.add(name, async () => {
        clearInterval(timer);
        await running;
      });
    },
    async stop() {
      stopped = true;
      const results = await Promise.allSettled(
        [...pieces].reverse().map(async (piece) => piece.stop()),
      );
      results.forEach((result, at) => {
        if (result.status === 'rejected')
          onError(pieces[pieces.length - 1 - at]!.name, result.reason);
      });
      pieces.length = 0;
    },
  };
  return work;
}
