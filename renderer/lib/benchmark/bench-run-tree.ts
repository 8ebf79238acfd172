import type { BenchRunListing } from "./bench-records.js";
import { lastPathComponent } from "./bench-options.js";

export interface BenchRunTreeEntry {
  run: BenchRunListing;
  depth: number;
  /** The last component of the parent's folder for a nested run, else null. */
  parentName: string | null;
}

export const RUN_INDENT_PX = 14;

/**
 * The runs in tree order: roots in list order (newest first), each followed by the runs that retested it,
 * oldest first, one level deeper, to any depth. A run whose parent is not listed is a root; runs caught in a
 * parent cycle are shown as roots too, so none is ever left out.
 */
export function runTreeOrder(runs: readonly BenchRunListing[]): BenchRunTreeEntry[] {
  const listed = new Set(runs.map((run) => run.dir));
  const children = new Map<string, BenchRunListing[]>();
  const roots: BenchRunListing[] = [];
  for (const run of runs) {
    if (run.parentRun !== null && run.parentRun !== run.dir && listed.has(run.parentRun)) {
      const siblings = children.get(run.parentRun) ?? [];
      siblings.push(run);
      children.set(run.parentRun, siblings);
    } else roots.push(run);
  }
  for (const siblings of children.values()) siblings.sort((a, b) => (a.ts < b.ts ? -1 : a.ts > b.ts ? 1 : 0));

  const out: BenchRunTreeEntry[] = [];
  const seen = new Set<BenchRunListing>();
  const walk = (run: BenchRunListing, depth: number, parentName: string | null) => {
    if (seen.has(run)) return;
    seen.add(run);
    out.push({ run, depth, parentName });
    for (const child of children.get(run.dir) ?? []) walk(child, depth + 1, lastPathComponent(run.dir));
  };
  for (const root of roots) walk(root, 0, null);
  for (const run of runs) walk(run, 0, null);
  return out;
}
