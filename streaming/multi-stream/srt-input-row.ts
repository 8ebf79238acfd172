import { logger } from "../../base/logging/logger.js";
import { isSrtOutputSlot } from "../output-slots/index.js";
import { GStreamerSrtInput, type SrtInputConfig, type SrtInputOutputSlot, type SrtInputSource } from "../srt-input/index.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import { SupersededStartError } from "./generator-row.js";
import type { SrtInputConfig as RowSrtInput } from "./stream-row-config.js";

const PREFIX = "[MultiStreamManager] ";

export interface SrtInputRowServices extends RowStarterServices {
  createSrtInput?: () => GStreamerSrtInput;
}

/** A listener input carries no address of its own: it listens on its port. */
function listenerForm(input: RowSrtInput): RowSrtInput {
  if (input.mode === "caller") return input;
  const { url: _url, ...rest } = input;
  return rest.port !== undefined ? { ...rest, url: `srt://:${rest.port}?mode=listener` } : rest;
}

/**
 * Starts an SRT input row on a gst-launch-1.0 child that receives the stream and feeds every
 * enabled output; the media worker, which would carry it otherwise, does not run here.
 */
export async function startSrtInputRow(record: RowRuntime, services: SrtInputRowServices): Promise<void> {
  const { id } = record;
  if (!record.config.srtInput) throw new Error("SRT input configuration is required for SRT rows");
  if (!Array.isArray(record.config.outputs)) throw new Error("SRT row outputs are not configured");
  const outputs = record.config.outputs;
  const input = listenerForm(record.config.srtInput);
  record.config = { ...record.config, srtInput: input };
  const unsupported = outputs.find((slot) => slot.enabled && !isSrtOutputSlot(slot));
  if (unsupported) throw new Error(`SRT input row ${id}: ${unsupported.kind} outputs are not available yet (output ${unsupported.slot})`);

  const runner = services.createSrtInput ? services.createSrtInput() : new GStreamerSrtInput();
  record.srtInputRuntime = runner;
  const config: SrtInputConfig = {
    source: input as SrtInputSource,
    outputs: outputs as SrtInputOutputSlot[],
    ...(typeof record.config.bitrate === "number" ? { bitrate: record.config.bitrate } : {}),
    ...(record.config.codec ? { codec: record.config.codec } : {}),
    encodingOverride: record.config.encodingOverride ?? null,
    streamId: id,
    ndiNamePrefix: `Quillon SRT Input ${id}`,
    ...(typeof record.config.srtLatency === "number" ? { srtLatency: record.config.srtLatency } : {}),
  };
  await runner.startStream(config);
  if (!services.isCurrent(record)) {
    record.srtInputRuntime = null;
    await runner.stopStream();
    throw new SupersededStartError(id);
  }
  logger.info("streaming", `${PREFIX}✅ SRT input stream started (stream ${id})`);
}
