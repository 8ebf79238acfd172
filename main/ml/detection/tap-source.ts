import type { MetadataTapSource } from "../../media-worker/control-commands.js";
import type { StoredRow } from "../../rows/row-types.js";
import { buildInputUrl, type SrtInputSource } from "../../../streaming/srt-input/srt-input-pipeline.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export type TapSourceResult = { success: true; source: MetadataTapSource } | { success: false; error: string };

const given = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
const positive = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;

/**
 * Where the media worker receives a stored SRT input row's stream from, for a tap of it: the input
 * URL the row's own start builds, with the row's passphrase and latency.
 */
export function metadataTapSource(rows: readonly StoredRow[], rowId: string): TapSourceResult {
  const row = rows.find((stored) => stored.id === rowId);
  if (!row) return { success: false, error: `Could not start detection: no stored row ${rowId}` };
  const input = row.config?.srtInput;
  if (row.type !== "srt" || !input) return { success: false, error: `Could not start detection: row ${rowId} is not an SRT input row` };
  let srcUrl: string;
  try {
    srcUrl = buildInputUrl(input as SrtInputSource);
  } catch (error) {
    return { success: false, error: `Could not start detection: row ${rowId} has no usable SRT input (${errorMessage(error)})` };
  }
  return {
    success: true,
    source: { srcUrl, ...(given(input.passphrase) ? { srcPassphrase: input.passphrase } : {}), ...(positive(input.latency) ? { srcLatency: input.latency } : {}) },
  };
}
