import { logger } from "../../base/logging/logger.js";
import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import { getEnabledOutputSlots, isNdiOutputSlot, isSrtOutputSlot, type OutputSlot } from "../output-slots/index.js";
import type { StreamConfig } from "../stream-unit/index.js";
import { SupersededStartError } from "./generator-row.js";
import { getStreamingTargetConfig } from "./output-targets.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const PREFIX = "[MultiStreamManager] ";

function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

function slotSummary(slot: OutputSlot): string {
  if (isSrtOutputSlot(slot)) return `slot${slot.slot}:srt:${slot.mode ?? "caller"}`;
  const name = isNdiOutputSlot(slot) && typeof slot.outputName === "string" && slot.outputName.trim() ? slot.outputName.trim() : "auto";
  return `slot${slot.slot}:ndi:${name}`;
}

/** One output of an Unreal row before a camera is chosen: the test card on an ordinary pipeline unit. */
export function ueTestCardStream(config: StreamRowConfig, slot: OutputSlot): StreamConfig {
  const fields = slot as { codec?: unknown; bitrate?: unknown; autoBitrate?: unknown; encodingOverride?: Record<string, unknown> | null };
  const codec = typeof fields.codec === "string" && fields.codec ? fields.codec : (config.codec ?? "h264");
  const override = fields.encodingOverride ?? config.encodingOverride ?? null;
  const megabits =
    fields.autoBitrate === true && (codec === "h264" || codec === "h265")
      ? resolveAutoBitrateMbps(codec, override?.resolution ?? "1080p")
      : (positive(fields.bitrate) ?? positive(config.bitrate) ?? 5);
  const target = getStreamingTargetConfig(config, slot);
  const ndi = target.outputKind === "ndi";
  return {
    ...target,
    rowId: config.id,
    slot: slot.slot,
    videoCodec: codec,
    audioCodec: ndi ? "aac" : "none",
    videoBitrate: megabits * 1000,
    audioBitrate: ndi ? 128 : 0,
    resolution: "1920x1080",
    framerate: 25,
    keyframeInterval: 50,
    useHardwareEncoding: false,
    sourceType: "test",
    ...(override ? { encodingOverride: override } : {}),
  };
}

/**
 * Starts an Unreal row. Without a chosen camera every output plays the test card; the camera
 * pipelines themselves come with the Unreal Engine integration, which this build does not run.
 */
export async function startUeRow(record: RowRuntime, services: RowStarterServices): Promise<void> {
  const { id, config } = record;
  const slots = getEnabledOutputSlots(config);
  logger.info("streaming", `${PREFIX}Starting UE row ${id} (player port ${config.uePlayerPort ?? 18888}; outputs ${slots.map(slotSummary).join(", ") || "off"})`);
  if (slots.length === 0) {
    logger.info("streaming", `${PREFIX}UE row ${id} is Arcline-only; skipping pipeline.`);
    return;
  }
  if (config.ueSelectedSessionId) throw new Error(`UE row ${id}: Unreal Engine camera pipelines are not available yet`);
  logger.info("streaming", `${PREFIX}UE row ${id}: no camera selected — starting test card`);
  for (const slot of slots) {
    const stream = ueTestCardStream(config, slot);
    logger.info("streaming", `${PREFIX}UE test card Stream ${slot.slot} for row ${id}: ${stream.videoBitrate}kbps ${stream.videoCodec} -> ${stream.outputKind}`);
    const unit = services.createUnit();
    record.slotManagers.set(slot.slot, unit);
    await unit.startStream(stream);
    if (!services.isCurrent(record)) {
      for (const [held, built] of [...record.slotManagers]) {
        record.slotManagers.delete(held);
        await built.stopStream();
        await built.destroy();
      }
      throw new SupersededStartError(id);
    }
  }
  logger.info("streaming", `${PREFIX}✅ UE test card running for row ${id} — select a cam (▸) to switch live`);
}
