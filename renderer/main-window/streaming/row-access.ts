import { useSyncExternalStore } from "react";
import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import { isOutputStatusStarted, isSrtOutputSlot, isTelvoOutputSlot } from "../../lib/output-slots/index.js";
import { autoRetryWatchKey, rowAwaitsAutoRetry, rowIsConnectingWithRetry, rowNeedsAutoRetry } from "../../lib/rows/row-helpers.js";
import { displaySrtUrl, fillCallerUrlFromRow, PASSPHRASE_GLYPH } from "../../lib/srt/index.js";
import { allocateSrtInputPort as allocateInputPort } from "../rows/row-ports.js";
import type { MainWindowRow } from "../rows/row-model.js";
import { windowFactsStore } from "../startup/window-facts-store.js";
import { ROW_LETTERS } from "../../shell/row-letters.js";

export { autoRetryWatchKey, displaySrtUrl, fillCallerUrlFromRow, isOutputStatusStarted, isSrtOutputSlot, isTelvoOutputSlot, PASSPHRASE_GLYPH };
export { rowAwaitsAutoRetry, rowIsConnectingWithRetry, rowNeedsAutoRetry };

/**
 * The row vocabulary the streaming code reads: the window's rows, their two outputs and the status
 * words. Everything else in this folder reaches rows only through this module.
 */

export type SlotId = 1 | 2;
export type StatusWord = "disconnected" | "connecting" | "connected" | "error";

export interface StreamingOutputSlot {
  slot: SlotId;
  kind?: "srt" | "ndi" | "decklink";
  enabled: boolean;
  selected?: boolean;
  status?: string;
  mode?: "caller" | "listener";
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  latency?: number;
  bitrate?: number;
  encodingOverride?: Record<string, unknown> | null;
  useH264?: boolean;
  colorPipeline?: unknown;
  tcMode?: string;
  telvoCompanyId?: number | string | null;
  telvoProjectId?: number | string | null;
  telvoProgramId?: number | string | null;
  [field: string]: unknown;
}

export interface StreamingRowConfig {
  enabled?: boolean;
  status?: string;
  url?: string;
  outputs?: StreamingOutputSlot[];
  [field: string]: unknown;
}

export interface StreamingRow {
  id: string;
  type: string;
  name: string;
  config: StreamingRowConfig;
  [field: string]: unknown;
}

export type RowsUpdate = StreamingRow[] | ((rows: StreamingRow[]) => StreamingRow[]);

/** How the streaming code reads and changes the window's rows. */
export interface RowsAccess {
  getRows(): StreamingRow[];
  setRows(update: RowsUpdate): void;
}

let heldRows: StreamingRow[] = [];
const rowListeners = new Set<() => void>();

/** The window's rows. */
export const windowRows: RowsAccess = {
  getRows: () => heldRows,
  setRows: (update) => {
    const next = typeof update === "function" ? update(heldRows) : update;
    if (next === heldRows) return;
    heldRows = next.map((row) => ({ ...row, config: withRowOutputs(row.config) }));
    for (const listener of rowListeners) listener();
  },
};

function subscribeRows(listener: () => void): () => void {
  rowListeners.add(listener);
  return () => rowListeners.delete(listener);
}

/** The window's rows, redrawn on every change. */
export function useWindowRows(): StreamingRow[] {
  return useSyncExternalStore(subscribeRows, windowRows.getRows);
}

export const SLOT_IDS: readonly SlotId[] = [1, 2];

export function rowPosition(row: StreamingRow, rows: readonly StreamingRow[]): number {
  return rows.findIndex((candidate) => candidate.id === row.id);
}

export function rowLetter(row: StreamingRow, rows: readonly StreamingRow[]): string {
  const position = rowPosition(row, rows);
  return position < 0 ? "A" : (ROW_LETTERS[position] ?? "A");
}

export function rowOutputLabel(row: StreamingRow, slot: SlotId | undefined, rows: readonly StreamingRow[]): string {
  return `${rowLetter(row, rows)}${slot ?? ""}`;
}

function defined(source: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!source) return {};
  return Object.fromEntries(Object.entries(source).filter(([, value]) => value !== undefined));
}

function outputEntry(config: StreamingRowConfig, slot: SlotId): StreamingOutputSlot | undefined {
  const list = Array.isArray(config.outputs) ? config.outputs : [];
  return list.filter((entry) => entry && entry.slot === slot).at(-1);
}

export interface SlotDefaults {
  ip?: string;
  port?: number;
}

