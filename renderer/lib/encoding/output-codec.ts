import type { RowConfig } from "../../main-window/rows/row-model.js";
import { getRowOutputSlot } from "../../main-window/rows/row-outputs.js";
import { isRecord, type OutputSlot } from "../output-slots/index.js";
import { isResolutionToken, resolveAutoBitrateMbps } from "../../../media-model/encoding/encoding-defaults.js";
import { generatorResolutionToken, rowForcedCodec } from "../../../media-model/encoding/generator-codec.js";

/** The parts of a main-window row that decide an output's codec and bitrate. */
export interface EncodedRow {
  type: string;
  config: RowConfig;
}

const overrideOf = (slot: OutputSlot): Record<string, unknown> | null | undefined => {
  const value = (slot as { encodingOverride?: unknown }).encodingOverride;
  return value === null ? null : isRecord(value) ? value : undefined;
};

export function defaultUseH264(config: RowConfig): boolean {
  if (typeof config.useH264 === "boolean") return config.useH264;
  if (typeof config.forceH264 === "boolean") return config.forceH264;
  return true;
}

/** The output's own codec choice: its override, else the global default it follows, else its flag, else the row's. */
export function outputUsesH264(config: RowConfig, slot: number, globalDefaultCodec?: string | null): boolean {
  const output = getRowOutputSlot(config, slot);
  const override = overrideOf(output);
  if (override && typeof override.codec === "string") return override.codec === "h264";
  if (override === null && globalDefaultCodec) return globalDefaultCodec === "h264";
  const own = (output as { useH264?: unknown }).useH264;
  if (typeof own === "boolean") return own;
  return defaultUseH264(config);
}

/** A generator whose reference signal fixes the codec uses that codec; every other row uses the flag. */
export function rowUsesH264(row: EncodedRow, useH264: boolean): boolean {
  const forced = rowForcedCodec(row.type, row.config);
  return forced === undefined ? useH264 : forced === "h264";
}

export function effectiveOutputUsesH264(row: EncodedRow, slot: number, globalDefaultCodec?: string | null): boolean {
  return rowUsesH264(row, outputUsesH264(row.config, slot, globalDefaultCodec));
}

/** The page's own table: `source` and unknown sizes count as the lowest class, only an absent one as 1080p. */
export function autoBitrateByResolution(resolution: unknown, useH264: boolean): number {
  const token = resolution === undefined || resolution === null ? "1080p" : resolution;
  if (token === "2160p") return useH264 ? 12 : 6;
  if (token === "1080p") return useH264 ? 6 : 3;
  return useH264 ? 4 : 2;
}

export function autoBitrateForOutput(row: EncodedRow, slot: OutputSlot, useH264: boolean): number {
  const codec = useH264 ? "h264" : "h265";
  const generator = row.config.generator;
  if ((row.type === "gen" || row.type === "generator") && isRecord(generator)) {
    const height = typeof generator.height === "number" ? generator.height : 1080;
    return resolveAutoBitrateMbps(codec, generatorResolutionToken(height));
  }
  if (row.type === "ext") return resolveAutoBitrateMbps(codec, overrideOf(slot)?.resolution);
  return autoBitrateByResolution(row.config.resolution, useH264);
}

export function outputAutoBitrateMbps(row: EncodedRow, slot: OutputSlot, slotNumber: number, globalDefaultCodec?: string | null): number {
  return autoBitrateForOutput(row, slot, effectiveOutputUsesH264(row, slotNumber, globalDefaultCodec));
}

/** The global default size, replaced by an NDI output's own override size. */
export function outputResolution(config: RowConfig, slot: number, globalDefaultResolution?: string | null): string {
  const base = isResolutionToken(globalDefaultResolution) ? globalDefaultResolution : "1080p";
  const output = getRowOutputSlot(config, slot);
  const own = output.kind === "ndi" ? overrideOf(output)?.resolution : undefined;
  return isResolutionToken(own) ? own : base;
}
