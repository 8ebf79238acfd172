/*
 * Turns raw row, slot and benchmark values into the short texts shown in the flow graph, and
 * derives the order in which access codes count rows. The functions are pure and accept missing
 * values where their types allow null or undefined, answering with a default or a placeholder.
 */
import { rowForcedCodec } from "../../../media-model/encoding/generator-codec.js";
import type { FlowSpecRow } from "./flow-graph-types.js";

export function formatUptime(ms: number | null | undefined): string {
  // Written as a negated comparison so that NaN also gives the dash, along with zero and
  // negatives.
  if (typeof ms !== "number" || !(ms > 0)) return "—";
  const total = Math.floor(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  // From one hour on the seconds are dropped: 7,500,000 ms is 7,500 s, so 2 hours and 5 minutes,
  // "2h 05m".
  if (hours > 0) return `${hours}h ${String(minutes).padStart(2, "0")}m`;
  if (minutes > 0) return `${minutes}m ${String(seconds).padStart(2, "0")}s`;
  return `${seconds}s`;
}

export function formatOnOff(value: unknown, fallback = false): string {
  // Only a real true reads "on"; a truthy value such as 1 or "true" reads "off".
  return (value ?? fallback) === true ? "on" : "off";
}

export interface FlowCodecSlot {
  codec?: string | null;
  useH264?: boolean | null;
  autoBitrate?: boolean | null;
  bitrate?: number | null;
}

export function resolveOutputCodec(slot: FlowCodecSlot | null | undefined, rowConfig: Record<string, unknown> | null | undefined, rowType: string | null | undefined): string {
  // The forced codec comes first because it overrides even a codec stored in the slot.
  const forced = rowForcedCodec(rowType, rowConfig);
  if (forced) return forced;
  if (slot?.codec) return slot.codec;
  // The type check lets an explicit false choose h265, while null or undefined falls through to
  // the row's flag.
  if (typeof slot?.useH264 === "boolean") return slot.useH264 ? "h264" : "h265";
  if (typeof rowConfig?.useH264 === "boolean") return rowConfig.useH264 ? "h264" : "h265";
  return "h264";
}

export function formatOutputBitrate(slot: FlowCodecSlot | null | undefined): string {
  // A missing slot or unset flag counts as automatic. Past this line the slot exists, and a
  // bitrate of 0 still reads "0 Mb".
  if (slot?.autoBitrate !== false) return "auto";
  return slot.bitrate !== undefined && slot.bitrate !== null ? `${slot.bitrate} Mb` : "?";
}

export interface CapabilityDescription {
  handles?: string | null;
  limit?: string | null;
}

export function capabilitySpecRows(capability: CapabilityDescription | null | undefined): FlowSpecRow[] {
  const rows: FlowSpecRow[] = [];
  if (capability?.handles) rows.push({ label: "Carries", value: capability.handles });
  if (capability?.limit) rows.push({ label: "⚠ Limit", value: capability.limit });
  return rows;
}

/** The leading whole number of the row id's third part; NaN when that part starts with no digit. */
export function rowPermissionOrderKey(rowId: string): number {
  const third = rowId.split("-")[2] ?? "0";
  return Number.parseInt(third, 10);
}

/** Row ids in the order under which Arcline access codes grant rows. */
export function sortByPermissionOrder<T>(items: readonly T[], idOf: (item: T) => string): T[] {
  // Sorts a copy, so the caller's list keeps its order.
  return [...items].sort((a, b) => {
    const diff = rowPermissionOrderKey(idOf(a)) - rowPermissionOrderKey(idOf(b));
    // A NaN key on either side makes the two rows compare as equal.
    return Number.isNaN(diff) ? 0 : diff;
  });
}

export function formatBenchCodec(codec: string): string {
  if (codec === "h264") return "H.264";
  if (codec === "h265") return "H.265";
  return codec.toUpperCase();
}

export function formatBenchTransfer(transfer: string | null | undefined): string {
  if (transfer === "pq") return "HDR PQ";
  if (transfer === "hlg") return "HDR HLG";
  return "HDR";
}
