import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/** Seconds each end-to-end file took in a whole run, by "project:path"; `npm run test:durations` refreshes it. */
export const DURATIONS_FILE = new URL("./file-durations.json", import.meta.url);

/** A file that holds the benchmark case ports runs its cases alone on the machine; the others wait for it. */
const HOLDS_CASE_PORTS = /\bholdBenchCasePorts\(/;

export interface QueuedFile {
  key: string;
  group: number;
  project: string;
  /** Milliseconds the file took when last seen, if ever. */
  lastMs?: number;
  /** The file waits for a machine-wide lock that others of its kind hold while they run. */
  exclusive?: boolean;
}

/**
 * The run order: groups and projects as before, and inside each the files known to take longest first, so
 * that a slow file never starts last and holds the run open on its own. A file's own last duration on this
 * machine counts before the recorded one; files with neither keep their order behind the known ones.
 * Files that wait for one lock are spaced so that each is expected to start as the one before it ends,
 * rather than hold a worker while they wait.
 */
export function slowestFirst<T extends QueuedFile>(files: readonly T[], recordedSeconds: Readonly<Record<string, number>>, workers: (project: string) => number = () => 1): T[] {
  const expected = (file: T): number => file.lastMs ?? (recordedSeconds[file.key] ?? -1) * 1000;
  const sorted = [...files].sort((a, b) => a.group - b.group || (a.project === b.project ? expected(b) - expected(a) : a.project < b.project ? -1 : 1));
  const ordered: T[] = [];
  for (let start = 0; start < sorted.length; ) {
    let end = start;
    while (end < sorted.length && sorted[end]!.project === sorted[start]!.project) end += 1;
    const segment = sorted.slice(start, end);
    ordered.push(...(segment.some((file) => file.exclusive) ? spacedForLock(segment, expected, workers(segment[0]!.project)) : segment));
    start = end;
  }
  return ordered;
}

/** The files in the order a schedule on `workers` workers, taking each next file a free worker can start at once, reaches them. */
function spacedForLock<T extends QueuedFile>(files: T[], expected: (file: T) => number, workers: number): T[] {
  const free = Array.from({ length: Math.max(1, workers) }, () => 0);
  const left = [...files];
  const ordered: T[] = [];
  let lockFreeAt = 0;
  while (left.length > 0) {
    const now = Math.min(...free);
    const worker = free.indexOf(now);
    const index = Math.max(0, left.findIndex((file) => !file.exclusive || lockFreeAt <= now));
    const [file] = left.splice(index, 1) as [T];
    const begins = file.exclusive ? Math.max(now, lockFreeAt) : now;
    free[worker] = begins + Math.max(1000, expected(file));
    if (file.exclusive) lockFreeAt = free[worker]!;
    ordered.push(file);
  }
  return ordered;
}

export function readRecordedSeconds(file: URL = DURATIONS_FILE): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, number] => typeof entry[1] === "number" && Number.isFinite(entry[1])));
  } catch {
    return {};
  }
}

function holdsCasePorts(path: string): boolean {
  try {
    return HOLDS_CASE_PORTS.test(readFileSync(path, "utf8"));
  } catch {
    return false;
  }
}

export class SlowestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const workers = new Map(sorted.map((planned) => [planned.project.name, planned.project.config.maxWorkers]));
    const queued = sorted.map((planned) => {
      const key = `${planned.project.name}:${relative(this.ctx.config.root, planned.moduleId)}`;
      return {
        planned,
        key,
        group: planned.project.config.sequence.groupOrder,
        project: planned.project.name,
        lastMs: this.ctx.cache.getFileTestResults(key)?.duration,
        exclusive: holdsCasePorts(planned.moduleId),
      };
    });
    return slowestFirst(queued, readRecordedSeconds(), (project) => workers.get(project) ?? 1).map((file) => file.planned);
  }
}
