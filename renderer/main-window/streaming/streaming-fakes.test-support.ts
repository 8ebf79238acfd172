import type { RowsAccess, StreamingOutputSlot, StreamingRow } from "./row-access.js";
import type { StreamingToasts } from "./streaming-bridge.js";

/** Rows held in memory, changed only through `setRows`. */
export function memoryRows(initial: StreamingRow[]): RowsAccess {
  let rows = initial;
  return {
    getRows: () => rows,
    setRows: (update) => {
      // An updater function gets the current rows, so successive updates build on each other; an
      // array replaces the list outright.
      rows = typeof update === "function" ? update(rows) : update;
    },
  };
}

export interface RecordedToasts extends StreamingToasts {
  shown: Array<{ kind: "success" | "error" | "plain"; text: string }>;
  texts(kind: "success" | "error" | "plain"): string[];
}

export function recordToasts(): RecordedToasts {
  const shown: RecordedToasts["shown"] = [];
  return {
    shown,
    success: (text) => void shown.push({ kind: "success", text }),
    error: (text) => void shown.push({ kind: "error", text }),
    plain: (text) => void shown.push({ kind: "plain", text }),
    texts: (kind) => shown.filter((toast) => toast.kind === kind).map((toast) => toast.text),
  };
}

export function srtCaller(slot: 1 | 2, fields: Partial<StreamingOutputSlot> = {}): StreamingOutputSlot {
  // `fields` is spread last, so it overrides the defaults; the port ends in the slot number, 9001
  // for slot 1.
  return { slot, kind: "srt", enabled: true, selected: true, mode: "caller", url: `srt://203.0.113.5:900${slot}`, latency: 120, status: "disconnected", ...fields };
}

export function row(id: string, type: string, outputs: StreamingOutputSlot[], config: Record<string, unknown> = {}): StreamingRow {
  // The row counts as enabled when at least one output is, unless `config` overrides it; `config`
  // can replace `outputs` too.
  return { id, type, name: type.toUpperCase(), config: { enabled: outputs.some((slot) => slot.enabled), status: "disconnected", bitrate: 6, outputs, ...config } };
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns,
  // which the `!` tells the compiler.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
