import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/** Seconds each end-to-end file took in a whole run, by "project:path"; `npm run test:durations` refreshes it. */
export const DURATIONS_FILE = new URL("./file-durations.json", import.meta.url);

export interface QueuedFile {
  key: string;
  group: number;
  project: string;
  /** Milliseconds the file took when last seen, if ever. */
  lastMs?: number;
}

/**
 * The run order: groups and projects as before, and inside each the files known to take longest first, so
 * that a slow file never starts last and holds the run open on its own. A file's own last duration on this
 * machine counts before the recorded one; files with neither keep their order behind the known ones.
 */
export function slowestFirst<T extends QueuedFile>(files: readonly T[], recordedSeconds: Readonly<Record<string, number>>): T[] {
  const expected = (file: T): number => file.lastMs ?? (recordedSeconds[file.key] ?? -1) * 1000;
  return [...files].sort((a, b) => a.group - b.group || (a.project === b.project ? expected(b) - expected(a) : a.project < b.project ? -1 : 1));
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

export class SlowestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const queued = sorted.map((spec) => {
      const key = `${spec.project.name}:${relative(this.ctx.config.root, spec.moduleId)}`;
      return { spec, key, group: spec.project.config.sequence.groupOrder, project: spec.project.name, lastMs: this.ctx.cache.getFileTestResults(key)?.duration };
    });
    return slowestFirst(queued, readRecordedSeconds()).map((file) => file.spec);
  }
}
