import { setTimeout as delay } from "node:timers/promises";
import { logger } from "../../base/logging/logger.js";
import { redactEncryptedAddress, redactSecrets } from "../../base/redaction/redact.js";
import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import { getEnabledOutputSlots, type OutputSlotId } from "../output-slots/index.js";
import { GStreamerScreenCapture, type ScreenCaptureConfig } from "../screen-capture/index.js";
import { getEncodingOverride, getEncodingResolutionOverride, getStreamingTargetConfig, projectFpsToFraction } from "./output-targets.js";
import type { RowRuntime } from "./row-runtime.js";
import type { ScreenRowServices } from "./row-services.js";
import { SupersededStartError } from "./generator-row.js";
import { checkScreenRecordingAccess } from "./screen-recording-access.js";
import { requireOutputBranches } from "./output-branch-check.js";
import { withOutputs, type SlotSyncDecision } from "./slot-surgery.js";
import { diffRowOutputs } from "./slot-sync.js";
import { HEALTH_CHECK_RELEASE_WAIT_MS, restartHealthChecksForStream, stopHealthChecksForStream } from "./srt-health-handoff.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { callerCheckOf } from "./srt-endpoint-policy.js";

const PREFIX = "[MultiStreamManager] ";
const DEFAULT_FPS = 24;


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
    srtUrl: target?.outputKind === "srt" ? redactEncryptedAddress(target.url, target.passphrase) : "",
    bitrate: config.bitrate,
    codec: config.codec,
    displayIndex: config.displayIndex,
    srtLatency: config.srtLatency,
  });
  await requireOutputBranches(`Screen row ${config.id}`, slots, services);
  if (!testCard) await checkScreenRecordingAccess(record, services.screenRecording ?? { platform: process.platform });
  const capture = services.createScreenCapture ? services.createScreenCapture() : new GStreamerScreenCapture({ checkCallerEndpoint: callerCheckOf(services.access.allowList) });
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

/** What the capture is asked for apart from its outputs: a change of it needs the capture rebuilt too. */
function captureShape(config: StreamRowConfig, inputTaps: boolean): string {
  const { url: _url, outputs: _outputs, srt1: _srt1, srt2: _srt2, ...shape } = screenCaptureConfig(config, inputTaps);
  return JSON.stringify(shape);
}

/** The capture's shape apart from what its outputs set (the first one's rate and frame rate, whether there are two), which each output's own child takes from that output. */
function sourceShape(config: StreamRowConfig, inputTaps: boolean): string {
  const { videoBitrate: _bitrate, framerate: _fps, framerateNum: _num, framerateDen: _den, useDualSrt: _dual, ...shape } = JSON.parse(captureShape(config, inputTaps)) as Record<string, unknown>;
  return JSON.stringify(shape);
}

/** The row as one output's own child sees it: that output alone. */
function withOnlyOutput(config: StreamRowConfig, slot: OutputSlotId): StreamRowConfig {
  return withOutputs(config, (config.outputs ?? []).map((entry) => (entry.slot === slot ? entry : { ...entry, enabled: false })));
}

/**
 * Changes only the children of the changed outputs when each output the change keeps runs in a child of
 * its own and the captured source stays as it was; answers false when the capture must be rebuilt.
 * With input taps on it always answers false: every child writes the tap, and the one a reader is
 * handed may be the one that stops.
 */
async function changeOutputChildren(record: RowRuntime, previous: StreamRowConfig, toStop: readonly OutputSlotId[], toStart: readonly OutputSlotId[], inputTaps: boolean): Promise<boolean> {
  const capture = record.gstreamerCapture;
  if (inputTaps) return false;
  if (!capture?.addOutputSlot || !capture.removeOutputSlot || !capture.runsOutputAlone) return false;
  const kept = getEnabledOutputSlots(record.config).filter((slot) => !toStart.includes(slot.slot));
  if (kept.length === 0 || !kept.every((slot) => capture.runsOutputAlone!(slot.slot))) return false;
  if (sourceShape(previous, inputTaps) !== sourceShape(record.config, inputTaps)) return false;
  for (const slot of toStop) await capture.removeOutputSlot(slot);
  for (const slot of toStart) await capture.addOutputSlot(slot, screenCaptureConfig(withOnlyOutput(record.config, slot), inputTaps));
  logger.info("streaming", `${PREFIX}Screen row ${record.id}: output(s) ${[...new Set([...toStop, ...toStart])].join(", ")} changed in their own children; the other output kept running`);
  return true;
}

/**
 * Moves the running capture of a screen row to the record's configuration: it stops with the last
 * enabled output, and otherwise runs again with the outputs the record names now. The record stays.
 */
export async function rebuildScreenCapture(record: RowRuntime, services: Pick<ScreenRowServices, "inputTapsEnabled">): Promise<void> {
  const capture = record.gstreamerCapture;
  if (!capture) {
    logger.warn("streaming", `${PREFIX}rebuildScreenCapture: no gstreamerCapture on ${record.id}`);
    return;
  }
  const slots = getEnabledOutputSlots(record.config);
  if (slots.length === 0) {
    await capture.stopCapture();
    record.inputTapPath = null;
    record.outputTapPath = null;
    record.inputTapFormat = null;
    return;
  }
  const config = screenCaptureConfig(record.config, services.inputTapsEnabled?.() ?? false);
  logger.info("streaming", `${PREFIX}Rebuilding screen capture for row ${record.id} (${slots.map((slot) => `slot${slot.slot}:${slot.kind}`).join("+")})`);
  await capture.startCapture(config);
  record.inputTapPath = capture.getTapPath("input");
  record.outputTapPath = capture.getTapPath("output");
  record.inputTapFormat = capture.getInputTapFormat();
}

/**
 * Takes new outputs on a running screen row without a full restart: its one capture feeds every output,
 * so a changed, added or removed output rebuilds the capture while the row keeps its record. A change
 * that leaves outputs and capture alike only replaces the stored configuration. A failure is passed on
 * with the new configuration on the record; the caller then restarts the row.
 */
export async function tryScreenSlotSync(record: RowRuntime, next: StreamRowConfig, services: Pick<ScreenRowServices, "inputTapsEnabled" | "srtHealth">): Promise<SlotSyncDecision> {
  const previous = record.config;
  if (!record.gstreamerCapture) return { handled: false, reason: "the row has no running capture" };
  const diff = diffRowOutputs(previous, next);
  const taps = services.inputTapsEnabled?.() ?? false;
  const removed = new Set<OutputSlotId>(diff.removedSlotIds);
  const changed = removed.size > 0 || diff.addedSlotIds.length > 0 || diff.mutatedSlotIds.length > 0;
  record.config = withOutputs(next, next.outputs ?? []);
  if (!changed && captureShape(previous, taps) === captureShape(next, taps)) return { handled: true };
  if (await stopHealthChecksForStream(record.config, services.srtHealth)) await delay(HEALTH_CHECK_RELEASE_WAIT_MS);
  const toStop = [...diff.removedSlotIds, ...diff.mutatedSlotIds];
  const toStart = [...diff.addedSlotIds, ...diff.mutatedSlotIds];
  if (!changed || !(await changeOutputChildren(record, previous, toStop, toStart, taps))) await rebuildScreenCapture(record, services);
  if (removed.size > 0) {
    const given = (previous.outputs ?? []).filter((slot) => removed.has(slot.slot)).map((slot) => ({ ...slot, enabled: true }));
    restartHealthChecksForStream(withOutputs(previous, given), services.srtHealth);
  }
  return { handled: true };
}

export type { ScreenRowServices } from "./row-services.js";
