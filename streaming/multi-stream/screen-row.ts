import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import { getEnabledOutputSlots, isNdiOutputSlot, isSrtOutputSlot } from "../output-slots/index.js";
import { GStreamerScreenCapture, type ScreenCaptureConfig } from "../screen-capture/index.js";
import { getEncodingOverride, getEncodingResolutionOverride, getStreamingTargetConfig, projectFpsToFraction } from "./output-targets.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import { SupersededStartError } from "./generator-row.js";
import { checkScreenRecordingAccess, type ScreenRecordingAccess } from "./screen-recording-access.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const PREFIX = "[MultiStreamManager] ";
const DEFAULT_FPS = 24;

export interface ScreenRowServices extends RowStarterServices {
  createScreenCapture?: () => GStreamerScreenCapture;
  /** The operating system's screen-recording check; by default this platform with no check of its own. */
  screenRecording?: ScreenRecordingAccess;
  /** The local monitoring input-tap switch. */
  inputTapsEnabled?: () => boolean;
}

function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** What the capture runner is started with for a screen or test-card row. */
export function screenCaptureConfig(config: StreamRowConfig, inputTaps: boolean): ScreenCaptureConfig {
  const slot = getEnabledOutputSlots(config)[0];
  const target = slot ? getStreamingTargetConfig(config, slot) : null;
  const first = slot as { videoFps?: unknown; autoBitrate?: unknown; bitrate?: unknown } | undefined;
  const resolution = getEncodingResolutionOverride(config);
  const fps = positive(first?.videoFps) ?? DEFAULT_FPS;
  const fraction = projectFpsToFraction(fps);
  const codec = config.codec === "h264" ? "h264" : "h265";
  const megabits = first?.autoBitrate ? resolveAutoBitrateMbps(codec, resolution?.resolution ?? "1080p") : (positive(first?.bitrate) ?? positive(config.bitrate) ?? 0);
  return {
    url: target && target.outputKind === "srt" ? target.url : "",
    width: resolution?.width ?? 1920,
    height: resolution?.height ?? 1080,
    framerate: Math.round(fps),
    framerateNum: fraction.num,
    framerateDen: fraction.den,
    videoBitrate: megabits * 1000,
    videoCodec: codec,
    displayIndex: typeof config.displayIndex === "number" ? config.displayIndex : null,
    srtLatency: positive(config.srtLatency) ?? 120,
    aspectRatioMode: (config.aspectRatioMode as ScreenCaptureConfig["aspectRatioMode"]) ?? "fit",
    preferredEncoder: config.preferredEncoder ?? "auto",
    encodingOverride: getEncodingOverride(config),
    useTestCard: config.sourceType === "test",
    useDualSrt: config.useDualSrt ?? false,
    streamId: config.id,
    enableInputTap: inputTaps,
    enableOutputTap: false,
    ...(config.outputs !== undefined ? { outputs: config.outputs } : {}),
    ...(config.srt1 !== undefined ? { srt1: config.srt1 } : {}),
    ...(config.srt2 !== undefined ? { srt2: config.srt2 } : {}),
  };
}

/** Starts a screen row: a display of this machine, or the built-in test card, on the capture runner. */
export async function startScreenRow(record: RowRuntime, services: ScreenRowServices): Promise<void> {
  const { id, config } = record;
  const testCard = config.sourceType === "test";
  const what = testCard ? "test card" : "screen capture";
  const slots = getEnabledOutputSlots(config);
  const target = slots[0] ? getStreamingTargetConfig(config, slots[0]) : null;
  logger.info("streaming", `${PREFIX}Starting screen row ${id}`, {
    sourceType: config.sourceType ?? "screen",
    srtUrl: target?.outputKind === "srt" ? target.url : "",
    bitrate: config.bitrate,
    codec: config.codec,
    displayIndex: config.displayIndex,
    srtLatency: config.srtLatency,
  });
  const unsupported = slots.find((slot) => !isSrtOutputSlot(slot) && !isNdiOutputSlot(slot));
  if (unsupported) throw new Error(`Screen row ${id}: card outputs are not available yet (output ${unsupported.slot})`);
  if (!testCard) await checkScreenRecordingAccess(record, services.screenRecording ?? { platform: process.platform });
  const capture = services.createScreenCapture ? services.createScreenCapture() : new GStreamerScreenCapture();
  record.gstreamerCapture = capture;
  const captureConfig = screenCaptureConfig(config, services.inputTapsEnabled?.() ?? false);
  logger.info("streaming", `${PREFIX}Using GStreamer for ${what} (stream ${id})`);
  logger.debug("streaming", `${PREFIX}Capture configuration for ${id}`, { config: redactSecrets(JSON.stringify(captureConfig)) });
  await capture.startCapture(captureConfig);
  if (!services.isCurrent(record)) {
    record.gstreamerCapture = null;
    await capture.stopCapture();
    throw new SupersededStartError(id);
  }
  record.inputTapPath = capture.getTapPath("input");
  record.inputTapFormat = capture.getInputTapFormat();
  logger.info("streaming", `${PREFIX}✅ GStreamer ${what} started (stream ${id})`, { status: capture.getStatus() });
}
