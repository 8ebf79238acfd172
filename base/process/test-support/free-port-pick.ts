/** How many slices a range is cut into, one for each of the test worker processes running at once. */
export const WORKER_SLICES = 16;

/**
 * The part of `range` that the test worker process `workerId` (vitest's VITEST_POOL_ID, from 1) picks from:
 * files in other worker processes check a port only when they pick it, so two of them could both find one
 * port free before either binds it. The slices of one run are turned by `run` (the run's main process), so
 * that two runs on one machine do not crowd each worker of both into the same slice. Outside a test worker,
 * the whole range.
 */
export function workerSlice(range: { first: number; last: number }, workerId: string | undefined, run = 0): { first: number; last: number } {
  const id = Number(workerId);
  if (workerId === undefined || !Number.isInteger(id) || id < 1) return range;
  const size = Math.floor((range.last - range.first + 1) / WORKER_SLICES);
  const first = range.first + ((id - 1 + run) % WORKER_SLICES) * size;
  return { first, last: first + size - 1 };
}

/**
 * A picker of ports at random within this worker process's slice of `range` that `isFree` accepts, never
 * handing out one port twice, even to picks running at once: a port handed out is often bound only later, so
 * until then it is free to be picked again, and two picks of one test would meet on it.
 */
export function freePortPicker(
  protocol: string,
  range: { first: number; last: number },
  isFree: (port: number) => Promise<boolean>,
  workerId: string | undefined = process.env.VITEST_POOL_ID,
  run: number = process.ppid,
): () => Promise<number> {
  const handedOut = new Set<number>();
  const slice = workerSlice(range, workerId, run);
  return async () => {
    for (let attempt = 0; attempt < 50; attempt++) {
      const port = slice.first + Math.floor(Math.random() * (slice.last - slice.first + 1));
      if (handedOut.has(port)) continue;
      // Held while it is checked, so that a pick running at once cannot take it too.
      handedOut.add(port);
      if (await isFree(port)) return port;
      handedOut.delete(port);
    }
    throw new Error(`Could not find a free ${protocol} port on 127.0.0.1 between ${slice.first} and ${slice.last}`);
  };
}
