import { isRecord, isSrtOutputSlot } from "../../lib/output-slots/index.js";
import type { MainWindowRow } from "./row-model.js";

function portOf(value: unknown): number | undefined {
  return isRecord(value) && Number.isInteger(value.port) ? (value.port as number) : undefined;
}

/** Every port held by an SRT output of the rows, through the mirrors and the slots alike. */
export function takenSrtOutputPorts(rows: readonly MainWindowRow[]): Set<number> {
  const taken = new Set<number>();
  for (const row of rows) {
    const config = isRecord(row?.config) ? row.config : {};
    for (const record of [config.srt1, config.srt2]) {
      const port = portOf(record);
      if (port !== undefined) taken.add(port);
    }
    if (Array.isArray(config.outputs)) {
      for (const slot of config.outputs) {
        const port = isSrtOutputSlot(slot) ? portOf(slot) : undefined;
        if (port !== undefined) taken.add(port);
      }
    }
  }
  return taken;
}

function firstFree(start: number, taken: ReadonlySet<number>): number {
  let candidate = start;
  while (taken.has(candidate)) candidate += 1;
  return candidate;
}

/** 20000 + (position + 1) x 10 + slot, moved up past every port another output holds. */
export function allocateSrtOutputPort(
  position: number,
  slot: number,
  rows: readonly MainWindowRow[],
  alsoTaken: Iterable<number> = [],
): number {
  const taken = takenSrtOutputPorts(rows);
  for (const port of alsoTaken) taken.add(port);
  return firstFree(20000 + (position + 1) * 10 + slot, taken);
}

/** 21000 + (position + 1) x 10, moved up past every SRT input port of the rows. */
export function allocateSrtInputPort(position: number, rows: readonly MainWindowRow[], alsoTaken: Iterable<number> = []): number {
  const taken = new Set<number>(alsoTaken);
  for (const row of rows) {
    const port = isRecord(row?.config) ? portOf(row.config.srtInput) : undefined;
    if (port !== undefined) taken.add(port);
  }
  return firstFree(21000 + (position + 1) * 10, taken);
}

function listenerPorts(rows: readonly MainWindowRow[], rowId: string, slot: number): Set<number> {
  const taken = new Set<number>();
  for (const row of rows) {
    const outputs = isRecord(row?.config) && Array.isArray(row.config.outputs) ? row.config.outputs : [];
    for (const output of outputs) {
      if (!isSrtOutputSlot(output) || output.mode !== "listener") continue;
      if (row.id === rowId && output.slot === slot) continue;
      const port = portOf(output);
      if (port !== undefined) taken.add(port);
    }
  }
  return taken;
}

/**
 * The port for an SRT output switched to listener mode: the row's own block first, then its spare
 * ports, then any port of the block range; the first candidate when every one is taken.
 */
export function allocateListenerPort(
  position: number,
  slot: number,
  otherListenerPort: number | null | undefined,
  rowId: string,
  rows: readonly MainWindowRow[],
): number {
  const taken = listenerPorts(rows, rowId, slot);
  if (typeof otherListenerPort === "number") taken.add(otherListenerPort);
  const base = 20000 + (position + 1) * 10;
  const candidates = [base + slot];
  for (let k = 3; k <= 9; k += 1) candidates.push(base + k);
  for (let port = 20011; port <= 20099; port += 1) candidates.push(port);
  return candidates.find((port) => !taken.has(port)) ?? candidates[0]!;
}
