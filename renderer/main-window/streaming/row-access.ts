import { isOutputStatusStarted, isSrtOutputSlot, isTelvoOutputSlot, toLegacySrtStreamConfig as legacyMirror, type OutputSlot } from "../../lib/output-slots/index.js";
import { autoRetryWatchKey, rowAwaitsAutoRetry, rowIsConnectingWithRetry, rowNeedsAutoRetry, rowStartsOnLoad } from "../../lib/rows/row-helpers.js";
import { outputUsesH264 as usesH264 } from "../../lib/encoding/output-codec.js";
import { mapRowOutputs as mapOutputs, rowColourPipeline as rowPipeline, withRowOutputs as withOutputs } from "../../lib/rows/row-output-slots.js";
import { displaySrtUrl, fillCallerUrlFromRow, PASSPHRASE_GLYPH } from "../../lib/srt/index.js";
import {
  allocateSrtInputPort as allocateInputPort,
  getRowOutputSlot as readOutputSlot,
  resolveRowOutputs as resolveOutputs,
  rowLetter as letterOf,
  rowOutputLabel as outputLabelOf,
  rowsStore,
  useRows,
  type MainWindowRow,
  type RowConfig,
} from "../rows/index.js";

export { autoRetryWatchKey, displaySrtUrl, fillCallerUrlFromRow, isOutputStatusStarted, isSrtOutputSlot, isTelvoOutputSlot, PASSPHRASE_GLYPH };
export { rowAwaitsAutoRetry, rowIsConnectingWithRetry, rowNeedsAutoRetry, rowStartsOnLoad };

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

const asRows = (rows: readonly StreamingRow[]) => rows as unknown as readonly MainWindowRow[];
const asRow = (row: StreamingRow) => row as unknown as MainWindowRow;
const asConfig = (config: StreamingRowConfig) => config as unknown as RowConfig;

/** The window's rows, held by the rows store. */
export const windowRows: RowsAccess = {
  getRows: () => rowsStore.getState().getRows() as unknown as StreamingRow[],
  setRows: (update) =>
    rowsStore
      .getState()
      .setRows(
        (typeof update === "function"
          ? (current: readonly MainWindowRow[]) => asRows(update(current as unknown as StreamingRow[]))
          : asRows(update)) as never,
      ),
};

/** The window's rows, redrawn on every change. */
export function useWindowRows(): StreamingRow[] {
  return useRows() as unknown as StreamingRow[];
}

export function rowPosition(row: StreamingRow, rows: readonly StreamingRow[]): number {
  return rows.findIndex((candidate) => candidate.id === row.id);
}

export function rowLetter(row: StreamingRow, rows: readonly StreamingRow[]): string {
  return letterOf(row, rows);
}

export function rowOutputLabel(row: StreamingRow, slot: SlotId | undefined, rows: readonly StreamingRow[]): string {
  return outputLabelOf(row, slot, rows);
}

/** Output 1 or 2 of a row config. */
export function getRowOutputSlot(config: StreamingRowConfig, slot: SlotId, defaults: Record<string, unknown> = {}): StreamingOutputSlot {
  return readOutputSlot(asConfig(config), slot, defaults) as unknown as StreamingOutputSlot;
}

/** Both outputs of a row, slot 1 then slot 2. */
export function resolveRowOutputs(row: StreamingRow, rows: readonly StreamingRow[] = windowRows.getRows()): [StreamingOutputSlot, StreamingOutputSlot] {
  return resolveOutputs(asRow(row), asRows(rows)) as unknown as [StreamingOutputSlot, StreamingOutputSlot];
}

export function toLegacySrtStreamConfig(slot: StreamingOutputSlot | undefined, fallbackUrl?: string): Record<string, unknown> | undefined {
  return legacyMirror(slot as unknown as OutputSlot | undefined, fallbackUrl) as Record<string, unknown> | undefined;
}

/** The config with its two outputs and the legacy mirrors written from them. */
export function withRowOutputs(config: StreamingRowConfig): StreamingRowConfig {
  return withOutputs(asConfig(config)) as unknown as StreamingRowConfig;
}

/** Applies a change to both outputs of a config (and extra row fields), rebuilding the legacy mirrors. */
export function mapRowOutputs(
  config: StreamingRowConfig,
  change: (slot: StreamingOutputSlot) => StreamingOutputSlot,
  extra: Partial<StreamingRowConfig> = {},
): StreamingRowConfig {
  return mapOutputs(
    asConfig(config),
    (slot) => change(slot as unknown as StreamingOutputSlot) as unknown as OutputSlot,
    extra as Partial<RowConfig>,
  ) as unknown as StreamingRowConfig;
}

/** Whether an output sends H.264: its override's codec, else the global default when it follows the defaults, else its own flag. */
export function outputUsesH264(config: StreamingRowConfig, slot: SlotId, defaultCodec?: string | null): boolean {
  return usesH264(asConfig(config), slot, defaultCodec);
}

export function rowColourPipeline(config: StreamingRowConfig): unknown {
  return rowPipeline(asConfig(config));
}

/** The default SRT input port of a row position, moved up past ports other rows' inputs use. */
export function allocateSrtInputPort(position: number, rows: readonly StreamingRow[]): number {
  return allocateInputPort(position, asRows(rows));
}

/** The window's local address as the rows store holds it. */
export function windowLocalIp(): string {
  return rowsStore.getState().localIp;
}