/** Output 1 or 2 of a row config: the stored entry, else the legacy record, with the defaults filled. */
export function getRowOutputSlot(config: StreamingRowConfig, slot: SlotId, defaults: SlotDefaults = {}): StreamingOutputSlot {
  const entry = outputEntry(config, slot);
  if (entry && entry.kind !== undefined && entry.kind !== "srt") {
    const own = entry as Record<string, unknown>;
    return {
      ...entry,
      slot,
      enabled: entry.enabled ?? false,
      selected: entry.selected ?? entry.enabled ?? false,
      status: entry.status ?? "disconnected",
      bitrate: entry.bitrate ?? (config.bitrate as number | undefined),
      autoBitrate: own.autoBitrate ?? true,
      encodingOverride: "encodingOverride" in own ? entry.encodingOverride : ((config.encodingOverride as Record<string, unknown> | undefined) ?? null),
    };
  }
  const legacy = (slot === 1 ? config.srt1 : config.srt2) as Record<string, unknown> | undefined;
  const base: StreamingOutputSlot = {
    slot,
    kind: "srt",
    enabled: slot === 1,
    selected: false,
    mode: "caller",
    url: slot === 1 ? config.url : undefined,
    ip: defaults.ip,
    port: defaults.port,
    latency: slot === 1 ? (config.srtLatency as number | undefined) || 400 : 20,
    status: "disconnected",
    bitrate: config.bitrate as number | undefined,
    autoBitrate: true,
    passThroughSource: false,
    dedicatedPipeline: true,
    encodingOverride: (config.encodingOverride as Record<string, unknown> | undefined) ?? null,
    audioEncoder: "auto",
  };
  const merged = { ...base, ...defined(legacy), ...defined(entry as Record<string, unknown> | undefined) } as StreamingOutputSlot;
  if (entry && "encodingOverride" in entry) merged.encodingOverride = entry.encodingOverride ?? null;
  return { ...merged, slot, kind: "srt" };
}

/** Both outputs of a row, slot 1 then slot 2. */
export function resolveRowOutputs(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows()): [StreamingOutputSlot, StreamingOutputSlot] {
  const position = Math.max(0, rowPosition(row, rows));
  const read = (slot: SlotId) => getRowOutputSlot(row.config, slot, { ip: windowFactsStore.getState().localIp, port: 20000 + (position + 1) * 10 + slot });
  return [read(1), read(2)];
}

const LEGACY_FIELDS = ["ip", "port", "passphrase", "latency", "status", "bitrate", "autoBitrate", "passThroughSource", "dedicatedPipeline", "codec", "useH264", "lastError", "audioEncoder"];

export function toLegacySrtStreamConfig(slot: StreamingOutputSlot | undefined, fallbackUrl?: string): Record<string, unknown> | undefined {
  if (!slot || !isSrtOutputSlot(slot)) return undefined;
  const record: Record<string, unknown> = {
    enabled: slot.enabled,
    mode: slot.mode,
    encodingOverride: slot.encodingOverride ? { ...slot.encodingOverride } : null,
  };
  const url = slot.url ?? fallbackUrl;
  if (url !== undefined) record.url = url;
  for (const key of LEGACY_FIELDS) if (slot[key] !== undefined) record[key] = slot[key];
  return record;
}

/** The config with its two outputs and the legacy `url`, `srtLatency`, `srt1`, `srt2`, `useDualSrt` written from them. */
export function withRowOutputs(config: StreamingRowConfig): StreamingRowConfig {
  const slots: [StreamingOutputSlot, StreamingOutputSlot] =
    Array.isArray(config.outputs) && config.outputs.length === 2
      ? [config.outputs[0]!, config.outputs[1]!]
      : [getRowOutputSlot(config, 1), getRowOutputSlot(config, 2)];
  const [first, second] = slots;
  const next: StreamingRowConfig = { ...config, outputs: slots };
  next.url = isSrtOutputSlot(first) && first.mode === "caller" && first.url ? first.url : "";
  if (isSrtOutputSlot(first) && typeof first.latency === "number") next.srtLatency = first.latency;
  const srt1 = toLegacySrtStreamConfig(first, config.url);
  const srt2 = toLegacySrtStreamConfig(second);
  if (srt1) next.srt1 = srt1;
  else delete next.srt1;
  if (srt2) next.srt2 = srt2;
  else delete next.srt2;
  next.useDualSrt = second.enabled === true;
  return next;
}

/** Applies a change to both outputs of a config (and extra row fields), rebuilding the legacy mirrors. */
export function mapRowOutputs(
  config: StreamingRowConfig,
  change: (slot: StreamingOutputSlot) => StreamingOutputSlot,
  extra: Partial<StreamingRowConfig> = {},
): StreamingRowConfig {
  const merged = { ...config, ...extra };
  const slots = SLOT_IDS.map((slot) => outputEntry(merged, slot) ?? getRowOutputSlot(merged, slot));
  return withRowOutputs({ ...merged, outputs: slots.map(change) });
}

/** Whether an output sends H.264: its override's codec, else the global default when it follows the defaults, else its own flag. */
export function outputUsesH264(config: StreamingRowConfig, slot: SlotId, defaultCodec?: string | null): boolean {
  const output = getRowOutputSlot(config, slot);
  const override = output.encodingOverride;
  if (override && typeof override.codec === "string") return override.codec === "h264";
  if (override === null && defaultCodec) return defaultCodec === "h264";
  if (typeof output.useH264 === "boolean") return output.useH264;
  return config.useH264 !== false;
}

export function rowColourPipeline(config: StreamingRowConfig): unknown {
  return migrateColorPipeline(config.colorPipeline);
}

/** The default SRT input port of a row position, moved up past ports other rows' inputs use. */
export function allocateSrtInputPort(position: number, rows: readonly StreamingRow[]): number {
  return allocateInputPort(position, rows as unknown as readonly MainWindowRow[]);
}
