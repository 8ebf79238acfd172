/** The parts of a main-window row that these helpers read. */
export interface RowLike {
  id: string;
  type: string;
  config: RowConfigLike;
}

export interface RowConfigLike {
  enabled?: boolean;
  status?: string;
  autoRetry?: boolean;
  autoStreamOnLoad?: boolean;
  outputs?: readonly OutputStatusLike[];
  filePath?: string;
  fileAutoPlay?: boolean;
}

export interface OutputStatusLike {
  slot: number;
  status?: string;
}

export type AutoStartDecision = "wait" | "skip" | "start";

export interface AutoStartInput {
  decided: boolean;
  ready: boolean;
  isStreaming: boolean;
  userStoppedManually: boolean;
  rows: readonly RowLike[];
}

/** The row is switched on and set to start when the window has loaded its rows. */
export function rowStartsOnLoad(row: RowLike): boolean {
  return row.config.enabled === true && row.config.autoStreamOnLoad === true;
}

export function decideAutoStart({ decided, ready, isStreaming, userStoppedManually, rows }: AutoStartInput): AutoStartDecision {
  if (decided || !ready) return "wait";
  if (isStreaming || userStoppedManually) return "skip";
  return rows.some(rowStartsOnLoad) ? "start" : "skip";
}

// Unreal sessions recover by themselves, so they are never retried here.
const retriesInStatus = (row: RowLike, status: string): boolean =>
  row.type !== "ue" && row.config.enabled === true && row.config.status === status && row.config.autoRetry !== false;

export function rowNeedsAutoRetry(row: RowLike): boolean {
  return retriesInStatus(row, "error");
}

export function rowAwaitsAutoRetry(row: RowLike, excluded: ReadonlySet<string>): boolean {
  return rowNeedsAutoRetry(row) && !excluded.has(row.id);
}

export function rowIsConnectingWithRetry(row: RowLike): boolean {
  return retriesInStatus(row, "connecting");
}

/** Changes only when the set of rows in retry or in a retried connection changes. */
export function autoRetryWatchKey(rows: readonly RowLike[]): string {
  const retry = rows.filter(rowNeedsAutoRetry).map((row) => row.id);
  const connecting = rows.filter(rowIsConnectingWithRetry).map((row) => row.id);
  return `retry:${retry.join(",")}|connecting:${connecting.join(",")}`;
}

/** The incoming rows, each keeping the live row and output statuses of the row with the same id. */
export function mergeLiveRowStatus<R extends RowLike>(liveRows: readonly RowLike[], incomingRows: readonly R[]): R[] {
  const liveById = new Map(liveRows.map((row) => [row.id, row]));
  return incomingRows.map((incoming) => {
    const live = liveById.get(incoming.id);
    if (!live) return incoming;
    const config: RowConfigLike = { ...incoming.config };
    if (live.config.status !== undefined) config.status = live.config.status;
    if (incoming.config.outputs !== undefined) {
      const liveOutputs = live.config.outputs ?? [];
      config.outputs = incoming.config.outputs.map((output) => {
        const twin = liveOutputs.find((candidate) => candidate.slot === output.slot);
        return twin?.status !== undefined ? { ...output, status: twin.status } : output;
      });
    }
    return { ...incoming, config: config as R["config"] };
  });
}

export function sameRowList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a === b || (a.length === b.length && a.every((row, index) => row === b[index]));
}

/**
 * The file rows whose media path is new since the last call; `remembered` (row id to path) is the caller's
 * and is updated here. A row with autoplay off is forgotten, so turning it on again plays it again.
 */
export function collectFileAutoPlayStarts(rows: readonly RowLike[], remembered: Map<string, string>): string[] {
  const starts: string[] = [];
  for (const row of rows) {
    if (row.type !== "file") continue;
    const path = typeof row.config.filePath === "string" ? row.config.filePath.trim() : "";
    if (!path || row.config.fileAutoPlay === false) {
      remembered.delete(row.id);
      continue;
    }
    if (remembered.get(row.id) !== path) {
      remembered.set(row.id, path);
      starts.push(row.id);
    }
  }
  return starts;
}

/** The marks of rows that still exist with the same type; the same record when nothing is dropped. */
export function pruneRowKeyedMarks<T>(
  marks: Readonly<Record<string, T>>,
  oldRows: readonly RowLike[],
  newRows: readonly RowLike[],
): Readonly<Record<string, T>> {
  const oldTypes = new Map(oldRows.map((row) => [row.id, row.type]));
  const newTypes = new Map(newRows.map((row) => [row.id, row.type]));
  const keep = (id: string) => newTypes.has(id) && oldTypes.get(id) === newTypes.get(id);
  const ids = Object.keys(marks);
  if (ids.every(keep)) return marks;
  const kept: Record<string, T> = {};
  for (const id of ids) if (keep(id)) kept[id] = marks[id] as T;
  return kept;
}
